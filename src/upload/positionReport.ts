import { status } from '../kernel/status';
import { IN_FLIGHT_MESSAGE, statusTexts } from '../kernel/statusTexts';
import { reportsWaiting } from './reportsWaiting';
import { backlog } from './backlog';
import type { AppContext } from '../kernel/context';
import { deviceDescription, osVersionText } from '../kernel/deviceDescription';
import { failureText, type PositionFix } from '../platform/types';
import { fixMillis } from '../kernel/positionFix';
import { localDateTimeText, epochMillisOf } from '../kernel/dateTimeForms';
import { writeLogRecord } from '../tracelog/traceLog';
import { records } from '../tracelog/records';
import { answerVerdict } from './answerVerdict';
import { utf8Encode } from './formEncoding';
import { postReport } from './reportExchange';
import { reportBody } from './reportBody';
import { ReportFailure } from './reportFailure';
import type { ReportOutcome } from '../kernel/reportOutcome';

/**
 * Sends one position report and tells how it went: sent when the server took it (a 2xx answer), refused
 * when it answered "ERREUR #" (whatever the status), kept when the exchange failed or the answer was an
 * error page (the report then goes to the backlog).
 * An answer of the server shows it can be reached again, so it starts a drain of the backlog unless one
 * is running; an error page does not.
 *
 * Runs without waiting up to the moment the request is handed to the HTTP client, so that a drain started
 * by an answer has its first resend on the wire before the answer's own call goes on.
 *
 * The report keeps the rules of `reportsWaiting` (reportsWaiting.ts). A report that started before the
 * latest tracking start touches the new run's count only to count itself in again when it lands in the
 * backlog.
 */
export async function sendReport(ctx: AppContext, fix: PositionFix, n: number): Promise<ReportOutcome> {
  const { state, platform } = ctx;
  const { clock } = platform;
  const device = deviceDescription(ctx);
  const run = state.runGeneration;
  reportsWaiting.countIn(ctx);
  ctx.refresh.refreshScreen();
  let counted = true;
  /** Whether this report still holds its count in the current run's `reportsWaiting`. */
  const isCounted = () => counted && state.runGeneration === run;
  const startMillis = epochMillisOf(clock.nowMicros());
  const url = state.useProdServer ? ctx.config.prodUrl : ctx.config.devUrl;
  const body = reportBody(fix, {
    sailNumber: state.sailNumber,
    fixNumber: n,
    deviceDescription: device,
    osVersion: osVersionText(ctx),
  });
  const millis = fixMillis(fix);
  const inFlight = { run, item: { message: IN_FLIGHT_MESSAGE, iter: n, position: fix } };
  state.reportsInFlight.add(inFlight);
  ctx.runKeeper.changed();
  writeLogRecord(ctx, records.reportPosting(clock, n, millis, url, body));

  try {
    const answer = await postReport(platform.http, ctx.timeRules, url, utf8Encode(body), ctx.config.reportDeadlineMs);
    const elapsed = epochMillisOf(clock.nowMicros()) - startMillis;
    writeLogRecord(ctx, records.reportAnswered(clock, n, millis, elapsed, url, body));
    const verdict = answerVerdict(answer);
    // An error page is no answer to the report: it keeps its count and goes to the backlog, and since
    // nothing shows the server can take reports again, no drain starts.
    if (verdict.kind === 'errorStatus') throw verdict.failure;
    if (isCounted()) reportsWaiting.countOut(ctx);
    counted = false;
    ctx.refresh.refreshScreen();
    if (!state.backlogDraining) ctx.reportHooks.drain();

    if (verdict.kind === 'undecodable') throw verdict.failure;
    if (verdict.kind === 'refused') {
      const errorText = statusTexts.refusal(localDateTimeText(clock), millis, verdict.text);
      writeLogRecord(ctx, records.reportRefused(clock, n, errorText));
      ctx.refresh.refreshScreen();
      return settled(ctx, { kind: 'refused', errorText });
    }
    ctx.refresh.refreshScreen();
    return settled(ctx, { kind: 'sent' });
  } catch (failure) {
    if (!(failure instanceof ReportFailure)) throw failure;
    const warning = statusTexts.sendWarning(millis, failureText(failure));
    status.append(ctx, `${warning}\n`);
    writeLogRecord(ctx, records.reportFailed(clock, n, warning));
    // The backlog entry is counted in the current run, whether this report was counted out at its
    // answer (one that could not be decoded) or was counted in an earlier run.
    if (!isCounted()) reportsWaiting.countIn(ctx);
    backlog.add(ctx, { message: warning, iter: n, position: fix });
    ctx.refresh.refreshScreen();
    return settled(ctx, { kind: 'kept' });
  } finally {
    state.reportsInFlight.delete(inFlight);
    ctx.runKeeper.changed();
  }
}

/** Tells the listeners how the report ended, and hands the outcome on. */
function settled(ctx: AppContext, outcome: ReportOutcome): ReportOutcome {
  ctx.events.emit({ kind: 'reportSettled', outcome });
  return outcome;
}

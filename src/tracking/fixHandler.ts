import { status } from '../kernel/status';
import { statusTexts } from '../kernel/statusTexts';
import { ESCAPES, runInBackground } from '../platform/types';
import type { AppContext } from '../kernel/context';
import { osNameText, osVersionText } from '../kernel/deviceDescription';
import { localDateTimeText } from '../kernel/dateTimeForms';
import { realText } from '../tracelog/numberTexts';
import { writeLogRecord, appendLogLine } from '../tracelog/traceLog';
import { logLines, records } from '../tracelog/records';
import { sendReport } from '../upload/positionReport';
import { haversineDistance, NO_REFERENCE_DISTANCE } from './distance';
import { handleReportResult } from './reportResult';
import { currentRun } from './currentRun';
import type { PositionFix } from '../platform/types';

/** A fix this far from the reference fix, or farther, becomes the reference and is reported. */
export const REPORT_DISTANCE_M = 2;

/**
 * Handles one fix of the run: numbers it, measures it from the reference fix, shows and logs it, and
 * reports it when it moved far enough. Never waits: the report goes out in the background, so a slow
 * network never delays the next fix.
 */
export function handleFix(ctx: AppContext, fix: PositionFix, deviceDescription: string): void {
  const { state, platform } = ctx;
  const { clock } = platform;
  const n = currentRun.countFix(ctx);
  const distance = distanceFromReference(state.lastPosition, fix);

  status.show(
    ctx,
    statusTexts.fixShown(
      n,
      localDateTimeText(clock),
      realText(fix.latitude),
      realText(fix.longitude),
      realText(distance),
    ),
  );
  writeLogRecord(ctx, records.fixReceived(clock, n, fix));
  appendLogLine(
    ctx,
    logLines.fixListened(clock, {
      n,
      fix,
      distance,
      sailNumber: state.sailNumber,
      osName: osNameText(ctx),
      device: deviceDescription,
      osVersion: osVersionText(ctx),
    }),
  );

  if (Number.isNaN(distance)) {
    // A fix without a usable position must not become the reference: every later distance would be
    // NaN too, and nothing more of the run would be reported.
    status.append(ctx, statusTexts.notSentNotANumber(n));
    appendLogLine(ctx, logLines.notSentNotANumber(n, distance));
    ctx.refresh.refreshScreen();
  } else if (distance < REPORT_DISTANCE_M) {
    status.append(ctx, statusTexts.notSentTooClose(n));
    appendLogLine(ctx, logLines.notSentTooClose(n, distance));
    ctx.refresh.refreshScreen();
  } else {
    ctx.refresh.refreshScreen();
    currentRun.moveReference(ctx, fix);
  }

  if (state.sendToServer && distance >= REPORT_DISTANCE_M) {
    status.append(ctx, statusTexts.reportsWaiting(state.reportsWaiting));
    runInBackground(
      sendReport(ctx, fix, n).then((outcome) => handleReportResult(ctx, outcome)),
      ESCAPES,
    );
  }
  ctx.refresh.refreshScreen();
  ctx.runKeeper.changed();
}

/**
 * 999999 for the first fix of a run, which has nothing to be measured from; but a fix whose position is
 * not a number measures NaN even then, so that it cannot become the run's first reference.
 */
function distanceFromReference(reference: PositionFix | null, fix: PositionFix): number {
  if (reference !== null) return haversineDistance(reference, fix);
  return Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude) ? NO_REFERENCE_DISTANCE : NaN;
}

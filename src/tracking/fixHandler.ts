import { status } from '../kernel/status';
import { ESCAPES, runInBackground } from '../platform/types';
import { OPERATION } from '../tracelog/logVocabulary';
import type { AppContext } from '../kernel/context';
import { osNameText, osVersionText } from '../kernel/deviceDescription';
import { fixMillis, fixTimestampText } from '../kernel/positionFix';
import { localDateTimeText, nowMillis, nowText } from '../kernel/dateTimeForms';
import { precisionText, realText } from '../tracelog/numberTexts';
import { writeLogRecord, appendLogLine } from '../tracelog/traceLog';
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
    `(${n}) ${localDateTimeText(clock)}\nlt:${realText(fix.latitude)} lg:${realText(fix.longitude)}\n` +
      `distance = ${realText(distance)} m\n`,
  );
  writeLogRecord(ctx, {
    when: `${nowText(clock)}/QVRGPS`,
    what: `(${n}) ${OPERATION.launchStream} STREAM, got GPS`,
    detail: `${nowMillis(clock)} / TRACKING, nb iter=${n} (${fixTimestampText(fix)} `,
  });
  appendLogLine(ctx, listenLine(ctx, fix, n, distance, deviceDescription));

  if (Number.isNaN(distance)) {
    // A fix without a usable position must not become the reference: every later distance would be
    // NaN too, and nothing more of the run would be reported.
    status.append(ctx, ` (${n}) not sent to cloud because distance is not a number\n`);
    appendLogLine(ctx, ` (${n}) not sent to cloud because distance is not a number = ${realText(distance)} m`);
    ctx.refresh.refreshScreen();
  } else if (distance < REPORT_DISTANCE_M) {
    status.append(ctx, ` (${n}) not sent to cloud because distance < 2m\n`);
    appendLogLine(ctx, ` (${n}) not sent to cloud because distance < 2m = ${realText(distance)} m`);
    ctx.refresh.refreshScreen();
  } else {
    ctx.refresh.refreshScreen();
    currentRun.moveReference(ctx, fix);
  }

  if (state.sendToServer && distance >= REPORT_DISTANCE_M) {
    status.append(ctx, `> Positons in wait for the Server : ${state.reportsWaiting}\n`);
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

/** The fix as the trace log keeps it, in the report's own key=value form plus its distance. */
function listenLine(ctx: AppContext, fix: PositionFix, n: number, distance: number, deviceDescription: string) {
  const { state, platform } = ctx;
  return (
    `(${n}) ${OPERATION.launchStream} Listen (${n}) ${nowText(platform.clock)}  ` +
    `&gpsImmat=${state.sailNumber}` +
    `&gpsTimeStamp=${fixMillis(fix)}` +
    `&gpsLatitude=${realText(fix.latitude)}` +
    `&gpsLongitude=${realText(fix.longitude)}` +
    `&gpsdistance=${realText(distance)}` +
    `&gpsHeading=${realText(fix.heading)}` +
    `&gpsSpeed=${precisionText(fix.speed, 2)}` +
    `&gpsAltitude=${realText(fix.altitude)}` +
    `&gpsHardware=${osNameText(ctx)}|${deviceDescription}|${osVersionText(ctx)}`
  );
}

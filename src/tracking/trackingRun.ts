import { status } from '../kernel/status';
import { reportsWaiting } from '../upload/reportsWaiting';
import { backlog } from '../upload/backlog';
import { OPERATION } from '../tracelog/logVocabulary';
import type { AppContext } from '../kernel/context';
import { checkLocationAccess, approximateLocationText } from '../location/accessCheck';
import { nowMillis, nowText } from '../kernel/dateTimeForms';
import { findLogFolder, dateLeftoverLog, startLogFile, writeLogRecord, appendLogLine } from '../tracelog/traceLog';
import { launchStream } from './launchStream';
import { currentRun } from './currentRun';

export const ALREADY_RUNNING_TEXT = 'Already Running ! \n';
export const NO_ACCESS_TEXT = '\n ERREUR GPS access !, We can not track ! \n';
export const STARTED_TEXT = 'Started! \n';

/**
 * Starts a tracking run: checks the location access again, opens a new log file and, when access is
 * sufficient, resets the run and launches the stream. Its caller does not wait for it. A start that
 * comes while another one still waits is refused like one during a run, so that a run never holds two
 * subscriptions.
 */
export async function startTracking(ctx: AppContext): Promise<void> {
  const { state } = ctx;
  if (state.isTracking || state.runControl.startPending) {
    status.show(ctx, ALREADY_RUNNING_TEXT);
    ctx.refresh.refreshScreen();
    return;
  }
  currentRun.setStartPending(ctx, true);
  let accessOk: boolean;
  try {
    accessOk = await checkLocationAccess(ctx);
    state.localPath = await findLogFolder(ctx);
    startLogFile(ctx);
    await dateLeftoverLog(ctx);
  } finally {
    currentRun.setStartPending(ctx, false);
  }
  if (!accessOk) {
    status.append(ctx, NO_ACCESS_TEXT);
    ctx.refresh.refreshScreen();
    return;
  }
  beginRun(ctx);
}

/** Everything of a start once access is granted, with no waiting in between. */
function beginRun(ctx: AppContext): void {
  const { state, platform, sailField } = ctx;
  const { clock } = platform;
  currentRun.begin(ctx, { sailNumber: sailField.text().toUpperCase(), fixCount: 0, lastPosition: null });
  backlog.clear(ctx);
  ctx.refresh.refreshScreen();
  reportsWaiting.reset(ctx, 0);
  writeLogRecord(ctx, {
    when: `${nowText(clock)}/QVRGPS`,
    what: OPERATION.startTracking,
    detail: `${nowMillis(clock)}/ START TRACKING  `,
  });
  appendLogLine(ctx, `${nowMillis(clock)}/ START TRACKING  `);
  launchStream(ctx);
  status.append(ctx, STARTED_TEXT);
  if (state.approximateLocation) status.append(ctx, approximateLocationText(platform.os.name));
  currentRun.markOn(ctx);
  ctx.refresh.refreshScreen();
  sailField.focusNext();
  ctx.runKeeper.changed();
}

export { launchStream } from './launchStream';
export { NOT_LAUNCHED_TEXT, STOPPED_TEXT, stopTracking } from './stopTracking';

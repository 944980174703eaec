import { status } from '../kernel/status';
import { ALREADY_RUNNING_TEXT, NO_ACCESS_TEXT, STARTED_TEXT, statusTexts } from '../kernel/statusTexts';
import { reportsWaiting } from '../upload/reportsWaiting';
import { backlog } from '../upload/backlog';
import type { AppContext } from '../kernel/context';
import { checkLocationAccess } from '../location/accessCheck';
import { findLogFolder, dateLeftoverLog, startLogFile, writeLogRecord, appendLogLine } from '../tracelog/traceLog';
import { logLines, records } from '../tracelog/records';
import { launchStream } from './launchStream';
import { currentRun } from './currentRun';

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
  writeLogRecord(ctx, records.trackingStarted(clock));
  appendLogLine(ctx, logLines.trackingStarted(clock));
  launchStream(ctx);
  status.append(ctx, STARTED_TEXT);
  if (state.approximateLocation) status.append(ctx, statusTexts.approximateLocation(platform.os.name));
  currentRun.markOn(ctx);
  ctx.refresh.refreshScreen();
  sailField.focusNext();
  ctx.runKeeper.changed();
}

export { launchStream } from './launchStream';
export { stopTracking } from './stopTracking';

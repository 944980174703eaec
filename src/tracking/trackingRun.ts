import type { AppContext } from '../application/context';
import { _setHoteSetupAndPref, approximateLocationText } from '../location/accessCheck';
import { nowMillis, nowText } from '../tracelog/dateTimeForms';
import { _findLocalPath, _renameFileLog, initLogFile, myLogThat, WriteInFileLog } from '../tracelog/traceLog';
import { launchGPSStream } from './launchStream';

export const ALREADY_RUNNING_TEXT = 'Already Running ! \n';
export const NO_ACCESS_TEXT = '\n ERREUR GPS access !, We can not track ! \n';
export const STARTED_TEXT = 'Started! \n';

/**
 * Starts a tracking run: checks the location access again, opens a new log file and, when access is
 * sufficient, resets the run and launches the stream. Its caller does not wait for it. A start that
 * comes while another one still waits is refused like one during a run, so that a run never holds two
 * subscriptions.
 */
export async function startGPSTracking(ctx: AppContext): Promise<void> {
  const { state, home } = ctx;
  const control = home.runControl;
  if (state.isGPSTracking || control.startPending) {
    state.errZone = ALREADY_RUNNING_TEXT;
    ctx.refresh.refreshScreen();
    return;
  }
  control.startPending = true;
  try {
    await _setHoteSetupAndPref(ctx);
    state.localPath = await _findLocalPath(ctx);
    initLogFile(ctx);
    await _renameFileLog(ctx);
  } finally {
    control.startPending = false;
  }
  if (!state.gpsAccessOk) {
    state.errZone += NO_ACCESS_TEXT;
    ctx.refresh.refreshScreen();
    return;
  }
  beginRun(ctx);
}

/** Everything of a start once access is granted, with no waiting in between. */
function beginRun(ctx: AppContext): void {
  const { state, home, platform, sailField } = ctx;
  const { clock } = platform;
  state.isGPSTracking = true;
  state.runGeneration += 1;
  home.runControl.relaunchDelayMs = 0;
  state._positionItemBacklogs.length = 0;
  ctx.refresh.refreshScreen();
  state.numVoile = sailField.text().toUpperCase();
  sailField.setText(state.numVoile);
  state.nbIter = 0;
  state.nbPosInWait = 0;
  myLogThat(ctx, `${nowText(clock)}/QVRGPS`, 'startGPSTracking', `${nowMillis(clock)}/ START TRACKING  `);
  WriteInFileLog(ctx, `${nowMillis(clock)}/ START TRACKING  `);
  home.lastPosition = null;
  launchGPSStream(ctx);
  state.errZone += STARTED_TEXT;
  if (state.approximateLocation) state.errZone += approximateLocationText(platform.os.name);
  state.isGPSTracking = true;
  ctx.refresh.refreshScreen();
  sailField.focusNext();
  ctx.runKeeper.changed();
}

export { launchGPSStream } from './launchStream';
export { NOT_LAUNCHED_TEXT, STOPPED_TEXT, stopGPSTracking } from './stopTracking';

import type { AppContext } from '../application/context';
import { nowMillis, nowText } from '../tracelog/dateTimeForms';
import { myLogThat, WriteInFileLog } from '../tracelog/traceLog';
import { cancelPendingRelaunch } from './runControl';

export const STOPPED_TEXT = 'Tracking Stopped !    \n';
export const NOT_LAUNCHED_TEXT = 'Not Launched !    \n';

/**
 * Ends the run: cancels the subscription without waiting for the release, and any relaunch still
 * waiting out its delay, so that no subscription is left after a stop and the platform's updates, kept
 * for that relaunch, are released.
 */
export function stopGPSTracking(ctx: AppContext): void {
  const { state, home, platform, sailField } = ctx;
  const { clock } = platform;
  if (!state.isGPSTracking) {
    state.errZone += NOT_LAUNCHED_TEXT;
    return;
  }
  state.errZone += STOPPED_TEXT;
  state.isGPSTracking = false;
  ctx.runKeeper.ended();
  const control = home.runControl;
  cancelPendingRelaunch(control);
  control.currentLaunch?.subscription?.cancel().catch((failure: unknown) => {
    platform.console.line(`stopGPSTracking: the position updates were not released: ${String(failure)}`);
  });
  myLogThat(
    ctx,
    `${nowText(clock)}/QVRGPS`,
    'stopGPSTracking',
    `${nowMillis(clock)}/ STOP TRACKING, nb traces= ${state.nbIter} /fin`,
  );
  WriteInFileLog(ctx, `${nowMillis(clock)}/ STOP TRACKING, nb traces= ${state.nbIter} /fin`);
  ctx.refresh.refreshScreen();
  sailField.focusNext();
}

import type { AppContext } from '../application/context';
import { deviceDesc } from '../application/deviceDescription';
import { initGps } from '../location/initGps';
import { settingsText } from '../location/settingsText';
import { subscribeWithTimeLimit } from '../location/streamTimeLimit';
import { DF, nowMillis, nowText } from '../tracelog/dateTimeForms';
import { myLogThat } from '../tracelog/traceLog';
import { handleFix } from './fixHandler';
import { platformIdentifier } from '../location/platformIdentifier';
import { cancelPendingRelaunch, type StreamLaunch } from './runControl';
import { handleStreamError } from './streamErrorHandler';
import { noteTransientError } from './transientError';

/**
 * Chooses the settings, logs them and subscribes to the position updates; fixes go to the fix handler,
 * errors to the stream error handler, except the transient ones, which are only noted. Returns at once. The launch becomes the run's current one, so an
 * error handler of an earlier launch can tell it must not relaunch.
 */
export function launchGPSStream(ctx: AppContext): void {
  const { state, home, platform } = ctx;
  const { clock } = platform;
  const control = home.runControl;
  const deviceDescription = deviceDesc(ctx);
  initGps(ctx);
  const settings = state.theLocationSettings;
  if (settings === undefined) throw new Error('initGps left no location settings');
  myLogThat(
    ctx,
    `${DF(clock)}/locationSettings`,
    `initGps (${platformIdentifier(platform.os.name)})`,
    settingsText(settings),
  );
  ctx.refresh.refreshScreen();
  myLogThat(
    ctx,
    `${nowText(clock)}/QVRGPS`,
    `(${state.nbIter}) LAUNCH launchGPSStream `,
    `${nowMillis(clock)} / LAUNCH launchGPSStream, nb iter=${state.nbIter}`,
  );

  cancelPendingRelaunch(control);
  const launch: StreamLaunch = { launchedAtMicros: clock.nowMicros(), subscription: undefined, fixSeen: false };
  control.currentLaunch = launch;
  launch.subscription = subscribeWithTimeLimit(
    platform.location,
    ctx.timeRules,
    settings,
    (fix) => {
      launch.fixSeen = true;
      control.relaunchDelayMs = 0;
      handleFix(ctx, fix, deviceDescription);
    },
    (error) => {
      if (error.transient) {
        noteTransientError(ctx, error);
        return;
      }
      handleStreamError(ctx, launch, error, launchGPSStream).catch((failure: unknown) => {
        platform.console.line(`launchGPSStream: the stream error handler failed: ${String(failure)}`);
      });
    },
  );
}

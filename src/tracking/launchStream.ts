import { loggedOn, runInBackground } from '../platform/types';
import { OPERATION } from '../tracelog/logVocabulary';
import type { AppContext } from '../kernel/context';
import { deviceDescription } from '../kernel/deviceDescription';
import { chooseLocationSettings } from '../location/chooseLocationSettings';
import { subscribeWithTimeLimit } from '../location/streamTimeLimit';
import { writeLogRecord } from '../tracelog/traceLog';
import { records } from '../tracelog/records';
import { handleFix } from './fixHandler';
import { currentRun } from './currentRun';
import { handleStreamError } from './streamErrorHandler';
import { noteTransientError } from './transientError';

/**
 * Chooses the settings, logs them and subscribes to the position updates; fixes go to the fix handler,
 * errors to the stream error handler, except the transient ones, which are only noted. Returns at once. The launch becomes the run's current one, so an
 * error handler of an earlier launch can tell it must not relaunch.
 */
export function launchStream(ctx: AppContext): void {
  const { state, platform } = ctx;
  const { clock } = platform;
  const description = deviceDescription(ctx);
  chooseLocationSettings(ctx);
  const settings = state.locationSettings;
  if (settings === undefined) throw new Error('chooseLocationSettings left no location settings');
  writeLogRecord(ctx, records.settingsChosen(clock, platform.os.name, settings));
  ctx.refresh.refreshScreen();
  writeLogRecord(ctx, records.streamLaunched(clock, state.fixCount));

  const launch = currentRun.newLaunch(ctx, clock.nowMicros());
  const subscription = subscribeWithTimeLimit(
    platform.location,
    ctx.timeRules,
    settings,
    (fix) => {
      currentRun.fixCame(ctx, launch);
      handleFix(ctx, fix, description);
    },
    (error) => {
      if (error.transient) {
        noteTransientError(ctx, error);
        return;
      }
      runInBackground(
        handleStreamError(ctx, launch, error, launchStream),
        loggedOn(platform.console, (text) => `${OPERATION.launchStream}: the stream error handler failed: ${text}`),
      );
    },
  );
  currentRun.holdSubscription(launch, subscription);
}

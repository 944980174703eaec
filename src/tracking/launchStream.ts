import { loggedOn, runInBackground } from '../platform/types';
import { OPERATION } from '../tracelog/logVocabulary';
import type { AppContext } from '../kernel/context';
import { deviceDescription } from '../kernel/deviceDescription';
import { chooseLocationSettings } from '../location/chooseLocationSettings';
import { settingsText } from '../location/settingsText';
import { subscribeWithTimeLimit } from '../location/streamTimeLimit';
import { localDateTimeText, nowMillis, nowText } from '../kernel/dateTimeForms';
import { writeLogRecord } from '../tracelog/traceLog';
import { handleFix } from './fixHandler';
import { platformIdentifier } from '../location/platformIdentifier';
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
  writeLogRecord(ctx, {
    when: `${localDateTimeText(clock)}/locationSettings`,
    what: `${OPERATION.chooseLocationSettings} (${platformIdentifier(platform.os.name)})`,
    detail: settingsText(settings),
  });
  ctx.refresh.refreshScreen();
  writeLogRecord(ctx, {
    when: `${nowText(clock)}/QVRGPS`,
    what: `(${state.fixCount}) LAUNCH ${OPERATION.launchStream} `,
    detail: `${nowMillis(clock)} / LAUNCH ${OPERATION.launchStream}, nb iter=${state.fixCount}`,
  });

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

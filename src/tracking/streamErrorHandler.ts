import { status } from '../kernel/status';
import { statusTexts } from '../kernel/statusTexts';
import { loggedOn, runInBackground } from '../platform/types';
import { OPERATION } from '../tracelog/logVocabulary';
import type { AppContext } from '../kernel/context';
import type { LocationError } from '../platform/types';
import { localDateTimeText } from '../kernel/dateTimeForms';
import { writeLogRecord, appendLogLine } from '../tracelog/traceLog';
import { consoleLines, logLines, records } from '../tracelog/records';
import { backOffRelaunch } from './relaunchPacing';
import type { StreamLaunch } from '../kernel/state';
import { currentRun } from './currentRun';
import { cutStatusText, lineFeedCount } from './statusTrimming';

/**
 * An error of the position updates never ends the run: it is shown and logged, the subscription is
 * cancelled and the stream is launched again while this launch is still the run's current one (not
 * after a stop, nor into a run started since). The platform's updates are kept for that relaunch, so
 * that it never has to start them anew from the background, and released when none follows.
 * `relaunch` is the launch of the stream, handed in by the launch itself.
 */
export async function handleStreamError(
  ctx: AppContext,
  launch: StreamLaunch,
  error: LocationError,
  relaunch: (ctx: AppContext) => void,
): Promise<void> {
  const { state, platform } = ctx;
  const { clock } = platform;
  const errorAtMicros = clock.nowMicros();
  const errorText = error.toString();
  // Without the permission there is nothing to resume should the process end; the run itself goes on.
  if (error.kind === 'accessDenied') ctx.runKeeper.ended();
  platform.console.line(consoleLines.statusLineFeeds(lineFeedCount(state.statusText)));
  status.show(ctx, statusTexts.streamError(cutStatusText(state.statusText), localDateTimeText(clock), errorText));
  ctx.refresh.refreshScreen();
  writeLogRecord(ctx, records.streamErrorCaught(clock, state.fixCount, errorText));
  writeLogRecord(ctx, records.streamCancelling(clock, state.fixCount));
  await launch.subscription?.cancel({ relaunching: true });
  writeLogRecord(ctx, records.streamCancelled(clock, state.fixCount));

  const control = state.runControl;
  if (!state.isTracking || control.currentLaunch !== launch) {
    // No relaunch follows: the updates kept for one are released (unless a newer launch has them).
    releaseUpdates(ctx, launch);
    return;
  }
  const delayMs = backOffRelaunch(control.relaunchDelayMs, launch, error, errorAtMicros);
  if (delayMs === 0) {
    relaunch(ctx);
    return;
  }
  appendLogLine(ctx, logLines.relaunchDelayed(state.fixCount, delayMs));
  // Carried on Android in the background by the batches of the updates kept running meanwhile.
  currentRun.relaunchAfter(ctx, delayMs, () => {
    if (state.isTracking && control.currentLaunch === launch) relaunch(ctx);
  });
}

function releaseUpdates(ctx: AppContext, launch: StreamLaunch): void {
  const release = launch.subscription?.cancel();
  if (release !== undefined) {
    runInBackground(
      release,
      loggedOn(
        ctx.platform.console,
        (text) => `${OPERATION.launchStream}: the position updates were not released: ${text}`,
      ),
    );
  }
}

import { status } from '../kernel/status';
import { NOT_LAUNCHED_TEXT, STOPPED_TEXT } from '../kernel/statusTexts';
import { loggedOn, runInBackground } from '../platform/types';
import { OPERATION } from '../tracelog/logVocabulary';
import type { AppContext } from '../kernel/context';
import { writeLogRecord, appendLogLine } from '../tracelog/traceLog';
import { logLines, records } from '../tracelog/records';
import { currentRun } from './currentRun';

/**
 * Ends the run: cancels the subscription without waiting for the release, and any relaunch still
 * waiting out its delay, so that no subscription is left after a stop and the platform's updates, kept
 * for that relaunch, are released.
 */
export function stopTracking(ctx: AppContext): void {
  const { state, platform, sailField } = ctx;
  const { clock } = platform;
  if (!state.isTracking) {
    status.append(ctx, NOT_LAUNCHED_TEXT);
    return;
  }
  status.append(ctx, STOPPED_TEXT);
  currentRun.end(ctx);
  ctx.runKeeper.ended();
  currentRun.cancelPendingRelaunch(ctx);
  const release = state.runControl.currentLaunch?.subscription?.cancel();
  if (release !== undefined) {
    runInBackground(
      release,
      loggedOn(
        platform.console,
        (text) => `${OPERATION.stopTracking}: the position updates were not released: ${text}`,
      ),
    );
  }
  writeLogRecord(ctx, records.trackingStopped(clock, state.fixCount));
  appendLogLine(ctx, logLines.trackingStopped(clock, state.fixCount));
  ctx.refresh.refreshScreen();
  sailField.focusNext();
  ctx.events.emit({ kind: 'runStopped' });
}

import { status } from '../kernel/status';
import { SHORT_SAIL_NUMBER_MESSAGE } from '../kernel/statusTexts';
import { OPERATION } from '../tracelog/logVocabulary';
import { loggedOn, runInBackground } from '../platform/types';
import { startTracking, stopTracking } from '../tracking/trackingRun';
import type { AppContext } from '../kernel/context';
import type { SelectionPair } from '../kernel/state';

/**
 * What the presses of the home screen and of the preferences dialog do to the state. The screen calls
 * them, and so does the simulator, which presses the same buttons without a screen.
 */

export { SHORT_SAIL_NUMBER_MESSAGE } from '../kernel/statusTexts';

/** The pair a press on button i leaves: only that button selected, even if it was already. */
export function selectionFor(i: 0 | 1): SelectionPair {
  return [i === 0, i === 1];
}

/** What a press of the tracking button led to; a start goes on by itself, and says when it is done. */
export type TrackingPressOutcome =
  | { readonly kind: 'refused' }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'starting'; readonly start: Promise<void> };

/**
 * The tracking button. The sail number is checked as typed (UTF-16 units, before upper-casing, blanks
 * count); the start goes on by itself while the screen shows what it has so far.
 */
export function onTrackingPress(ctx: AppContext): TrackingPressOutcome {
  const { state } = ctx;
  let outcome: TrackingPressOutcome;
  if (ctx.sailField.text().length < 3) {
    status.show(ctx, SHORT_SAIL_NUMBER_MESSAGE);
    outcome = { kind: 'refused' };
  } else if (state.isTracking) {
    stopTracking(ctx);
    outcome = { kind: 'stopped' };
  } else {
    const start = startTracking(ctx);
    runWithoutWaiting(ctx, OPERATION.startTracking, start);
    outcome = { kind: 'starting', start };
  }
  ctx.refresh.refreshScreen();
  return outcome;
}

/** Cloud toggle: button 0 sends the reports, button 1 keeps them on the phone. */
export function onCloudPress(ctx: AppContext, i: 0 | 1): void {
  ctx.home.cloudSelection = selectionFor(i);
  ctx.state.sendToServer = i === 0;
  ctx.refresh.refreshScreen();
  ctx.runKeeper.changed();
}

/** Server toggle: button 0 ("KX QVR") is the production endpoint, button 1 ("Dev") the development one. */
export function onServerPress(ctx: AppContext, i: 0 | 1): void {
  ctx.home.serverSelection = selectionFor(i);
  ctx.state.useProdServer = i === 0;
  ctx.refresh.refreshScreen();
  ctx.runKeeper.changed();
}

/** The save-logs toggle only shows its choice: the trace log is written whatever it says. */
export function onSaveLogsPress(ctx: AppContext, i: 0 | 1): void {
  ctx.home.saveLogsSelection = selectionFor(i);
  ctx.events.emit({ kind: 'choicesChanged' });
}

/**
 * Debug mode on (button 0) sends to the development endpoint with the cloud shown selected; off (button 1)
 * sends to production. The server toggle keeps whatever it showed. The dialog hears of it (`choicesChanged`);
 * the screen behind shows the new flags at its next rebuild.
 */
export function onDebugPress(ctx: AppContext, i: 0 | 1): void {
  const { state, home } = ctx;
  home.debugSelection = selectionFor(i);
  state.debugMode = i === 0;
  state.useProdServer = i === 1;
  state.sendToServer = true;
  home.cloudSelection = selectionFor(i);
  ctx.runKeeper.changed();
  ctx.events.emit({ kind: 'choicesChanged' });
}

/**
 * Lets an operation of the core run on by itself. Its expected outcomes are already in the state; a
 * failure that escapes it is said on the debug console rather than lost as an unhandled rejection.
 */
export function runWithoutWaiting(ctx: AppContext, name: string, operation: Promise<unknown>): void {
  runInBackground(
    operation,
    loggedOn(ctx.platform.console, (text) => `---${name} ---- failed: ${text}`),
  );
}

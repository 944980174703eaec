import type { AppContext } from '../kernel/context';
import type { RunControl, StreamLaunch } from '../kernel/state';
import type { LocationSubscription, PositionFix } from '../platform/types';

/** What a run begins with: a start's fresh values, or those a resumed run kept. */
export interface RunStart {
  readonly sailNumber: string;
  readonly fixCount: number;
  readonly lastPosition: PositionFix | null;
}

/**
 * The one owner of the run's fields on the state: whether a run is on, its generation, its fix count,
 * its sail number, its reference fix and its control (the pending start, the current launch, the
 * relaunch pacing). Everyone else only reads them; ESLint refuses a write elsewhere (eslint.config.js).
 */
export const currentRun = {
  /**
   * A start, or a resume, begins the run: a new generation, so that late outcomes of the one before can
   * tell they are stale, no relaunch delay left over, and the sail number shown in its field.
   */
  begin(ctx: AppContext, start: RunStart): void {
    const { state, sailField } = ctx;
    state.isTracking = true;
    state.runGeneration += 1;
    state.runControl.relaunchDelayMs = 0;
    state.sailNumber = start.sailNumber;
    sailField.setText(start.sailNumber);
    state.fixCount = start.fixCount;
    state.lastPosition = start.lastPosition;
  },
  /** The start marks the run on once more after its launch, as it always has: the run is on whatever the launch did. */
  markOn(ctx: AppContext): void {
    ctx.state.isTracking = true;
  },
  /** A stop ends the run; the subscription and a waiting relaunch are the stop's to cancel. */
  end(ctx: AppContext): void {
    ctx.state.isTracking = false;
  },
  /** One more fix in the run: returns its number. */
  countFix(ctx: AppContext): number {
    ctx.state.fixCount += 1;
    return ctx.state.fixCount;
  },
  /** A fix far enough from the last reference becomes the reference. */
  moveReference(ctx: AppContext, fix: PositionFix): void {
    ctx.state.lastPosition = fix;
  },
  /** A start waits for the access check, the log folder or the rename; another start is refused meanwhile. */
  setStartPending(ctx: AppContext, pending: boolean): void {
    ctx.state.runControl.startPending = pending;
  },
  /** A new launch becomes the run's current one; a relaunch still waiting out its delay is dropped. */
  newLaunch(ctx: AppContext, launchedAtMicros: number): StreamLaunch {
    const control = ctx.state.runControl;
    cancelPendingRelaunch(control);
    const launch: StreamLaunch = { launchedAtMicros, subscription: undefined, fixSeen: false };
    control.currentLaunch = launch;
    return launch;
  },
  /** The launch holds the subscription it made. */
  holdSubscription(launch: StreamLaunch, subscription: LocationSubscription): void {
    launch.subscription = subscription;
  },
  /** A fix came on the launch: the stream works again, so the next failure starts the backoff afresh. */
  fixCame(ctx: AppContext, launch: StreamLaunch): void {
    launch.fixSeen = true;
    ctx.state.runControl.relaunchDelayMs = 0;
  },
  /** The relaunch waits `delayMs`, which the next fast failure doubles; `relaunch` runs when it is over. */
  relaunchAfter(ctx: AppContext, delayMs: number, relaunch: () => void): void {
    const control = ctx.state.runControl;
    control.relaunchDelayMs = delayMs;
    control.pendingRelaunch = ctx.timeRules.after(delayMs, () => {
      control.pendingRelaunch = undefined;
      relaunch();
    });
  },
  /** Drops the relaunch that waits out its delay, if any. */
  cancelPendingRelaunch(ctx: AppContext): void {
    cancelPendingRelaunch(ctx.state.runControl);
  },
};

function cancelPendingRelaunch(control: RunControl): void {
  control.pendingRelaunch?.cancel();
  control.pendingRelaunch = undefined;
}

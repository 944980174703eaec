import type { TimeRule } from './timeRules';
import type { LocationSubscription } from '../platform/types';

/** One launch of the position stream: its subscription and what the relaunch backoff needs to know. */
export interface StreamLaunch {
  /** When the launch subscribed, on the platform clock. */
  readonly launchedAtMicros: number;
  subscription: LocationSubscription | undefined;
  /** Whether a fix came on this launch's subscription. */
  fixSeen: boolean;
}

/**
 * The run's own bookkeeping, never shown: it keeps the run to one live subscription (a start that still
 * waits refuses another; only the current launch's error handler relaunches) and paces relaunches.
 */
export interface RunControl {
  /** A start waits for the access check, the log folder or the rename. */
  startPending: boolean;
  /**
   * The launch whose subscription is the run's, the one place it is held: a stop cancels it, and an
   * older launch's error handler never relaunches.
   */
  currentLaunch: StreamLaunch | undefined;
  /** The wait before the next relaunch after a launch that failed fast; 0 once a fix came. */
  relaunchDelayMs: number;
  /** The relaunch that waits out its delay; a stop or a launch cancels it. */
  pendingRelaunch: TimeRule | undefined;
}

export function initialRunControl(): RunControl {
  return { startPending: false, currentLaunch: undefined, relaunchDelayMs: 0, pendingRelaunch: undefined };
}

/** Drops the relaunch that waits out its delay, if any. */
export function cancelPendingRelaunch(control: RunControl): void {
  control.pendingRelaunch?.cancel();
  control.pendingRelaunch = undefined;
}

import type { LocationError } from '../platform/types';
import type { StreamLaunch } from '../kernel/state';

/** A launch that fails sooner than this after subscribing, without a fix, failed fast. */
export const FAST_FAILURE_MICROS = 5_000_000;
export const FIRST_RELAUNCH_DELAY_MS = 1000;
export const MAX_RELAUNCH_DELAY_MS = 30_000;

/**
 * Paces the relaunch after this error: returns how long to wait, 0 for at once, else the run's last wait
 * (`previousDelayMs`) grown, since the launch failed fast. An error that comes back as soon as the stream
 * is launched (the location service switched off during a run) would otherwise cycle as fast as the
 * service answers, writing records all the while: such fast failures wait FIRST_RELAUNCH_DELAY_MS,
 * doubling up to MAX_RELAUNCH_DELAY_MS, until a fix comes. The time limit has already waited its own
 * limit and relaunches at once.
 */
export function backOffRelaunch(
  previousDelayMs: number,
  launch: StreamLaunch,
  error: LocationError,
  errorAtMicros: number,
): number {
  const failedFast =
    error.kind !== 'timeLimit' && !launch.fixSeen && errorAtMicros - launch.launchedAtMicros < FAST_FAILURE_MICROS;
  if (!failedFast) return 0;
  return Math.min(MAX_RELAUNCH_DELAY_MS, Math.max(FIRST_RELAUNCH_DELAY_MS, previousDelayMs * 2));
}

import type { Timers, WakeCause } from '../types';

/** The timers port on the runtime's own timers, with a way for the adapter that owns it to announce wakes. */
export interface HostTimers extends Timers {
  /** Tells every listener the JavaScript has been woken. */
  wake(cause: WakeCause): void;
}

/**
 * `setTimeout` as the runtime gives it, looked up at each call (so that a test's fake timers apply). The
 * browser and Node never hold timers back, so nothing there calls `wake`; the phone's adapter does.
 */
export function createHostTimers(): HostTimers {
  const listeners = new Set<(cause: WakeCause) => void>();
  return {
    after(delayMs, callback) {
      const timer = setTimeout(callback, delayMs);
      return () => clearTimeout(timer);
    },
    onWake(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    wake(cause) {
      for (const listener of [...listeners]) listener(cause);
    },
    background: () => false,
  };
}

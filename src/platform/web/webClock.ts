import type { Clock } from '../types';

/**
 * The browser's wall clock. It gives whole milliseconds only (the high-resolution timer drifts from the
 * wall clock over a long outing), so the microseconds read 000.
 */
export function createWebClock(): Clock {
  return {
    nowMicros: () => Date.now() * 1000,
    utcOffsetMinutes: (epochMillis) => -new Date(epochMillis).getTimezoneOffset(),
  };
}

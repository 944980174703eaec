import type { Clock } from '../types';

/**
 * The wall clock of the phone and of the browser, in whole milliseconds: the microseconds read 000,
 * since the high-resolution timer is not the wall clock and drifts from it over a long outing. Local
 * time follows the device's time zone. The high-resolution timer is the monotonic clock (on the phone
 * the system's steady clock, which stands still while the processor sleeps).
 */
export function createDateClock(): Clock {
  return {
    nowMicros: () => Date.now() * 1000,
    monotonicMicros: () => performance.now() * 1000,
    utcOffsetMinutes: (epochMillis) => -new Date(epochMillis).getTimezoneOffset(),
  };
}

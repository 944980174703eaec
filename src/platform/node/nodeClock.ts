import { performance } from 'node:perf_hooks';
import type { Clock } from '../types';

/** The wall clock with microseconds, the process's monotonic clock, and the process's time zone (TZ). */
export function createNodeClock(): Clock {
  return {
    nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
    monotonicMicros: () => performance.now() * 1000,
    utcOffsetMinutes: (epochMillis) => -new Date(epochMillis).getTimezoneOffset(),
  };
}

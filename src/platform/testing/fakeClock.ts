import type { Clock } from '../types';

/**
 * A clock the test sets and moves; local time is a fixed offset from UTC. Time passing moves the wall
 * clock and the monotonic clock alike; setting the clock or a jump moves the wall clock alone.
 */
export interface FakeClock extends Clock {
  set(epochMicros: number): void;
  /** Time passes (or goes back, with a negative amount, on the wall clock alone). */
  advanceMicros(micros: number): void;
  advanceMillis(millis: number): void;
  /** The wall clock jumps by this much, as when the phone takes the network's time; no time passes. */
  jumpMillis(millis: number): void;
}

export function createFakeClock(
  startEpochMicros = Date.UTC(2024, 4, 1, 12, 3, 7, 250) * 1000,
  offsetMinutes = 120,
): FakeClock {
  let now = startEpochMicros;
  let monotonic = 0;
  const pass = (micros: number) => {
    now += micros;
    monotonic += Math.max(0, micros);
  };
  return {
    nowMicros: () => now,
    monotonicMicros: () => monotonic,
    utcOffsetMinutes: () => offsetMinutes,
    set: (micros) => {
      now = micros;
    },
    advanceMicros: pass,
    advanceMillis: (millis) => pass(millis * 1000),
    jumpMillis: (millis) => {
      now += millis * 1000;
    },
  };
}

import type { Clock } from '../types';

/** A clock the test sets and moves; local time is a fixed offset from UTC. */
export interface FakeClock extends Clock {
  set(epochMicros: number): void;
  /** Moves the clock on (or back, with a negative amount). */
  advanceMicros(micros: number): void;
  advanceMillis(millis: number): void;
}

export function createFakeClock(
  startEpochMicros = Date.UTC(2024, 4, 1, 12, 3, 7, 250) * 1000,
  offsetMinutes = 120,
): FakeClock {
  let now = startEpochMicros;
  return {
    nowMicros: () => now,
    utcOffsetMinutes: () => offsetMinutes,
    set: (micros) => {
      now = micros;
    },
    advanceMicros: (micros) => {
      now += micros;
    },
    advanceMillis: (millis) => {
      now += millis * 1000;
    },
  };
}

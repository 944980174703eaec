import type { Clock } from '../platform/types';

export const twoDigits = (v: number): string => String(v).padStart(2, '0');

interface LocalParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
  millis: string;
  micros: number;
}

/** Breaks an instant into the fields of the device's local time; the digits are always ASCII. */
export function localParts(clock: Clock, epochMicros: number): LocalParts {
  const epochMillis = Math.floor(epochMicros / 1000);
  const shifted = new Date(epochMillis + clock.utcOffsetMinutes(epochMillis) * 60_000);
  return {
    year: String(shifted.getUTCFullYear()).padStart(4, '0'),
    month: twoDigits(shifted.getUTCMonth() + 1),
    day: twoDigits(shifted.getUTCDate()),
    hour: twoDigits(shifted.getUTCHours()),
    minute: twoDigits(shifted.getUTCMinutes()),
    second: twoDigits(shifted.getUTCSeconds()),
    millis: String(shifted.getUTCMilliseconds()).padStart(3, '0'),
    micros: epochMicros - epochMillis * 1000,
  };
}

/**
 * "yyyy-MM-dd HH:mm:ss" of the local time now. Hours run 00 to 23: printing the hour after midnight as 24
 * on the same date would put the text a day off and sort night-time log files after the evening's.
 */
export function DF(clock: Clock): string {
  const p = localParts(clock, clock.nowMicros());
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "yyyyMMdd_HHmmss" of the local time now, for file names. */
export function DF2(clock: Clock): string {
  const p = localParts(clock, clock.nowMicros());
  return `${p.year}${p.month}${p.day}_${p.hour}${p.minute}${p.second}`;
}

/** Local time now with milliseconds, and microseconds only when there are any: 2024-05-01 14:03:07.250117. */
export function nowText(clock: Clock): string {
  const p = localParts(clock, clock.nowMicros());
  const micros = p.micros === 0 ? '' : String(p.micros).padStart(3, '0');
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}.${p.millis}${micros}`;
}

/** Whole milliseconds since the Unix epoch now, as decimal text. */
export function nowMillis(clock: Clock): string {
  return String(Math.floor(clock.nowMicros() / 1000));
}

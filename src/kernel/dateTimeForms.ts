import type { Clock } from '../platform/types';

/** A whole number written with at least `width` ASCII digits, zeros in front. */
export const padded = (value: number, width: number): string => String(value).padStart(width, '0');

/** Whole milliseconds of an instant given in microseconds since the Unix epoch, truncated. */
export const epochMillisOf = (epochMicros: number): number => Math.trunc(epochMicros / 1000);

interface DateFields {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
  millis: string;
}

/** The fields of a date as its UTC reading gives them, each padded to its width. */
export function utcFields(date: Date): DateFields {
  return {
    year: padded(date.getUTCFullYear(), 4),
    month: padded(date.getUTCMonth() + 1, 2),
    day: padded(date.getUTCDate(), 2),
    hour: padded(date.getUTCHours(), 2),
    minute: padded(date.getUTCMinutes(), 2),
    second: padded(date.getUTCSeconds(), 2),
    millis: padded(date.getUTCMilliseconds(), 3),
  };
}

/** Breaks an instant into the fields of the device's local time; the digits are always ASCII. */
export function localParts(clock: Clock, epochMicros: number): DateFields & { micros: number } {
  const epochMillis = epochMillisOf(epochMicros);
  const shifted = new Date(epochMillis + clock.utcOffsetMinutes(epochMillis) * 60_000);
  return { ...utcFields(shifted), micros: epochMicros - epochMillis * 1000 };
}

/**
 * "yyyy-MM-dd HH:mm:ss" of the local time now. Hours run 00 to 23: printing the hour after midnight as 24
 * on the same date would put the text a day off and sort night-time log files after the evening's.
 */
export function localDateTimeText(clock: Clock): string {
  const p = localParts(clock, clock.nowMicros());
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "yyyyMMdd_HHmmss" of the local time now, for file names. */
export function fileStampText(clock: Clock): string {
  const p = localParts(clock, clock.nowMicros());
  return `${p.year}${p.month}${p.day}_${p.hour}${p.minute}${p.second}`;
}

/** Local time now with milliseconds, and microseconds only when there are any: 2024-05-01 14:03:07.250117. */
export function nowText(clock: Clock): string {
  const p = localParts(clock, clock.nowMicros());
  const micros = p.micros === 0 ? '' : padded(p.micros, 3);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}.${p.millis}${micros}`;
}

/** Whole milliseconds since the Unix epoch now, as decimal text. */
export function nowMillis(clock: Clock): string {
  return String(epochMillisOf(clock.nowMicros()));
}

/** "0:00:40.000000": hours without a leading zero, then minutes, seconds and microseconds. */
export function durationText(micros: number): string {
  const totalSeconds = Math.floor(micros / 1_000_000);
  const rest = micros - totalSeconds * 1_000_000;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${hours}:${padded(minutes, 2)}:${padded(totalSeconds % 60, 2)}.${padded(rest, 6)}`;
}

import type { PositionFix } from '../platform/types';
import { utcFields } from './dateTimeForms';

/** The UTC time stamp as "2024-05-01 12:03:07.250Z", or "null". */
export function fixTimestampText(fix: PositionFix): string {
  if (fix.timestamp === null) return 'null';
  const f = utcFields(new Date(fix.timestamp));
  return `${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}:${f.second}.${f.millis}Z`;
}

/** The time stamp in whole milliseconds since the epoch, as decimal text, or "null". */
export function fixMillis(fix: PositionFix): string {
  return fix.timestamp === null ? 'null' : String(Math.trunc(fix.timestamp));
}

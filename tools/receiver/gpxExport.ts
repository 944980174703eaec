import { escapeMarkup } from './markupEscape';
import type { StoredReport } from './reportStore';

/**
 * GPX 1.1 for any map or chart program, in pieces written as the reports are read: the head, one
 * <trk> per boat, the end. Reports without a fix time take the time they arrived, so the track keeps a
 * time at every point.
 */
export function gpxHead(name: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Wakemark receiver" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${escapeMarkup(name)}</name></metadata>`,
    '',
  ].join('\n');
}

export function gpxTrackStart(sail: string): string {
  return `  <trk>\n    <name>${escapeMarkup(sail)}</name>\n    <trkseg>\n`;
}

export function gpxPoints(reports: readonly StoredReport[]): string {
  let text = '';
  for (const r of reports) {
    const ele = r.altitude === null ? '' : `<ele>${formatDecimal(r.altitude)}</ele>`;
    const time = exportTime(r.time);
    const timeTag = time === '' ? '' : `<time>${time}</time>`;
    text += `      <trkpt lat="${formatDecimal(r.latitude)}" lon="${formatDecimal(r.longitude)}">${ele}${timeTag}</trkpt>\n`;
  }
  return text;
}

const FIRST_WRITABLE = Date.parse('0000-01-01T00:00:00.000Z');
const LAST_WRITABLE = Date.parse('9999-12-31T23:59:59.999Z');

/**
 * A time as the exports write it (ISO 8601, UTC), or '' outside the years 0000 to 9999: a file of an
 * earlier receiver may hold one, and no reader takes "+275760-09-13". GPX then leaves the point's time out.
 */
export function exportTime(millis: number): string {
  return millis >= FIRST_WRITABLE && millis <= LAST_WRITABLE ? new Date(millis).toISOString() : '';
}

export const GPX_TRACK_END = '    </trkseg>\n  </trk>\n';
export const GPX_END = '</gpx>\n';

/**
 * A finite number as GPX's decimal type has it: digits and a point, never an exponent (JavaScript
 * writes 1e-7 and 1e+21), with the same shortest digits that read back to the number.
 */
export function formatDecimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent === null) return text;
  const [, sign = '', first = '', rest = '', power = '0'] = exponent;
  const digits = first + rest;
  const point = 1 + Number(power);
  // JavaScript writes exponents only below 1e-6 and from 1e21 on: the point falls before or after every digit.
  return point <= 0
    ? `${sign}0.${'0'.repeat(-point)}${digits}`
    : `${sign}${digits}${'0'.repeat(point - digits.length)}`;
}

import { exportTime, formatDecimal } from './gpxExport';
import type { StoredReport } from './reportStore';

export const CSV_HEADER = 'sail,time,lat,lon,speed_mps,heading_deg,altitude_m,received\r\n';

/** Rows of the CSV export (RFC 4180, CRLF line ends), times in ISO 8601, an unknown value empty. */
export function csvRows(reports: readonly StoredReport[]): string {
  let text = '';
  for (const r of reports) {
    text += `${csvText(r.sail)},${exportTime(r.time)},${formatDecimal(r.latitude)},${formatDecimal(r.longitude)},${csvNumber(r.speed)},${csvNumber(r.heading)},${csvNumber(r.altitude)},${exportTime(r.receivedAt)}\r\n`;
  }
  return text;
}

function csvNumber(value: number | null): string {
  return value === null ? '' : formatDecimal(value);
}

/**
 * A sender's text as one CSV field. A spreadsheet runs a field that begins with = + - @ or a control
 * character as a formula: such a field is led by an apostrophe, as spreadsheets themselves do.
 */
export function csvText(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

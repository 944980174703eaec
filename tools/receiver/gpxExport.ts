import { escapeMarkup } from './markupEscape';
import type { StoredReport } from './reportStore';

/**
 * A boat's track as GPX 1.1, for any map or chart program. Reports without a fix time take the time
 * they arrived, so the track keeps a time at every point.
 */
export function trackGpx(sail: string, reports: readonly StoredReport[]): string {
  const points = reports.map((r) => {
    const ele = r.altitude === null ? '' : `<ele>${r.altitude}</ele>`;
    const time = new Date(r.timestamp ?? r.receivedAt).toISOString();
    return `      <trkpt lat="${r.latitude}" lon="${r.longitude}">${ele}<time>${time}</time></trkpt>`;
  });
  const name = escapeMarkup(sail);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Wakemark receiver" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${name}</name></metadata>`,
    `  <trk>`,
    `    <name>${name}</name>`,
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

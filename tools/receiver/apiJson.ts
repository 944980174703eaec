import type { BoatSummary, StoredReport } from './reportStore';

/** A report as the API and the map's events give it. */
export function reportJson(r: StoredReport) {
  return {
    key: r.key,
    sail: r.sail,
    ts: r.timestamp,
    lat: r.latitude,
    lon: r.longitude,
    heading: r.heading,
    speed: r.speed,
    altitude: r.altitude,
    hardware: r.hardware,
    receivedAt: r.receivedAt,
    endpoint: r.endpoint,
    conflict: r.conflict,
    // The same fields under their long names, which scripts written against the receiver read.
    timestamp: r.timestamp,
    latitude: r.latitude,
    longitude: r.longitude,
  };
}

/** A boat as the API and the map's events give it. */
export function boatJson(b: BoatSummary) {
  return {
    sail: b.sail,
    key: b.key,
    spellings: b.spellings,
    unlistedSpellings: b.unlistedSpellings,
    lookAlike: b.lookAlike,
    colour: b.colour,
    reports: b.reports,
    duplicates: b.duplicates,
    conflicts: b.conflicts,
    latest: reportJson(b.latest),
  };
}

/** A boat as a report's event gives it: what a report can change, without the list of spellings. */
export function boatEventJson(b: BoatSummary) {
  const { spellings: _spellings, ...changed } = boatJson(b);
  return changed;
}

/** JSON with <, > and & as escapes, so that no reader can take a sail number in it for markup. */
export function safeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

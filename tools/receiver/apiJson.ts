import type { BoatSummary, StoredReport } from './reportStore';

/** A report as the API and the map's events give it. */
export function reportJson(r: StoredReport) {
  return {
    ...compactReportJson(r),
    // The same fields under their long names, which scripts written against the receiver read.
    timestamp: r.timestamp,
    latitude: r.latitude,
    longitude: r.longitude,
  };
}

/** A report under its short names only: a row of /api/tracks, unless the long names are asked for. */
export function compactReportJson(r: StoredReport) {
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
  };
}

/**
 * A page of tracks as columns, the map's form: one run per boat (and per spelling as sent), each field
 * an array in the order of the fixes, conflicts as the places of the reports in conflict. Only what
 * the map draws and tells: altitude, hardware and endpoint stay in the rows.
 */
export function trackColumnsJson(reports: readonly StoredReport[]) {
  const runs: TrackRun[] = [];
  let run: TrackRun | undefined;
  for (const r of reports) {
    if (run === undefined || run.key !== r.key || run.sail !== r.sail) {
      run = {
        key: r.key,
        sail: r.sail,
        ts: [],
        lat: [],
        lon: [],
        heading: [],
        speed: [],
        receivedAt: [],
        conflicts: [],
      };
      runs.push(run);
    }
    if (r.conflict) run.conflicts.push(run.ts.length);
    run.ts.push(r.timestamp);
    run.lat.push(r.latitude);
    run.lon.push(r.longitude);
    run.heading.push(r.heading);
    run.speed.push(r.speed);
    run.receivedAt.push(r.receivedAt);
  }
  return runs;
}

interface TrackRun {
  readonly key: string;
  readonly sail: string;
  readonly ts: (number | null)[];
  readonly lat: number[];
  readonly lon: number[];
  readonly heading: (number | null)[];
  readonly speed: (number | null)[];
  readonly receivedAt: number[];
  readonly conflicts: number[];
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

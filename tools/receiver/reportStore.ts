import * as fs from 'node:fs';
import * as path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { boatColour } from './boatPalette';
import { isLookAlike } from './lookAlike';
import { BUSY_TIMEOUT_MS, CLOCK_TOLERANCE_MS, MAX_SPELLINGS } from './receiverLimits';
import { reportDigest } from './reportDigest';
import { defineStoreFunctions, migrateReportStore } from './reportStoreSchema';
import type { PositionReport } from './reportForm';
import { sailKey } from './sailKey';

/** Which of the app's two endpoints a report came to: debug mode posts to the development one. */
export type ReportEndpoint = 'dev' | 'prod';

/** A report as stored: what the boat sent, and when and where it arrived. */
export interface StoredReport extends PositionReport {
  /** The row's number: with `time` it orders a boat's reports and pages through them. */
  readonly id: number;
  /** The key of the boat it belongs to (sailKey.ts). */
  readonly key: string;
  /** The fix's time stamp, or the arrival time when the fix had none. */
  readonly time: number;
  /** Milliseconds since the epoch, the receiver's clock. */
  readonly receivedAt: number;
  /** Null for reports stored before the receiver kept it. */
  readonly endpoint: ReportEndpoint | null;
  /** Another report of the boat has the same time stamp and a different body. */
  readonly conflict: boolean;
}

/**
 * One boat: its counts and its latest report: the latest fix not in the future (backlog resends arrive
 * late; a forged time stamp days ahead must not hold the boat's place), the later arrival of two at
 * the same time.
 */
export interface BoatSummary {
  /** The spelling of its latest report. */
  readonly sail: string;
  readonly key: string;
  /** The first few spellings of its sail number seen, first seen first. */
  readonly spellings: readonly string[];
  /** Reports sent under spellings past the first few, which are not listed. */
  readonly unlistedSpellings: number;
  /** One of its spellings holds an invisible character or mixes scripts (lookAlike.ts). */
  readonly lookAlike: boolean;
  /** Given when it first reported, and kept. */
  readonly colour: string;
  readonly reports: number;
  /** Resends of a stored report, counted and not stored again. */
  readonly duplicates: number;
  /** Reports that share a time stamp with another of the boat but not its body. */
  readonly conflicts: number;
  readonly latest: StoredReport;
}

/** Times in milliseconds, both ends included; either may be missing. */
export interface TimeWindow {
  readonly since?: number;
  readonly until?: number;
}

/** Where a page of reports ends: the next page begins after it. */
export interface PageCursor {
  /** The boat's place in the first-report order. */
  readonly order: number;
  readonly time: number;
  readonly id: number;
}

/** 'new boat refused': the report would have added a boat, and `mayAddBoat` said no. */
export type SaveOutcome = 'stored' | 'duplicate' | 'conflict' | 'new boat refused';

export interface ReportStore {
  /**
   * Stores a report. The same report again (the same sail number, time stamp and body: the app's resend)
   * is only counted; one with the time stamp of another but a different body is stored as a conflict.
   */
  save(report: PositionReport, receivedAt: number, endpoint: ReportEndpoint, mayAddBoat?: () => boolean): SaveOutcome;
  /** The boats with a report in the window, in the order they first reported, counted in the window. */
  boats(window?: TimeWindow): BoatSummary[];
  /** A boat by its key, counted over all time. */
  boat(key: string): BoatSummary | undefined;
  /** The key of the stored boat a sail number names, compared as people read it, or undefined. */
  findBoat(name: string): string | undefined;
  /** Up to `limit` of the boat's reports in the window, in the order of their fixes, after `after`. */
  trackPage(key: string, window: TimeWindow, after: PageCursor | undefined, limit: number): StoredReport[];
  /** Up to `limit` reports of the whole fleet in the window, by boat then fix time, after `after`. */
  fleetPage(window: TimeWindow, after: PageCursor | undefined, limit: number): FleetPage;
  /** How many reports there are, and how many of them are of fixes before `time`. */
  reportsBefore(time: number): { before: number; all: number };
  /** Deletes the reports of fixes before `time`, and boats left with none; answers how many reports went. */
  forgetBefore(time: number): number;
  /** Deletes a boat (by key) and its reports; answers how many reports went. */
  forgetBoat(sail: string): number;
  close(): void;
}

export interface FleetPage {
  readonly reports: StoredReport[];
  /** Where the next page begins, or undefined after the last. */
  readonly next: PageCursor | undefined;
}

interface ReportRow {
  id: number;
  sail: string;
  sail_key: string;
  ts: number | null;
  t: number;
  lat: number;
  lon: number;
  heading: number | null;
  speed: number | null;
  altitude: number | null;
  hardware: string;
  received_ms: number;
  endpoint: ReportEndpoint | null;
  conflict: number;
}

interface BoatRow {
  key: string;
  seq: number;
  colour: string;
  unlisted_spellings: number;
  look_alike: number;
}

interface Counts {
  reports: number;
  duplicates: number;
  conflicts: number;
}

/** How the store is opened; every field has a default. */
export interface ReportStoreSettings {
  /** The receiver's clock: which fixes lie in the future. */
  readonly now?: () => number;
  /** Where the upgrade of an older file says what it does. */
  readonly log?: (line: string) => void;
}

const REPORT_COLUMNS =
  'r.id, r.sail, r.sail_key, r.ts, r.t, r.lat, r.lon, r.heading, r.speed, r.altitude, r.hardware, r.received_ms, r.endpoint, r.conflict';
const NO_LIMIT_LOW = -9e15;
const NO_LIMIT_HIGH = 9e15;

/**
 * Opens (and creates, or brings up to date) the receiver's SQLite file. WAL lets the map's readers and
 * the reports' writer go on together.
 */
export function openReportStore(file: string, settings: ReportStoreSettings = {}): ReportStore {
  const now = settings.now ?? Date.now;
  const db = new DatabaseSync(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    refuseReadOnly(db, file);
    db.exec('PRAGMA journal_mode = WAL');
    // A lost last report on a power cut is fine for a development receiver; a slow disk sync per report is not.
    db.exec('PRAGMA synchronous = NORMAL');
    defineStoreFunctions(db);
    migrateReportStore(db, settings.log);
  } catch (error) {
    db.close();
    throw error;
  }

  const sameDigest = db.prepare(`SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.digest = ?`);
  // Rivals of a time stamp are all marked once there are two, so the first found tells about them all.
  const firstRival = db.prepare('SELECT id, conflict FROM reports WHERE sail_key = ? AND t = ? AND ts = ? LIMIT 1');
  const insert = db.prepare(
    `INSERT INTO reports (sail, sail_key, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint, conflict, digest)
     VALUES (@sail, @key, @timestamp, @latitude, @longitude, @heading, @speed, @altitude, @hardware, @receivedAt, @endpoint, @conflict, @digest)`,
  );
  const markConflict = db.prepare('UPDATE reports SET conflict = 1 WHERE id = ?');
  const countDuplicateRow = db.prepare('UPDATE reports SET duplicates = duplicates + 1 WHERE id = ?');
  const boatExists = db.prepare('SELECT 1 FROM boats WHERE key = ?');
  const newBoat = db.prepare('INSERT INTO boats (key, seq, colour) VALUES (@key, @seq, @colour)');
  const nextOrder = db.prepare('SELECT coalesce(max(seq) + 1, 0) AS seq FROM boats');
  const addSpelling = db.prepare('INSERT INTO spellings (key, sail) VALUES (?, ?)');
  const countUnlisted = db.prepare('UPDATE boats SET unlisted_spellings = unlisted_spellings + 1 WHERE key = ?');
  const markLookAlike = db.prepare('UPDATE boats SET look_alike = 1 WHERE key = ?');
  const selectSpellings = db.prepare('SELECT sail FROM spellings WHERE key = ? ORDER BY id');
  const BOAT_COLUMNS = 'key, seq, colour, unlisted_spellings, look_alike';
  const selectBoat = db.prepare(`SELECT ${BOAT_COLUMNS} FROM boats WHERE key = ?`);
  const selectBoats = db.prepare(`SELECT ${BOAT_COLUMNS} FROM boats ORDER BY seq`);
  const selectBoatsFrom = db.prepare('SELECT key, seq FROM boats WHERE seq >= ? ORDER BY seq');
  const selectLatest = db.prepare(
    `SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.sail_key = ? AND r.t BETWEEN ? AND ?
     ORDER BY r.t DESC, r.received_ms DESC, r.id DESC LIMIT 1`,
  );
  const selectFirst = db.prepare(
    `SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.sail_key = ? AND r.t BETWEEN ? AND ? ORDER BY r.t, r.id LIMIT 1`,
  );
  const countInWindow = db.prepare(
    `SELECT count(*) AS reports, coalesce(sum(duplicates), 0) AS duplicates, coalesce(sum(conflict), 0) AS conflicts
     FROM reports WHERE sail_key = ? AND t BETWEEN ? AND ?`,
  );
  const selectTrackPage = db.prepare(
    `SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.sail_key = ? AND (r.t, r.id) > (?, ?) AND r.t <= ?
     ORDER BY r.t, r.id LIMIT ?`,
  );
  const countAll = db.prepare('SELECT count(*) AS n FROM reports');
  const countBefore = db.prepare('SELECT count(*) AS n FROM reports WHERE t < ?');

  /**
   * Each boat's counts, kept in memory from the reports' own columns (read once at start): a count
   * in the boats table would be one more page to write with every report.
   */
  const counts = new Map<string, Counts>();
  const selectCounts = db.prepare(
    'SELECT sail_key AS key, count(*) AS reports, sum(duplicates) AS duplicates, sum(conflict) AS conflicts FROM reports GROUP BY sail_key',
  );
  const recountAll = () => {
    counts.clear();
    for (const row of selectCounts.iterate() as Iterable<Counts & { key: string }>) {
      counts.set(row.key, { reports: row.reports, duplicates: row.duplicates, conflicts: row.conflicts });
    }
  };
  recountAll();
  const countOf = (key: string): Counts => {
    let counted = counts.get(key);
    if (counted === undefined) {
      counted = { reports: 0, duplicates: 0, conflicts: 0 };
      counts.set(key, counted);
    }
    return counted;
  };

  // The boats and the spellings listed, as far as reports have asked: each report looks them up.
  const listed = new Map<string, Set<string>>();
  const listedOf = (key: string): Set<string> | undefined => {
    let spellings = listed.get(key);
    if (spellings === undefined && boatExists.get(key) !== undefined) {
      spellings = new Set((selectSpellings.all(key) as { sail: string }[]).map((row) => row.sail));
      listed.set(key, spellings);
    }
    return spellings;
  };

  const saveInTransaction = (
    report: PositionReport,
    receivedAt: number,
    endpoint: ReportEndpoint,
    mayAddBoat: () => boolean,
  ): SaveOutcome => {
    const key = sailKey(report.sail);
    const { timestamp: ts } = report;
    const digest = reportDigest(
      key,
      ts,
      report.sail,
      report.latitude,
      report.longitude,
      report.heading,
      report.speed,
      report.altitude,
      report.hardware,
    );
    if (ts !== null) {
      const rows = sameDigest.all(digest) as unknown as ReportRow[];
      const same = rows.find((row) => row.sail_key === key && row.ts === ts && sameBody(row, report));
      if (same !== undefined) {
        countDuplicateRow.run(same.id);
        countOf(key).duplicates += 1;
        return 'duplicate';
      }
    }
    let spellings = listedOf(key);
    if (spellings === undefined) {
      if (!mayAddBoat()) return 'new boat refused';
      const seq = (nextOrder.get() as { seq: number }).seq;
      newBoat.run({ key, seq, colour: boatColour(seq) });
      spellings = new Set();
      listed.set(key, spellings);
    }
    const rival =
      ts === null ? undefined : (firstRival.get(key, ts, ts) as { id: number; conflict: number } | undefined);
    insert.run({ ...report, key, receivedAt, endpoint, conflict: rival ? 1 : 0, digest } as Record<
      string,
      SQLInputValue
    >);
    // The row just stored, and its rival when this is the second report of the time stamp.
    let conflicts = 0;
    if (rival !== undefined) {
      conflicts = 1;
      if (rival.conflict === 0) {
        markConflict.run(rival.id);
        conflicts += 1;
      }
    }
    const counted = countOf(key);
    counted.reports += 1;
    counted.conflicts += conflicts;
    if (!spellings.has(report.sail)) {
      if (spellings.size < MAX_SPELLINGS) {
        addSpelling.run(key, report.sail);
        spellings.add(report.sail);
      } else {
        countUnlisted.run(key);
      }
      if (isLookAlike(report.sail)) markLookAlike.run(key);
    }
    return rival ? 'conflict' : 'stored';
  };
  const transaction = { begin: db.prepare('BEGIN IMMEDIATE'), commit: db.prepare('COMMIT') };
  const save = (
    report: PositionReport,
    receivedAt: number,
    endpoint: ReportEndpoint,
    mayAddBoat: () => boolean = () => true,
  ): SaveOutcome => {
    try {
      return inTransaction(db, () => saveInTransaction(report, receivedAt, endpoint, mayAddBoat), transaction);
    } catch (error) {
      // What was listed and counted in the transaction rolled back is not in the file.
      listed.clear();
      recountAll();
      throw error;
    }
  };

  /** The boat's latest report in the window that is not in the future, else its first one there. */
  const latestOf = (key: string, since: number, until: number): ReportRow | undefined =>
    (selectLatest.get(key, since, Math.min(until, now() + CLOCK_TOLERANCE_MS)) ??
      selectFirst.get(key, since, until)) as unknown as ReportRow | undefined;

  const summary = (row: BoatRow, window: TimeWindow): BoatSummary | undefined => {
    const [since, until] = bounds(window);
    const latest = latestOf(row.key, since, until);
    if (latest === undefined) return undefined;
    const counted =
      window.since === undefined && window.until === undefined
        ? countOf(row.key)
        : (countInWindow.get(row.key, since, until) as unknown as Counts);
    return {
      sail: latest.sail,
      key: row.key,
      spellings: (selectSpellings.all(row.key) as { sail: string }[]).map((s) => s.sail),
      unlistedSpellings: row.unlisted_spellings,
      lookAlike: row.look_alike === 1,
      colour: row.colour,
      reports: counted.reports,
      duplicates: counted.duplicates,
      conflicts: counted.conflicts,
      latest: fromRow(latest),
    };
  };

  const trackPage = (key: string, window: TimeWindow, after: PageCursor | undefined, limit: number) => {
    const [since, until] = bounds(window);
    // The page starts at the later of the window's start and the cursor: one range of the index.
    const [time, id] = after === undefined || after.time < since ? [since, 0] : [after.time, after.id];
    const rows = selectTrackPage.all(key, time, id, until, limit);
    return (rows as unknown as ReportRow[]).map(fromRow);
  };

  const fleetPage = (window: TimeWindow, after: PageCursor | undefined, limit: number): FleetPage => {
    const reports: StoredReport[] = [];
    const orders: number[] = [];
    // One more than asked tells whether another page follows.
    for (const boat of selectBoatsFrom.iterate(after?.order ?? 0) as Iterable<{ key: string; seq: number }>) {
      const from = after !== undefined && boat.seq === after.order ? after : undefined;
      for (const report of trackPage(boat.key, window, from, limit + 1 - reports.length)) {
        reports.push(report);
        orders.push(boat.seq);
      }
      if (reports.length > limit) break;
    }
    if (reports.length <= limit) return { reports, next: undefined };
    reports.length = limit;
    const last = reports[limit - 1] as StoredReport;
    return { reports, next: { order: orders[limit - 1] ?? 0, time: last.time, id: last.id } };
  };

  return {
    save,
    boats: (window = {}) => (selectBoats.all() as unknown as BoatRow[]).flatMap((row) => summary(row, window) ?? []),
    boat: (key) => {
      const row = selectBoat.get(key) as unknown as BoatRow | undefined;
      return row && summary(row, {});
    },
    findBoat: (name) => {
      const row = selectBoat.get(sailKey(name)) as unknown as BoatRow | undefined;
      return row?.key;
    },
    trackPage,
    fleetPage,
    reportsBefore: (time) => ({
      before: (countBefore.get(time) as { n: number }).n,
      all: (countAll.get() as { n: number }).n,
    }),
    forgetBefore: (time) =>
      inTransaction(db, () => {
        listed.clear();
        const { changes } = db.prepare('DELETE FROM reports WHERE t < ?').run(time);
        recount(db);
        recountAll();
        return Number(changes);
      }),
    forgetBoat: (sail) =>
      inTransaction(db, () => {
        const key = sailKey(sail);
        listed.delete(key);
        counts.delete(key);
        const { changes } = db.prepare('DELETE FROM reports WHERE sail_key = ?').run(key);
        db.prepare('DELETE FROM boats WHERE key = ?').run(key);
        db.prepare('DELETE FROM spellings WHERE key = ?').run(key);
        return Number(changes);
      }),
    close: () => db.close(),
  };
}

/**
 * Runs `work` in a transaction. When it fails, its error is the one that counts: SQLite has rolled
 * back by itself after some failures (a full disk), and a ROLLBACK then would throw an error of its own.
 */
function inTransaction<T>(
  db: DatabaseSync,
  work: () => T,
  prepared?: { begin: StatementSync; commit: StatementSync },
): T {
  // IMMEDIATE takes the write lock first, so that another process's lock is waited for (the busy
  // timeout); a transaction that reads first could not wait and fail at its first write.
  if (prepared) prepared.begin.run();
  else db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    if (prepared) prepared.commit.run();
    else db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The first error tells what went wrong; this one would only hide it.
      }
    }
    throw error;
  }
}

/**
 * A file this user may not write would take no report: every boat's app would back its reports up for
 * nothing. Said at once, with its name, rather than at the first report.
 */
function refuseReadOnly(db: DatabaseSync, file: string): void {
  const readOnly = (why: string) =>
    new Error(`the database ${file} is read-only (${why}): the receiver must be able to write to it`);
  // The folder too: SQLite writes its journal beside the file.
  for (const place of [file, path.dirname(file)]) {
    try {
      fs.accessSync(place, fs.constants.W_OK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM') throw readOnly(`${place}: ${code}`);
    }
  }
  try {
    // A write tells what the permissions do not: a read-only disk, a file locked for writing.
    db.exec('BEGIN IMMEDIATE; ROLLBACK');
  } catch (error) {
    if (/readonly|read-only/i.test(String(error))) throw readOnly(String(error));
    throw error;
  }
}

/** The counts after reports were deleted: from the rows that are left; boats left empty go. */
function recount(db: DatabaseSync): void {
  db.exec(`
    DELETE FROM boats WHERE NOT EXISTS (SELECT 1 FROM reports WHERE sail_key = boats.key);
    DELETE FROM spellings WHERE NOT EXISTS (SELECT 1 FROM reports WHERE sail_key = spellings.key AND sail = spellings.sail);
    UPDATE reports SET conflict = 0 WHERE conflict = 1 AND NOT EXISTS (
      SELECT 1 FROM reports o WHERE o.sail_key = reports.sail_key AND o.t = reports.t AND o.ts = reports.ts
        AND o.id <> reports.id);
    UPDATE boats SET
      unlisted_spellings = (SELECT count(*) FROM reports r WHERE r.sail_key = boats.key AND NOT EXISTS (
        SELECT 1 FROM spellings s WHERE s.key = r.sail_key AND s.sail = r.sail));
  `);
}

function bounds(window: TimeWindow): [number, number] {
  return [window.since ?? NO_LIMIT_LOW, window.until ?? NO_LIMIT_HIGH];
}

/** The same report: the same sail number as sent and the same values in every field. */
function sameBody(row: ReportRow, report: PositionReport): boolean {
  return (
    row.sail === report.sail &&
    row.lat === report.latitude &&
    row.lon === report.longitude &&
    row.heading === report.heading &&
    row.speed === report.speed &&
    row.altitude === report.altitude &&
    row.hardware === report.hardware
  );
}

function fromRow(row: ReportRow): StoredReport {
  return {
    id: row.id,
    key: row.sail_key,
    sail: row.sail,
    timestamp: row.ts,
    time: row.t,
    latitude: row.lat,
    longitude: row.lon,
    heading: row.heading,
    speed: row.speed,
    altitude: row.altitude,
    hardware: row.hardware,
    receivedAt: row.received_ms,
    endpoint: row.endpoint,
    conflict: row.conflict === 1,
  };
}

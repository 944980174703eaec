import type { DatabaseSync } from 'node:sqlite';
import { boatColour } from './boatPalette';
import { isLookAlike } from './lookAlike';
import { MAX_SPELLINGS } from './receiverLimits';
import { reportDigest } from './reportDigest';
import { sailKey } from './sailKey';

/** Raised with each change of the tables below; a file of an older receiver is brought up to it. */
const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  sail TEXT NOT NULL,
  sail_key TEXT NOT NULL,
  ts INTEGER,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  heading REAL,
  speed REAL,
  altitude REAL,
  hardware TEXT NOT NULL,
  received_ms INTEGER NOT NULL,
  endpoint TEXT,
  duplicates INTEGER NOT NULL DEFAULT 0,
  conflict INTEGER NOT NULL DEFAULT 0,
  digest INTEGER NOT NULL,
  t INTEGER GENERATED ALWAYS AS (coalesce(ts, received_ms)) VIRTUAL
);
CREATE TABLE boats (
  key TEXT PRIMARY KEY,
  seq INTEGER NOT NULL UNIQUE,
  colour TEXT NOT NULL,
  unlisted_spellings INTEGER NOT NULL DEFAULT 0,
  look_alike INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE spellings (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  sail TEXT NOT NULL,
  UNIQUE (key, sail)
);
`;

/**
 * Made after the reports of an older file are copied: an index built once is faster than one kept up
 * row by row. Each index is a page more to write with every report, so there are only these two: a
 * boat's reports in time order (tracks, pages, its latest, the rivals of a time stamp) and the resend
 * look-up. Forgetting before a time, at start only, reads the whole table instead.
 */
const REPORT_INDEXES = `
CREATE INDEX reports_by_boat_time ON reports (sail_key, t, id);
CREATE INDEX reports_by_digest ON reports (digest);
`;

/** The SQL functions the tables and their upgrade use. */
export function defineStoreFunctions(db: DatabaseSync): void {
  db.function('sail_key', { deterministic: true }, (text: unknown) => sailKey(String(text)));
  db.function('report_digest', { deterministic: true, varargs: true }, (...values: unknown[]) => {
    const [key, ts, sail, lat, lon, heading, speed, altitude, hardware] = values as [
      string,
      number | null,
      string,
      number,
      number,
      number | null,
      number | null,
      number | null,
      string,
    ];
    return reportDigest(key, ts, sail, lat, lon, heading, speed, altitude, hardware);
  });
}

/**
 * Makes the tables of a new file, or brings those of an older receiver's file up to date. Older files
 * kept one report per sail number and time stamp, compared sail numbers otherwise, kept every spelling
 * and had no colours: their reports are copied over in their order, grouped under today's keys, the
 * boats coloured in the order they first reported (an earlier colour kept). Each step is one pass over
 * the reports, so that a three-hour race upgrades in seconds; `log` says what is going on meanwhile.
 */
export function migrateReportStore(db: DatabaseSync, log: (line: string) => void = () => {}): void {
  const version = Number((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version);
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) throw new Error(`the database was made by a newer receiver (schema ${version})`);
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name),
  );
  db.exec('BEGIN');
  try {
    if (tables.has('reports')) {
      const { count } = db.prepare('SELECT count(*) AS count FROM reports').get() as { count: number };
      log(`Upgrading the database to this receiver's tables: ${count} reports, the receiver listens once it is done`);
      const started = performance.now();
      copyEarlierReports(db, tables);
      log(`Upgraded the database in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    } else {
      db.exec(SCHEMA + REPORT_INDEXES);
    }
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    db.exec('COMMIT');
  } catch (error) {
    try {
      if (db.isTransaction) db.exec('ROLLBACK');
    } catch {
      // The first error tells what went wrong.
    }
    throw error;
  }
}

function columnsOf(db: DatabaseSync, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

function copyEarlierReports(db: DatabaseSync, tables: ReadonlySet<string>): void {
  const columns = columnsOf(db, 'reports');
  const endpoint = columns.has('endpoint') ? 'endpoint' : 'NULL';
  const duplicates = columns.has('duplicates') ? 'duplicates' : '0';
  const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as {
    name: string;
  }[];
  for (const { name } of indexes) db.exec(`DROP INDEX "${name.replace(/"/g, '""')}"`);
  db.exec('ALTER TABLE reports RENAME TO earlier_reports');
  if (tables.has('boats')) db.exec('ALTER TABLE boats RENAME TO earlier_boats');
  if (tables.has('spellings')) db.exec('DROP TABLE spellings');
  db.exec(SCHEMA);

  db.exec(`
    INSERT INTO reports (id, sail, sail_key, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint,
        duplicates, digest)
      SELECT id, sail, k, ts, lat, lon, heading, speed, altitude, hardware, received_ms, ${endpoint}, ${duplicates},
        report_digest(k, ts, sail, lat, lon, heading, speed, altitude, hardware)
      FROM (SELECT *, sail_key(sail) AS k FROM earlier_reports) ORDER BY id;
    ${REPORT_INDEXES}
    UPDATE reports SET conflict = 1 WHERE id IN (
      SELECT id FROM (SELECT id, count(*) OVER (PARTITION BY sail_key, ts) AS n FROM reports WHERE ts IS NOT NULL)
      WHERE n > 1);
    INSERT INTO boats (key, seq, colour)
      SELECT sail_key, row_number() OVER (ORDER BY min(id)) - 1, '' FROM reports GROUP BY sail_key;
  `);
  copyBoatFacts(db, tables.has('boats') ? columnsOf(db, 'earlier_boats') : new Set());
  listSpellings(db);
  db.exec('DROP TABLE earlier_reports');
  if (tables.has('boats')) db.exec('DROP TABLE earlier_boats');
}

/**
 * What the older boats table knew that the reports do not: resends counted per boat (the oldest files;
 * counted on the boat's first report now, as the counts are kept per report), and the colours given (kept,
 * in the order of the boats they were given to; a boat new to the list takes the next free place).
 */
function copyBoatFacts(db: DatabaseSync, columns: ReadonlySet<string>): void {
  if (columns.has('sail') && columns.has('duplicates')) {
    db.exec(`
      CREATE TEMP TABLE earlier_duplicates (key TEXT PRIMARY KEY, n INTEGER);
      INSERT INTO earlier_duplicates SELECT sail_key(sail), sum(duplicates) FROM earlier_boats GROUP BY 1;
      UPDATE reports SET duplicates = duplicates + (SELECT n FROM earlier_duplicates WHERE key = reports.sail_key)
        WHERE id IN (SELECT min(id) FROM reports GROUP BY sail_key);
      DROP TABLE earlier_duplicates;
    `);
  }
  const earlier = new Map<string, { seq: number; colour: string }>();
  if (columns.has('key') && columns.has('seq') && columns.has('colour')) {
    for (const row of db.prepare('SELECT key, seq, colour FROM earlier_boats ORDER BY seq').iterate() as Iterable<{
      key: string;
      seq: number;
      colour: string;
    }>) {
      const key = sailKey(row.key);
      if (!earlier.has(key)) earlier.set(key, { seq: row.seq, colour: row.colour });
    }
  }
  const boats = db.prepare('SELECT key, seq FROM boats').all() as { key: string; seq: number }[];
  // Boats an earlier receiver coloured go first, in their order; the others after them, in theirs.
  boats.sort((a, b) => (earlier.get(a.key)?.seq ?? Infinity) - (earlier.get(b.key)?.seq ?? Infinity) || a.seq - b.seq);
  const place = db.prepare('UPDATE boats SET seq = ?, colour = ? WHERE key = ?');
  db.exec('UPDATE boats SET seq = -1 - seq');
  boats.forEach((boat, seq) => place.run(seq, earlier.get(boat.key)?.colour ?? boatColour(seq), boat.key));
}

/** The first few spellings of each boat in the order they were first sent; the reports of the rest counted. */
function listSpellings(db: DatabaseSync): void {
  const insert = db.prepare('INSERT INTO spellings (key, sail) VALUES (?, ?)');
  const unlisted = db.prepare('UPDATE boats SET unlisted_spellings = unlisted_spellings + ? WHERE key = ?');
  const lookAlike = db.prepare('UPDATE boats SET look_alike = 1 WHERE key = ?');
  const listed = new Map<string, number>();
  const spellings = db
    .prepare(
      'SELECT sail_key AS key, sail, count(*) AS n, min(id) AS first FROM reports GROUP BY sail_key, sail ORDER BY first',
    )
    .iterate() as Iterable<{ key: string; sail: string; n: number }>;
  for (const { key, sail, n } of spellings) {
    const count = listed.get(key) ?? 0;
    if (count < MAX_SPELLINGS) {
      insert.run(key, sail);
      listed.set(key, count + 1);
    } else {
      unlisted.run(n, key);
    }
    if (isLookAlike(sail)) lookAlike.run(key);
  }
}

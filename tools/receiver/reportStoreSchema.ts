import type { DatabaseSync } from 'node:sqlite';
import { boatColour } from './boatPalette';

/** Raised with each change of the tables below; a file of an older receiver is brought up to it. */
const SCHEMA_VERSION = 2;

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
  t INTEGER GENERATED ALWAYS AS (coalesce(ts, received_ms)) VIRTUAL
);
CREATE INDEX reports_by_boat_time ON reports (sail_key, t, id);
CREATE INDEX reports_by_time ON reports (t);
CREATE TABLE boats (
  key TEXT PRIMARY KEY,
  seq INTEGER NOT NULL UNIQUE,
  colour TEXT NOT NULL,
  reports INTEGER NOT NULL DEFAULT 0,
  duplicates INTEGER NOT NULL DEFAULT 0,
  conflicts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE spellings (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  sail TEXT NOT NULL,
  UNIQUE (key, sail)
);
`;

/**
 * Makes the tables of a new file, or brings those of an older receiver's file up to date. Older files
 * kept one report per sail number and time stamp, compared sail numbers as sent and had no colours:
 * their reports are copied over in their order, grouped under their keys, the boats coloured in the
 * order they first reported.
 */
export function migrateReportStore(db: DatabaseSync): void {
  const version = Number((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version);
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) throw new Error(`the database was made by a newer receiver (schema ${version})`);
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name),
  );
  db.exec('BEGIN');
  try {
    if (tables.has('reports')) {
      copyEarlierReports(db, tables.has('boats'));
    } else {
      db.exec(SCHEMA);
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

function copyEarlierReports(db: DatabaseSync, hasBoats: boolean): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('reports') as { name: string }[];
  const endpoint = columns.some((column) => column.name === 'endpoint') ? 'endpoint' : 'NULL';
  db.exec(`
    DROP INDEX IF EXISTS reports_by_fix_time;
    ALTER TABLE reports RENAME TO earlier_reports;
    ${hasBoats ? 'ALTER TABLE boats RENAME TO earlier_boats;' : 'CREATE TABLE earlier_boats (sail TEXT, duplicates INTEGER);'}
    ${SCHEMA}
    INSERT INTO reports (id, sail, sail_key, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint)
      SELECT id, sail, sail_key(sail), ts, lat, lon, heading, speed, altitude, hardware, received_ms, ${endpoint}
      FROM earlier_reports ORDER BY id;
    INSERT OR IGNORE INTO spellings (key, sail) SELECT sail_key, sail FROM reports ORDER BY id;
    UPDATE reports SET conflict = 1 WHERE ts IS NOT NULL AND EXISTS (
      SELECT 1 FROM reports o WHERE o.sail_key = reports.sail_key AND o.ts = reports.ts AND o.id <> reports.id);
  `);
  const firsts = db
    .prepare('SELECT sail_key AS key, min(id) AS first FROM reports GROUP BY sail_key ORDER BY first')
    .all() as { key: string }[];
  const insertBoat = db.prepare(
    `INSERT INTO boats (key, seq, colour, reports, duplicates, conflicts) VALUES (@key, @seq, @colour,
       (SELECT count(*) FROM reports WHERE sail_key = @key),
       (SELECT coalesce(sum(duplicates), 0) FROM earlier_boats WHERE sail_key(sail) = @key),
       (SELECT coalesce(sum(conflict), 0) FROM reports WHERE sail_key = @key))`,
  );
  firsts.forEach(({ key }, seq) => insertBoat.run({ key, seq, colour: boatColour(seq) }));
  db.exec('DROP TABLE earlier_reports; DROP TABLE earlier_boats;');
}

import { DatabaseSync } from 'node:sqlite';

/**
 * A file of the receiver before this one (schema 2), filled in SQL: `boats` boats, a report each 5 s
 * from `start`, `perBoat` each; every seventh report counted as sent twice; each boat's last report
 * also sent under a second spelling ("BOAT 7" beside "BOAT7") with another position, a conflict.
 */
export function writeEarlierStoreFile(file: string, race: { boats: number; perBoat: number; start: number }): void {
  const { boats: BOATS, perBoat: PER_BOAT, start: T0 } = race;
  const db = new DatabaseSync(file);
  db.exec(`
    PRAGMA journal_mode = WAL;
    CREATE TABLE reports (id INTEGER PRIMARY KEY, sail TEXT NOT NULL, sail_key TEXT NOT NULL, ts INTEGER,
      lat REAL NOT NULL, lon REAL NOT NULL, heading REAL, speed REAL, altitude REAL, hardware TEXT NOT NULL,
      received_ms INTEGER NOT NULL, endpoint TEXT, duplicates INTEGER NOT NULL DEFAULT 0,
      conflict INTEGER NOT NULL DEFAULT 0, t INTEGER GENERATED ALWAYS AS (coalesce(ts, received_ms)) VIRTUAL);
    CREATE INDEX reports_by_boat_time ON reports (sail_key, t, id);
    CREATE INDEX reports_by_time ON reports (t);
    CREATE TABLE boats (key TEXT PRIMARY KEY, seq INTEGER NOT NULL UNIQUE, colour TEXT NOT NULL,
      reports INTEGER NOT NULL DEFAULT 0, duplicates INTEGER NOT NULL DEFAULT 0, conflicts INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE spellings (id INTEGER PRIMARY KEY, key TEXT NOT NULL, sail TEXT NOT NULL, UNIQUE (key, sail));
    BEGIN;
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${BOATS * PER_BOAT - 1})
    INSERT INTO reports (sail, sail_key, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint, duplicates)
      SELECT 'BOAT' || (i % ${BOATS}), 'boat' || (i % ${BOATS}), ${T0} + (i / ${BOATS}) * 5000, 43 + i * 1e-7, 5.3,
        90, 3.1, 1, '(' || i || ')|Pixel 8|14', ${T0} + (i / ${BOATS}) * 5000 + 300, 'prod', i % 7 = 0
      FROM n;
    INSERT INTO reports (sail, sail_key, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint)
      SELECT 'BOAT ' || substr(sail, 5), 'boat ' || substr(sail, 5), ts, 10, 10, 0, 0, 0, '(0)|x|1', received_ms + 1, 'dev'
      FROM reports WHERE ts = ${T0 + (PER_BOAT - 1) * 5000};
    INSERT INTO boats (key, seq, colour, reports, duplicates) SELECT sail_key, min(id) - 1, '#00000' || (min(id) % 10), count(*), sum(duplicates)
      FROM reports GROUP BY sail_key;
    INSERT INTO spellings (key, sail) SELECT DISTINCT sail_key, sail FROM reports;
    COMMIT;
    PRAGMA user_version = 2;
  `);
  db.close();
}

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { BOAT_PALETTE } from './boatPalette';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

// A race of the last receiver's file: 100 boats, a report each 5 s for 83 minutes; each boat's last
// report is also sent under a second spelling ("BOAT 7" beside "BOAT7") with another position at the
// same time, a conflict. Big enough that an upgrade that scans a boat's reports for each report would
// take minutes, small enough to build in a second.
const BOATS = 100;
const PER_BOAT = 1000;
const T0 = Date.parse('2026-06-13T10:00:00Z');

/** The tables of the receiver before this one (schema 2), filled in SQL. */
function writeEarlierFile(file: string): void {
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

let folder: string;
let receiver: TestReceiver | undefined;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-upgrade-'));
});
afterEach(async () => {
  await receiver?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the file of the receiver before', () => {
  it('is brought up to date at start, saying so: boats regrouped under their keys, conflicts found, colours kept', async () => {
    const db = path.join(folder, 'receiver.db');
    writeEarlierFile(db);
    receiver = await startTestReceiver({ db, now: () => T0 + 4 * 3_600_000 });

    const total = BOATS * PER_BOAT + BOATS;
    expect(receiver.logs).toEqual([
      expect.stringContaining(`Upgrading the database to this receiver's tables: ${total} reports`),
      expect.stringMatching(/Upgraded the database in \d+\.\d s$/),
    ]);
    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text) as {
      key: string;
      sail: string;
      spellings: string[];
      colour: string;
      reports: number;
      duplicates: number;
      conflicts: number;
      latest: { ts: number };
    }[];
    expect(boats).toHaveLength(BOATS);
    expect(boats[7]).toEqual(
      expect.objectContaining({
        key: 'boat7',
        spellings: ['BOAT7', 'BOAT 7'],
        colour: '#000008',
        reports: PER_BOAT + 1,
        conflicts: 2,
        latest: expect.objectContaining({ ts: T0 + (PER_BOAT - 1) * 5000 }),
      }),
    );
    // Every seventh report had been sent twice.
    expect(boats.reduce((sum, b) => sum + b.duplicates, 0)).toBe(Math.ceil((BOATS * PER_BOAT) / 7));
    const track = JSON.parse((await exchange(receiver.url, { path: '/api/track?sail=BOAT%207&limit=5' })).text) as {
      conflict: boolean;
    }[];
    expect(track.filter((r) => r.conflict)).toHaveLength(2);

    // It takes reports at once, and a new boat gets the next colour.
    expect((await postReport(receiver.url, reportBody({ gpsImmat: 'NEW1', gpsTimeStamp: String(T0) }))).text).toBe(
      'OK',
    );
    const added = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text).at(-1);
    expect(added).toMatchObject({ sail: 'NEW1', colour: BOAT_PALETTE[BOATS % BOAT_PALETTE.length] });
  });
});

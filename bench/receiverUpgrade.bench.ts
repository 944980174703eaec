/**
 * The upgrade of a three-hour race's file of the receiver before (200 boats, a report each 5 s: 432,000
 * reports and 200 conflicts) when this receiver opens it, against its floor: the same reports copied
 * into this receiver's table with one INSERT ... SELECT and its indexes built, the least an upgrade that
 * rewrites the reports does. Goal: within 20 s, and 8 times the floor. The upgrade adds the keys of the sail numbers, a digest per report, the
 * conflicts, the boats and their spellings. Each round builds the file afresh and measures both on a copy.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { openReportStore } from '../tools/receiver/reportStore';
import { writeEarlierStoreFile } from '../tools/receiver/testing/earlierStoreFile';
import { alternate, median, medianRatio } from './sideBySide';

const RACE = { boats: 200, perBoat: 2160, start: Date.parse('2026-06-13T10:00:00Z') };
const ROUNDS = 3;
/**
 * The receiver listens once the upgrade is done: a short pause at the start of a race day, never the
 * quarter of an hour a scan per report took. A key and a digest per report cost a few copies.
 */
const GOAL_RATIO = 8;
const GOAL_SECONDS = 20;

function copyOf(source: string, name: string): string {
  const file = path.join(path.dirname(source), name);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  fs.copyFileSync(source, file);
  return file;
}

function upgrade(source: string): number {
  const file = copyOf(source, 'upgraded.db');
  const started = performance.now();
  openReportStore(file, { now: () => RACE.start }).close();
  return performance.now() - started;
}

function floor(source: string, empty: string): number {
  const file = copyOf(empty, 'floor.db');
  const started = performance.now();
  const db = new DatabaseSync(file);
  db.exec(`
    PRAGMA journal_mode = WAL;
    PRAGMA synchronous = NORMAL;
    ATTACH DATABASE '${source.replace(/'/g, "''")}' AS earlier;
    BEGIN;
    DROP INDEX reports_by_boat_time;
    DROP INDEX reports_by_digest;
    INSERT INTO reports (id, sail, sail_key, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint,
        duplicates, digest)
      SELECT id, sail, sail_key, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint, duplicates, id
      FROM earlier.reports ORDER BY id;
    CREATE INDEX reports_by_boat_time ON reports (sail_key, t, id);
    CREATE INDEX reports_by_digest ON reports (digest);
    COMMIT;
  `);
  db.close();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-upgrade-bench-'));
  try {
    const source = path.join(folder, 'earlier.db');
    writeEarlierStoreFile(source, RACE);
    const empty = path.join(folder, 'empty.db');
    openReportStore(empty).close();
    const reports = RACE.boats * RACE.perBoat + RACE.boats;
    const rounds = await alternate(
      ROUNDS,
      () => upgrade(source),
      () => floor(source, empty),
    );
    rounds.forEach((r, i) =>
      console.log(`round ${i + 1}: upgrade ${(r.a / 1000).toFixed(2)} s, floor ${(r.b / 1000).toFixed(2)} s`),
    );
    const seconds = median(rounds.map((r) => r.a)) / 1000;
    const ratio = medianRatio(rounds);
    console.log(`\nUpgrade of ${reports} reports of ${RACE.boats} boats, median of ${ROUNDS} rounds:`);
    console.log(
      `  upgrade           ${seconds.toFixed(2).padStart(7)} s   (goal <= ${GOAL_SECONDS} s: ${seconds <= GOAL_SECONDS ? 'met' : 'MISSED'})`,
    );
    console.log(`  floor: a copy     ${(median(rounds.map((r) => r.b)) / 1000).toFixed(2).padStart(7)} s`);
    console.log(
      `  upgrade / floor   ${ratio.toFixed(2).padStart(7)}     (goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
    );
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

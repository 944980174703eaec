import { DatabaseSync } from 'node:sqlite';
import { openReportStore } from '../reportStore';

/** The fix time of the first point of each boat a filled database holds. */
export const FILLED_FROM = Date.parse('2026-12-20T10:00:00Z');

/**
 * Fills a receiver's database with `boats` boats of `points` points each, one second apart, in one
 * statement per boat: a long race made in a moment, where posting it would take minutes. The boats are
 * named `prefix` + 1, 2, …, and take their places in the first-report order from `firstOrder` on.
 */
export function fillDatabase(file: string, boats: number, points: number, prefix: string, firstOrder = 0): void {
  openReportStore(file).close();
  const db = new DatabaseSync(file);
  db.exec('BEGIN');
  const insertReports = db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO reports (sail, sail_key, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint, digest)
     SELECT ?, ?, ? + i * 1000, 43 + i * 1e-6, 5 + i * 1e-6, 90.0, 2.5, 1.0, '(1)|Bench phone|14', ? + i * 1000 + 40, 'dev', i FROM n`,
  );
  // The counts are the store's, from the reports themselves.
  const insertBoat = db.prepare('INSERT INTO boats (key, seq, colour) VALUES (?, ?, ?)');
  const insertSpelling = db.prepare('INSERT INTO spellings (key, sail) VALUES (?, ?)');
  for (let b = 0; b < boats; b++) {
    const sail = `${prefix}${b + 1}`;
    insertReports.run(points, sail, sail.toLowerCase(), FILLED_FROM, FILLED_FROM);
    insertBoat.run(sail.toLowerCase(), firstOrder + b, '#0067a5');
    insertSpelling.run(sail.toLowerCase(), sail);
  }
  db.exec('COMMIT');
  db.close();
}

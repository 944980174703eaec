import * as crypto from 'node:crypto';

/**
 * A number that stands for a report's boat, time stamp and body, so that a resend is found by one
 * look-up in an index however many other reports share its time stamp. Two reports with the same
 * number are compared field by field all the same: it only narrows the search.
 */
export function reportDigest(
  key: string,
  ts: number | null,
  sail: string,
  lat: number,
  lon: number,
  heading: number | null,
  speed: number | null,
  altitude: number | null,
  hardware: string,
): number {
  const text = JSON.stringify([key, ts, sail, lat, lon, heading, speed, altitude, hardware]);
  // 48 bits: a whole number JavaScript and SQLite both hold exactly.
  return crypto.hash('sha1', text, 'buffer').readUIntBE(0, 6);
}

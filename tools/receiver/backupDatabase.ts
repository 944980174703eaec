import * as fs from 'node:fs';
import { DatabaseSync } from 'node:sqlite';

/** How long the copy waits for a writer that holds the file's lock (a receiver mid-commit, a checkpoint). */
const BUSY_TIMEOUT_MS = 10_000;

export interface BackupResult {
  readonly file: string;
  readonly reports: number;
  readonly boats: number;
}

/**
 * Copies the reports database while a receiver goes on storing into it. `VACUUM INTO` reads the whole
 * file in one read transaction, so the copy is the database as of one commit: every report answered
 * before the copy began is in it, a report stored meanwhile is either whole or absent. In WAL mode the
 * read holds the receiver back from nothing. The copy is written beside its name and renamed once it
 * has been checked, so that an interrupted backup never leaves a half file under the name given.
 */
export function backupDatabase(from: string, to: string): BackupResult {
  if (!fs.existsSync(from)) throw new Error(`--db ${from} does not exist`);
  if (fs.existsSync(to)) throw new Error(`--to ${to} exists already: give a new file`);
  const partial = `${to}.partial`;
  fs.rmSync(partial, { force: true });
  const source = new DatabaseSync(from, { timeout: BUSY_TIMEOUT_MS });
  try {
    // The path is bound, never spliced into the statement.
    source.prepare('VACUUM INTO ?').run(partial);
  } finally {
    source.close();
  }
  try {
    const counts = checkCopy(partial);
    fs.renameSync(partial, to);
    return { file: to, ...counts };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

/** Opens the copy as a restore would and reads it whole. */
function checkCopy(file: string): { reports: number; boats: number } {
  const copy = new DatabaseSync(file, { readOnly: true });
  try {
    const check = copy.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
    if (check.length !== 1 || check[0]?.integrity_check !== 'ok') {
      throw new Error(`the copy ${file} failed its check: ${check.map((row) => row.integrity_check).join('; ')}`);
    }
    const count = (table: string) =>
      Number((copy.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n);
    return { reports: count('reports'), boats: count('boats') };
  } finally {
    copy.close();
  }
}

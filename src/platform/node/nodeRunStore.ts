import * as fs from 'node:fs';
import * as path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { RunStore } from '../types';
import { createSqliteRunStore, type SqlConnection, type SqlValue } from '../shared/sqliteRunStore';

/** The database of the live run, in the app's documents folder. */
export const RUN_DATABASE_NAME = 'kept-run.db';
/** The run file of the builds before the database, taken over once. */
export const EARLIER_RUN_FILE = 'live-run.json';

export interface NodeRunStoreOptions {
  /** Names what is set aside; the wall clock by default. */
  readonly nowMillis?: () => number;
  /** NORMAL by default; FULL flushes each commit as the phone does (a benchmark measures that). */
  readonly synchronous?: 'FULL' | 'NORMAL';
}

/**
 * The live run in node:sqlite, in `folder`. What this adapter plays is the process ended by the system,
 * whose writes the kernel keeps: its commits are not flushed to the disk one by one (synchronous NORMAL),
 * which would hold up every boat of a fleet on the one event loop, as a power cut is not what it plays.
 */
export function createNodeRunStore(folder: string, options: NodeRunStoreOptions = {}): RunStore {
  const nowMillis = options.nowMillis ?? Date.now;
  const file = path.join(folder, RUN_DATABASE_NAME);
  const earlier = path.join(folder, EARLIER_RUN_FILE);
  return createSqliteRunStore({
    database: {
      open: () => nodeConnection(new DatabaseSync(file)),
      moveAside() {
        const aside = `${file}.unreadable-${nowMillis()}`;
        for (const suffix of ['-wal', '-shm'])
          if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, aside + suffix);
        fs.renameSync(file, aside);
        return aside;
      },
    },
    earlierFile: {
      // The earlier build renamed a complete text over the file: a `.new` beside it was never the run.
      read: () => (fs.existsSync(earlier) ? fs.readFileSync(earlier, 'utf8') : null),
      remove() {
        fs.rmSync(earlier, { force: true });
        fs.rmSync(`${earlier}.new`, { force: true });
      },
    },
    synchronous: options.synchronous ?? 'NORMAL',
    nowMillis,
  });
}

/** A connection that prepares each statement once. */
export function nodeConnection(db: DatabaseSync): SqlConnection {
  const statements = new Map<string, StatementSync>();
  const statement = (sql: string) => {
    let prepared = statements.get(sql);
    if (prepared === undefined) {
      prepared = db.prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };
  return {
    exec: (sql) => db.exec(sql),
    run: (sql, ...params: SqlValue[]) => void statement(sql).run(...params),
    all: (sql, ...params: SqlValue[]) => statement(sql).all(...params) as Record<string, unknown>[],
    close: () => db.close(),
  };
}

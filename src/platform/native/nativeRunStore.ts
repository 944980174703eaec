import { File, Paths } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseSync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';
import type { RunStore } from '../types';
import { createSqliteRunStore, type SqlConnection, type SqlValue } from '../shared/sqliteRunStore';

/** The database of the live run, in expo-sqlite's own folder of the app's private storage. */
export const RUN_DATABASE_NAME = 'kept-run.db';
/** The run file of the builds before the database, in the app's documents folder: taken over once. */
export const EARLIER_RUN_FILE = 'live-run.json';

/**
 * The live run in expo-sqlite. Each commit is flushed (synchronous FULL, WAL): a power cut loses at most
 * the change being made, where the earlier file, deleted before its replacement was renamed over it and
 * never flushed, could come back empty.
 */
export function createNativeRunStore(): RunStore {
  const folder = `file://${defaultDatabaseDirectory}`;
  return createSqliteRunStore({
    database: {
      open: () => sqliteConnection(openDatabaseSync(RUN_DATABASE_NAME)),
      moveAside() {
        const aside = `${RUN_DATABASE_NAME}.unreadable-${Date.now()}`;
        for (const suffix of ['-wal', '-shm', '']) {
          const file = new File(folder, RUN_DATABASE_NAME + suffix);
          if (file.exists) file.rename(aside + suffix);
        }
        return aside;
      },
    },
    earlierFile: {
      read() {
        // The earlier build's move deleted the old file before renaming the new one over it: where the
        // file is missing, the one beside it is the run, complete.
        for (const name of [EARLIER_RUN_FILE, `${EARLIER_RUN_FILE}.new`]) {
          const file = new File(Paths.document, name);
          if (file.exists) return file.textSync();
        }
        return null;
      },
      remove() {
        for (const name of [EARLIER_RUN_FILE, `${EARLIER_RUN_FILE}.new`]) {
          const file = new File(Paths.document, name);
          if (file.exists) file.delete();
        }
      },
    },
    synchronous: 'FULL',
    nowMillis: Date.now,
  });
}

/** A connection that prepares each statement once and reads every row, so that none stays open. */
export function sqliteConnection(db: SQLiteDatabase): SqlConnection {
  const statements = new Map<string, SQLiteStatement>();
  const statement = (sql: string) => {
    let prepared = statements.get(sql);
    if (prepared === undefined) {
      prepared = db.prepareSync(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };
  return {
    exec: (sql) => db.execSync(sql),
    run: (sql, ...params: SqlValue[]) => void statement(sql).executeSync(params),
    all: (sql, ...params: SqlValue[]) => statement(sql).executeSync<Record<string, unknown>>(params).getAllSync(),
    close() {
      for (const prepared of statements.values()) prepared.finalizeSync();
      statements.clear();
      db.closeSync();
    },
  };
}

import type { KeptRun, RunChange, RunStore } from '../types';

export type SqlValue = string | number | null;

/** The little of a SQLite connection the run store uses: the phone's and Node's both give it. */
export interface SqlConnection {
  /** Runs statements that take no parameters. */
  exec(sql: string): void;
  run(sql: string, ...params: SqlValue[]): void;
  /** Every row of a query, each as a record of its columns. */
  all(sql: string, ...params: SqlValue[]): Record<string, unknown>[];
  close(): void;
}

/** The database's file, opened or moved away as a whole. */
export interface SqlDatabaseFile {
  /** Opens the database, creating an empty one when there is none. */
  open(): SqlConnection;
  /** Renames the database's files out of the way, never deleting them; returns the new name. */
  moveAside(): string;
}

/** The run file of the builds before the database: one text, read once and removed once the database holds it. */
export interface EarlierRunFile {
  read(): string | null;
  remove(): void;
}

export interface SqliteRunStoreOptions {
  readonly database: SqlDatabaseFile;
  readonly earlierFile: EarlierRunFile;
  /**
   * FULL flushes the log at each commit, so that a power cut loses at most the change being made; NORMAL
   * keeps every committed change through the end of the process, not through a power cut.
   */
  readonly synchronous: 'FULL' | 'NORMAL';
  /** Names what is set aside. */
  readonly nowMillis: () => number;
}

/** The tables' layout; a database of a later layout belongs to a newer app and is set aside whole. */
export const RUN_SCHEMA_VERSION = 1;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS kept_run (id INTEGER PRIMARY KEY CHECK (id = 1), run TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS kept_backlog (seq INTEGER PRIMARY KEY, entry TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS set_aside_run (name TEXT PRIMARY KEY, run TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS set_aside_backlog (
    name TEXT NOT NULL, seq INTEGER NOT NULL, entry TEXT NOT NULL, PRIMARY KEY (name, seq));
  PRAGMA user_version = ${RUN_SCHEMA_VERSION};`;

/**
 * The live run in SQLite: the run's fields in one row, the backlog one row per report. A change is one
 * transaction in WAL mode that writes the fields and only the backlog rows that came or went, so its cost
 * does not grow with the backlog, and a process ended between its statements leaves the change before.
 * The same SQL runs on the phone (expo-sqlite) and in Node (node:sqlite).
 */
export function createSqliteRunStore(options: SqliteRunStoreOptions): RunStore {
  const { database, earlierFile } = options;
  let connection: SqlConnection | undefined;

  const db = (): SqlConnection => {
    if (connection !== undefined) return connection;
    const opened = database.open();
    try {
      prepare(opened, options.synchronous);
      takeOverEarlierFile(opened, earlierFile);
    } catch (failure) {
      opened.close();
      throw failure;
    }
    connection = opened;
    return opened;
  };

  return {
    read() {
      const open = db();
      const [row] = open.all('SELECT run FROM kept_run WHERE id = 1');
      if (row === undefined) return null;
      const backlog = open.all('SELECT entry FROM kept_backlog ORDER BY seq').map((r) => text(r.entry));
      return { run: text(row.run), backlog } satisfies KeptRun;
    },
    write(change: RunChange) {
      const open = db();
      inTransaction(open, () => {
        open.run(
          'INSERT INTO kept_run (id, run) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET run = excluded.run',
          change.run,
        );
        if (change.fresh) open.run('DELETE FROM kept_backlog');
        else if (change.taken > 0)
          open.run(
            'DELETE FROM kept_backlog WHERE seq IN (SELECT seq FROM kept_backlog ORDER BY seq LIMIT ?)',
            change.taken,
          );
        // A new row's key is one more than the largest: the rows keep the backlog's order.
        for (const entry of change.added) open.run('INSERT INTO kept_backlog (entry) VALUES (?)', entry);
      });
    },
    remove() {
      const open = db();
      inTransaction(open, () => {
        open.run('DELETE FROM kept_run');
        open.run('DELETE FROM kept_backlog');
      });
    },
    setAside() {
      let open: SqlConnection;
      try {
        open = db();
      } catch {
        // Not a database this app can read (damaged, or of a newer app): its files go aside whole.
        return database.moveAside();
      }
      const name = `unreadable-${options.nowMillis()}`;
      inTransaction(open, () => {
        open.run('INSERT INTO set_aside_run (name, run) SELECT ?, run FROM kept_run', name);
        open.run('INSERT INTO set_aside_backlog (name, seq, entry) SELECT ?, seq, entry FROM kept_backlog', name);
        open.run('DELETE FROM kept_run');
        open.run('DELETE FROM kept_backlog');
      });
      return `"${name}" in the database's set_aside_run table`;
    },
  };
}

function prepare(db: SqlConnection, synchronous: 'FULL' | 'NORMAL'): void {
  db.exec(`PRAGMA journal_mode = WAL; PRAGMA synchronous = ${synchronous};`);
  const [row] = db.all('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version > RUN_SCHEMA_VERSION)
    throw new Error(`the database is of a newer app (layout ${version}, this app reads ${RUN_SCHEMA_VERSION})`);
  inTransaction(db, () => db.exec(SCHEMA));
}

/**
 * The earlier builds' run file goes into the database as it is, in one transaction, and is removed only
 * once that is committed: a process ended in between finds it again, and the database already holding a
 * run, removes it then.
 */
function takeOverEarlierFile(db: SqlConnection, file: EarlierRunFile): void {
  const earlier = file.read();
  if (earlier === null) return;
  if (db.all('SELECT 1 FROM kept_run').length === 0)
    inTransaction(db, () => db.run('INSERT INTO kept_run (id, run) VALUES (1, ?)', earlier));
  file.remove();
}

function inTransaction(db: SqlConnection, work: () => void): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    work();
    db.exec('COMMIT');
  } catch (failure) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may have rolled back already; the first failure is the one to tell.
    }
    throw failure;
  }
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error(`the database holds ${typeof value} where a text belongs`);
  return value;
}

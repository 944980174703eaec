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

/**
 * One table: the backlog's entries under their keys, the run's fields in the row of the largest key, with
 * the keys first..next-1 of the backlog. A change writes the fields' row and the entries that joined the
 * end, which lie beside it in the table's last page: most changes write that one page.
 */
export const RUN_ROW = Number.MAX_SAFE_INTEGER;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS kept (seq INTEGER PRIMARY KEY, text TEXT NOT NULL, first INTEGER, next INTEGER);
  CREATE TABLE IF NOT EXISTS set_aside (
    name TEXT NOT NULL, seq INTEGER NOT NULL, text TEXT NOT NULL, first INTEGER, next INTEGER, PRIMARY KEY (name, seq));
  PRAGMA user_version = ${RUN_SCHEMA_VERSION};`;

/** Taken entries are deleted once this many have gathered below the backlog's front. */
const TAKEN_BEFORE_DELETE = 64;

/**
 * The live run in SQLite: the run's fields in one row, the backlog one row per report under the keys
 * first..next-1 that the fields' row names. A change is one transaction in WAL mode that writes the fields'
 * row and the rows that joined the backlog; the rows that left it are only passed by the fields' row and
 * deleted a batch at a time. So its cost does not grow with the backlog, and a process ended between its
 * statements leaves the change before. The same SQL runs on the phone (expo-sqlite) and in Node (node:sqlite).
 */
export function createSqliteRunStore(options: SqliteRunStoreOptions): RunStore {
  const { database, earlierFile } = options;
  let connection: SqlConnection | undefined;
  // Where the backlog lies, as the last commit left it: read from the database after each opening.
  let placed: Place | undefined;
  const place = (open: SqlConnection): Place => {
    if (placed !== undefined) return placed;
    const [row] = open.all('SELECT first, next, (SELECT min(seq) FROM kept) AS below FROM kept WHERE seq = ?', RUN_ROW);
    if (row === undefined) return { first: 1, next: 1, below: 1 };
    const first = whole(row.first);
    return { first, next: whole(row.next), below: Math.min(whole(row.below), first) };
  };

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
      placed = undefined;
      const [row] = open.all('SELECT text, first, next FROM kept WHERE seq = ?', RUN_ROW);
      if (row === undefined) return null;
      const backlog = open
        .all('SELECT text FROM kept WHERE seq >= ? AND seq < ? ORDER BY seq', whole(row.first), whole(row.next))
        .map((r) => text(r.text));
      if (backlog.length !== whole(row.next) - whole(row.first)) throw new Error('entries of the backlog are missing');
      return { run: text(row.text), backlog } satisfies KeptRun;
    },
    write(change: RunChange) {
      const open = db();
      const at = change.fresh ? { first: 1, next: 1, below: 1 } : place(open);
      const first = Math.min(at.first + change.taken, at.next);
      const next = at.next + change.added.length;
      const deleting = first - at.below >= TAKEN_BEFORE_DELETE;
      placed = undefined;
      inTransaction(open, () => {
        if (change.fresh) open.run('DELETE FROM kept WHERE seq < ?', RUN_ROW);
        change.added.forEach((entry, i) => open.run('INSERT INTO kept (seq, text) VALUES (?, ?)', at.next + i, entry));
        open.run(
          'INSERT INTO kept (seq, text, first, next) VALUES (?, ?, ?, ?) ' +
            'ON CONFLICT (seq) DO UPDATE SET text = excluded.text, first = excluded.first, next = excluded.next',
          RUN_ROW,
          change.run,
          first,
          next,
        );
        if (deleting) open.run('DELETE FROM kept WHERE seq < ?', first);
      });
      placed = { first, next, below: deleting ? first : at.below };
    },
    remove() {
      const open = db();
      placed = undefined;
      inTransaction(open, () => {
        open.run('DELETE FROM kept');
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
      placed = undefined;
      inTransaction(open, () => {
        open.run(
          'INSERT INTO set_aside (name, seq, text, first, next) SELECT ?, seq, text, first, next FROM kept',
          name,
        );
        open.run('DELETE FROM kept');
      });
      return `"${name}" in the database's set_aside table`;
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
  if (db.all('SELECT 1 FROM kept WHERE seq = ?', RUN_ROW).length === 0)
    inTransaction(db, () => {
      db.run('DELETE FROM kept');
      db.run('INSERT INTO kept (seq, text, first, next) VALUES (?, ?, 1, 1)', RUN_ROW, earlier);
    });
  file.remove();
}

/** BEGIN and COMMIT go through the prepared statements too: one parse for the life of the connection. */
function inTransaction(db: SqlConnection, work: () => void): void {
  db.run('BEGIN IMMEDIATE');
  try {
    work();
    db.run('COMMIT');
  } catch (failure) {
    try {
      db.run('ROLLBACK');
    } catch {
      // SQLite may have rolled back already; the first failure is the one to tell.
    }
    throw failure;
  }
}

/** The backlog's rows first..next-1, and the lowest row still there (taken ones wait below `first`). */
interface Place {
  readonly first: number;
  readonly next: number;
  readonly below: number;
}

function whole(value: unknown): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new Error(`the database holds ${String(value)} where a key belongs`);
  return number;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error(`the database holds ${typeof value} where a text belongs`);
  return value;
}

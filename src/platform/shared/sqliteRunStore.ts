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

/**
 * The tables' layout; a database of a later layout belongs to a newer app and is set aside whole.
 * 2: the run's fields in the row just past the backlog's last entry. 1 (the builds before): the fields
 * under the largest key, which every opening of a layout-1 database moves, in one transaction.
 */
export const RUN_SCHEMA_VERSION = 2;

/** Where layout 1 kept the run's fields. */
export const LAYOUT_1_RUN_ROW = Number.MAX_SAFE_INTEGER;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS kept (seq INTEGER PRIMARY KEY, text TEXT NOT NULL, first INTEGER, next INTEGER);
  CREATE TABLE IF NOT EXISTS set_aside (
    name TEXT NOT NULL, seq INTEGER NOT NULL, text TEXT NOT NULL, first INTEGER, next INTEGER, PRIMARY KEY (name, seq));`;

/**
 * Writes one row whole, whether its key is free or not: an entry that joins takes over the key of the
 * fields' row, which moves on to the new end.
 */
const PUT_ROW =
  'INSERT INTO kept (seq, text, first, next) VALUES (?, ?, ?, ?) ' +
  'ON CONFLICT (seq) DO UPDATE SET text = excluded.text, first = excluded.first, next = excluded.next';

/** The fields' row is the table's last. */
const FIELDS_ROW = 'SELECT seq, text, first, next FROM kept ORDER BY seq DESC LIMIT 1';

/** Taken entries are deleted once this many have gathered below the backlog's front. */
const TAKEN_BEFORE_DELETE = 64;

/**
 * The live run in SQLite: the backlog one row per report under the keys first..next-1, the run's fields
 * in the row of the key next, the table's last. A change is one transaction in WAL mode that writes the
 * rows that joined the backlog and the fields' row after them, all at the table's end: most changes write
 * its last page alone, and SQLite grows the table there by a fresh page rather than sharing rows out
 * among the pages beside it. The rows that left the backlog are only passed by the fields' row and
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
    const row = fieldsRow(open);
    if (row === null) return { first: 1, next: 1, below: 1 };
    const [lowest] = open.all('SELECT min(seq) AS below FROM kept');
    return { first: row.first, next: row.next, below: Math.min(whole(lowest?.below), row.first) };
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
      const row = fieldsRow(open);
      if (row === null) return null;
      const backlog = open
        .all('SELECT text FROM kept WHERE seq >= ? AND seq < ? ORDER BY seq', row.first, row.next)
        .map((r) => text(r.text));
      if (backlog.length !== row.next - row.first) throw new Error('entries of the backlog are missing');
      return { run: row.text, backlog } satisfies KeptRun;
    },
    write(change: RunChange) {
      const open = db();
      const at = change.fresh ? { first: 1, next: 1, below: 1 } : place(open);
      const first = Math.min(at.first + change.taken, at.next);
      const next = at.next + change.added.length;
      const deleting = first - at.below >= TAKEN_BEFORE_DELETE;
      placed = undefined;
      inTransaction(open, () => {
        if (change.fresh) open.run('DELETE FROM kept');
        change.added.forEach((entry, i) => open.run(PUT_ROW, at.next + i, entry, null, null));
        open.run(PUT_ROW, next, change.run, first, next);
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

/** The run's fields and where its backlog lies; null when no run is kept. */
function fieldsRow(db: SqlConnection): { text: string; first: number; next: number } | null {
  const [row] = db.all(FIELDS_ROW);
  if (row === undefined) return null;
  if (row.first === null) throw new Error("the run's fields are missing after its backlog");
  const next = whole(row.next);
  if (whole(row.seq) !== next) throw new Error(`the run's fields lie at ${String(row.seq)}, not at ${next}`);
  return { text: text(row.text), first: whole(row.first), next };
}

function prepare(db: SqlConnection, synchronous: 'FULL' | 'NORMAL'): void {
  db.exec(`PRAGMA journal_mode = WAL; PRAGMA synchronous = ${synchronous};`);
  const [row] = db.all('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version > RUN_SCHEMA_VERSION)
    throw new Error(`the database is of a newer app (layout ${version}, this app reads ${RUN_SCHEMA_VERSION})`);
  if (version === RUN_SCHEMA_VERSION) return;
  inTransaction(db, () => {
    db.exec(SCHEMA);
    // In layout 1 no key past the backlog's end was ever used but the largest: the fields move there.
    // Runs set aside stay as they were: their fields' row is the one that names a first and a next.
    if (version === 1) db.run('UPDATE kept SET seq = next WHERE seq = ?', LAYOUT_1_RUN_ROW);
    db.exec(`PRAGMA user_version = ${RUN_SCHEMA_VERSION}`);
  });
}

/**
 * The earlier builds' run file goes into the database as it is, in one transaction, and is removed only
 * once that is committed: a process ended in between finds it again, and the database already holding a
 * run, removes it then.
 */
function takeOverEarlierFile(db: SqlConnection, file: EarlierRunFile): void {
  const earlier = file.read();
  if (earlier === null) return;
  const [last] = db.all(FIELDS_ROW);
  if (last === undefined || last.first === null)
    inTransaction(db, () => {
      db.run('DELETE FROM kept');
      db.run(PUT_ROW, 1, earlier, 1, 1);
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

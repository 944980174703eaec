/**
 * expo-sqlite's native module (`requireNativeModule('ExpoSQLite')`, build/ExpoSQLite.js) over node:sqlite,
 * so that the library's own JavaScript (SQLiteDatabase, SQLiteStatement, the parameter mapping) runs
 * unchanged above it, on a real SQLite file. Modelled on the Android sources of expo-sqlite 58.0.20
 * (android/src/main/java/expo/modules/sqlite/), the members the run store reaches. Test support only.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

type Row = unknown[];

/** The module's members for the databases under `directory` (SQLiteModule.kt:39-41: filesDir/SQLite). */
export function fakeExpoSqliteModule(directory: string) {
  const open = new Set<NativeDatabase>();
  class NativeDatabase {
    readonly db: DatabaseSync;
    constructor(databasePath: string) {
      // SQLiteModule.kt:144-166: the parent folder is made, then sqlite3_open, which creates the file.
      fs.mkdirSync(path.dirname(databasePath), { recursive: true });
      this.db = new DatabaseSync(databasePath);
      open.add(this);
    }
    // NativeDatabase.kt:45-47: nothing to do without a change listener.
    initSync() {}
    // NativeDatabase.kt:119-122: sqlite3_exec, every statement of the text, results dropped.
    execSync(source: string) {
      this.db.exec(source);
    }
    isInTransactionSync() {
      return this.db.isTransaction;
    }
    prepareSync(statement: NativeStatement, source: string) {
      statement.prepared = this.db.prepare(source);
      statement.prepared.setReturnArrays(true);
    }
    closeSync() {
      open.delete(this);
      this.db.close();
    }
  }

  class NativeStatement {
    prepared: StatementSync | undefined;
    private rows: Iterator<unknown> | undefined;
    private get statement(): StatementSync {
      if (this.prepared === undefined) throw new Error('Access to closed resource');
      return this.prepared;
    }
    /**
     * NativeStatement.kt:87-135: reset, clear the bindings, bind (key + 1 when passed as an array,
     * :229-234), then one step; the first row comes back with the counts.
     */
    runSync(_db: NativeDatabase, bindParams: Record<string, unknown>, blobParams: object, asArray: boolean) {
      if (!asArray) throw new Error('named parameters are not modelled');
      if (Object.keys(blobParams).length > 0) throw new Error('blobs are not modelled');
      const params: SQLInputValue[] = [];
      for (const [key, value] of Object.entries(bindParams)) params[Number(key)] = value as SQLInputValue;
      const statement = this.statement;
      if (statement.columns().length === 0) {
        this.rows = undefined;
        const { changes, lastInsertRowid } = statement.run(...params);
        return { changes: Number(changes), lastInsertRowId: Number(lastInsertRowid), firstRowValues: [] };
      }
      this.rows = statement.iterate(...params);
      const first = this.rows.next();
      return { changes: 0, lastInsertRowId: 0, firstRowValues: first.done ? [] : (first.value as Row) };
    }
    // NativeStatement.kt:159-177: the rows from where the cursor stands to SQLITE_DONE.
    getAllSync(): Row[] {
      const rows: Row[] = [];
      for (let next = this.rows?.next(); next !== undefined && !next.done; next = this.rows?.next())
        rows.push(next.value as Row);
      return rows;
    }
    stepSync(): Row | null {
      const next = this.rows?.next();
      return next === undefined || next.done ? null : (next.value as Row);
    }
    resetSync() {
      this.rows = undefined;
    }
    getColumnNamesSync(): string[] {
      return this.statement.columns().map((column) => column.name);
    }
    finalizeSync() {
      this.prepared = undefined;
      this.rows = undefined;
    }
  }

  return {
    defaultDatabaseDirectory: directory,
    bundledExtensions: {},
    ensureDatabasePathExistsSync: (databasePath: string) =>
      void fs.mkdirSync(path.dirname(databasePath), { recursive: true }),
    NativeDatabase,
    NativeStatement,
    NativeSession: class {},
    /** The module destroyed with its host: SQLiteModule.kt:61-68 closes every database still open. */
    closeAll() {
      for (const database of [...open]) database.closeSync();
    },
  };
}

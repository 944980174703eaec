import * as fs from 'node:fs';
import * as path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { createNativeRunStore, EARLIER_RUN_FILE, RUN_DATABASE_NAME } from './nativeRunStore';

/**
 * The app's private storage: expo-sqlite's folder and the documents folder, real folders of a temp tree.
 * The mocks below are hoisted above this file's lines, so they name it the same way.
 */
function mockPrivateStorage(): string {
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  return join(jest.requireActual<typeof import('node:os')>('node:os').tmpdir(), `wakemark-native-store-${process.pid}`);
}
const mockRoot = mockPrivateStorage();
const databases = path.join(mockRoot, 'files', 'SQLite');
const documents = path.join(mockRoot, 'files');
afterAll(() => fs.rmSync(mockRoot, { recursive: true, force: true }));

// Only the native side is faked: expo-sqlite's own JavaScript runs above it on a real SQLite file.
jest.mock('../../../node_modules/expo-sqlite/build/ExpoSQLite', () => {
  const { fakeExpoSqliteModule } =
    jest.requireActual<typeof import('../testing/fakeExpoSqlite')>('../testing/fakeExpoSqlite');
  return {
    __esModule: true,
    default: fakeExpoSqliteModule(`${mockPrivateStorage()}/files/SQLite`),
  };
});

/**
 * expo-file-system's File for the few calls the store makes, on real files: `exists`, `textSync`,
 * `delete`, and `rename`, which keeps the folder and changes the name (FileSystemFile.kt).
 */
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  class File {
    readonly path: string;
    constructor(folder: string | { uri: string }, name: string) {
      const uri = typeof folder === 'string' ? folder : folder.uri;
      this.path = nodePath.join(uri.replace(/^file:\/\//, ''), name);
    }
    get exists() {
      return nodeFs.existsSync(this.path);
    }
    textSync() {
      return nodeFs.readFileSync(this.path, 'utf8');
    }
    delete() {
      nodeFs.rmSync(this.path);
    }
    rename(name: string) {
      nodeFs.renameSync(this.path, nodePath.join(nodePath.dirname(this.path), name));
    }
  }
  return { File, Paths: { document: { uri: `file://${mockPrivateStorage()}/files/` } } };
});

// A release build: a development build also hands each database to Expo's dev tools, over a socket to the
// development server (SQLiteDevToolsClient.ts:44-50), which no test runs.
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
beforeAll(() => Object.assign(globalThis, { __DEV__: false }));
afterAll(() => Object.assign(globalThis, { __DEV__: dev }));

beforeEach(() => {
  fs.rmSync(documents, { recursive: true, force: true });
  fs.mkdirSync(documents, { recursive: true });
});

it('keeps each change in the database, in WAL mode, and a new process reads it back', () => {
  const store = createNativeRunStore();
  expect(store.read()).toBeNull();
  store.write({ run: 'r1', fresh: true, taken: 0, added: ['a', 'b', 'c'] });
  store.write({ run: 'r2', fresh: false, taken: 2, added: ['d'] });
  expect(createNativeRunStore().read()).toEqual({ run: 'r2', backlog: ['c', 'd'] });
  const file = new DatabaseSync(path.join(databases, RUN_DATABASE_NAME));
  expect(file.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
  file.close();
  store.remove();
  expect(createNativeRunStore().read()).toBeNull();
});

it.each([
  ["the earlier build's file", [EARLIER_RUN_FILE]],
  // Its move deleted the file, then was ended before renaming the complete one beside it over it.
  ["the earlier build's file cut between the delete and the rename of its move", [`${EARLIER_RUN_FILE}.new`]],
])('takes over %s once, and removes it', (_name, files) => {
  for (const name of files) fs.writeFileSync(path.join(documents, name), '{"format":1,"nbIter":7}');
  expect(createNativeRunStore().read()).toEqual({ run: '{"format":1,"nbIter":7}', backlog: [] });
  expect(fs.readdirSync(documents).filter((name) => name.startsWith(EARLIER_RUN_FILE))).toEqual([]);
  expect(createNativeRunStore().read()).toEqual({ run: '{"format":1,"nbIter":7}', backlog: [] });
});

it('sets a damaged database aside whole and starts a new one', () => {
  fs.mkdirSync(databases, { recursive: true });
  fs.writeFileSync(path.join(databases, RUN_DATABASE_NAME), 'not SQLite at all, '.repeat(300));
  const store = createNativeRunStore();
  expect(() => store.read()).toThrow(/not a database/);
  const aside = store.setAside();
  expect(fs.readdirSync(databases)).toContain(aside);
  expect(store.read()).toBeNull();
  store.write({ run: 'r', fresh: true, taken: 0, added: [] });
  expect(createNativeRunStore().read()).toEqual({ run: 'r', backlog: [] });
});

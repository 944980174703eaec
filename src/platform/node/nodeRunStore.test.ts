import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { KeptRun, RunChange, RunStore } from '../types';
import { runsSetAsideIn } from '../testing/keptRunIn';
import { createMemoryStorage } from '../testing/memoryStorage';
import { createWebRunStore } from '../web/webRunStore';
import { createNodeRunStore, EARLIER_RUN_FILE, RUN_DATABASE_NAME } from './nodeRunStore';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-store-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
let made = 0;
const newFolder = () => fs.mkdtempSync(path.join(root, `${(made += 1)}-`));

const change = (run: string, added: string[], taken = 0, fresh = false): RunChange => ({ run, fresh, taken, added });

describe.each<[string, () => RunStore]>([
  ['SQLite (Node)', () => createNodeRunStore(newFolder())],
  ['items of the browser storage', () => createWebRunStore(createMemoryStorage())],
])('the run store in %s', (_name, makeStore) => {
  it('holds nothing, then each change as it was made, then nothing once removed', () => {
    const store = makeStore();
    expect(store.read()).toBeNull();
    const steps: [RunChange, KeptRun][] = [
      [change('r1', ['a', 'b', 'c'], 0, true), { run: 'r1', backlog: ['a', 'b', 'c'] }],
      [change('r2', ['d'], 2), { run: 'r2', backlog: ['c', 'd'] }],
      [change('r3', []), { run: 'r3', backlog: ['c', 'd'] }],
      [change('r4', ['e', 'f'], 2), { run: 'r4', backlog: ['e', 'f'] }],
      // A new run: what was kept goes.
      [change('r5', ['g'], 0, true), { run: 'r5', backlog: ['g'] }],
    ];
    for (const [made, kept] of steps) {
      store.write(made);
      expect(store.read()).toEqual(kept);
    }
    store.remove();
    store.remove();
    expect(store.read()).toBeNull();
    store.write(change('r6', ['h'], 0, true));
    expect(store.read()).toEqual({ run: 'r6', backlog: ['h'] });
  });

  it('sets an unreadable run aside under a new name, never deleting it, and starts empty', () => {
    const store = makeStore();
    store.write(change('not a run', ['x'], 0, true));
    const aside = store.setAside();
    expect(aside).toMatch(/unreadable-\d+/);
    expect(store.read()).toBeNull();
  });
});

it('a backlog that drains for long keeps only a batch of taken rows, across processes', () => {
  const folder = newFolder();
  createNodeRunStore(folder).write(change('r', ['0', '1', '2'], 0, true));
  // Six processes one after the other, each finding where the backlog lies, each taking one and adding one a hundred times.
  for (let run = 0; run < 6; run += 1) {
    const store = createNodeRunStore(folder);
    for (let i = 3 + run * 100; i < 3 + (run + 1) * 100; i += 1) store.write(change(`r${i}`, [String(i)], 1));
  }
  expect(keptRows(folder)).toBeLessThanOrEqual(3 + 64);
  expect(createNodeRunStore(folder).read()).toEqual({ run: 'r602', backlog: ['600', '601', '602'] });
});

function keptRows(folder: string): number {
  const db = new DatabaseSync(path.join(folder, RUN_DATABASE_NAME));
  const { rows } = db.prepare('SELECT count(*) - 1 AS rows FROM kept').get() as { rows: number };
  db.close();
  return rows;
}

/** The Node store in `folder`, changed by a process of its own that is killed before its `cutAt`-th step. */
function cutProcess(folder: string, cutAt: number, changes: RunChange[]) {
  const script = path.join(__dirname, '..', 'testing', 'cutRunWrite.ts');
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', script, folder, String(cutAt), ...changes.map((c) => JSON.stringify(c))],
    { encoding: 'utf8' },
  );
  if (cutAt === -1 && run.status !== 0) throw new Error(run.stderr);
  return run;
}

describe('a process ended in the middle of a change loses at most that change', () => {
  const before = change('run before', ['a', 'b', 'c'], 0, true);
  const next = change('run after', ['d', 'e'], 2);
  const keptBefore = { run: 'run before', backlog: ['a', 'b', 'c'] };
  const keptAfter = { run: 'run after', backlog: ['c', 'd', 'e'] };

  it('at each statement of the write', () => {
    const counting = newFolder();
    const stepsBefore = Number(cutProcess(counting, -1, [before]).stdout);
    const stepsInAll = Number(cutProcess(newFolder(), -1, [before, next]).stdout);
    expect(stepsInAll - stepsBefore).toBeGreaterThanOrEqual(5);
    // The write's last step is its COMMIT: a process ended before any of them leaves the run before it.
    for (let cutAt = stepsBefore + 1; cutAt <= stepsInAll; cutAt += 1) {
      const folder = newFolder();
      expect(cutProcess(folder, cutAt, [before, next]).signal).toBe('SIGKILL');
      const store = createNodeRunStore(folder);
      expect(store.read()).toEqual(keptBefore);
      // The store goes on taking changes.
      store.write(next);
      expect(store.read()).toEqual(keptAfter);
    }
    const whole = newFolder();
    cutProcess(whole, 0, [before, next]);
    expect(createNodeRunStore(whole).read()).toEqual(keptAfter);
  });

  it("at each step of taking over the earlier builds' file, which goes only once the database holds it", () => {
    const counting = newFolder();
    fs.writeFileSync(path.join(counting, EARLIER_RUN_FILE), '{"format":1}');
    const steps = Number(cutProcess(counting, -1, []).stdout);
    expect(fs.existsSync(path.join(counting, EARLIER_RUN_FILE))).toBe(false);
    for (let cutAt = 1; cutAt <= steps; cutAt += 1) {
      const folder = newFolder();
      fs.writeFileSync(path.join(folder, EARLIER_RUN_FILE), '{"format":1}');
      expect(cutProcess(folder, cutAt, []).signal).toBe('SIGKILL');
      // The next process finds the run, in the file or in the database, and takes it over then.
      expect(createNodeRunStore(folder).read()).toEqual({ run: '{"format":1}', backlog: [] });
      expect(fs.existsSync(path.join(folder, EARLIER_RUN_FILE))).toBe(false);
    }
  });
});

describe('a database of the builds before, with the fields under the largest key', () => {
  /** Entries c, d, e waiting, a and b taken and not yet deleted, and a run set aside. */
  function earlierLayout(folder: string) {
    const db = new DatabaseSync(path.join(folder, RUN_DATABASE_NAME));
    db.exec(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE kept (seq INTEGER PRIMARY KEY, text TEXT NOT NULL, first INTEGER, next INTEGER);
      CREATE TABLE set_aside (
        name TEXT NOT NULL, seq INTEGER NOT NULL, text TEXT NOT NULL, first INTEGER, next INTEGER, PRIMARY KEY (name, seq));
      INSERT INTO kept (seq, text) VALUES (1, 'a'), (2, 'b'), (3, 'c'), (4, 'd'), (5, 'e');
      INSERT INTO kept VALUES (9007199254740991, 'run before', 3, 6);
      INSERT INTO set_aside VALUES ('unreadable-1', 1, 'x', NULL, NULL), ('unreadable-1', 9007199254740991, 'not a run', 1, 2);
      PRAGMA user_version = 1;`);
    db.close();
  }

  it('is read as it was by a process ended at any step of its opening, and takes changes on', () => {
    const counting = newFolder();
    earlierLayout(counting);
    const steps = Number(cutProcess(counting, -1, []).stdout);
    // 0: never cut.
    for (let cutAt = 0; cutAt <= steps; cutAt += 1) {
      const folder = newFolder();
      earlierLayout(folder);
      cutProcess(folder, cutAt, []);
      const store = createNodeRunStore(folder);
      expect(store.read()).toEqual({ run: 'run before', backlog: ['c', 'd', 'e'] });
      // The first entry that joins takes the key where the fields were moved to.
      store.write(change('run after', ['f', 'g'], 1));
      expect(createNodeRunStore(folder).read()).toEqual({ run: 'run after', backlog: ['d', 'e', 'f', 'g'] });
      expect(runsSetAsideIn(folder)).toEqual(['not a run']);
    }
  });
});

describe('what a power cut or a damaged file leaves where the store stood', () => {
  it.each<[string, (folder: string) => void, KeptRun | null]>([
    // SQLite takes an empty file for an empty database.
    ['an empty database file', (folder) => fs.writeFileSync(path.join(folder, RUN_DATABASE_NAME), ''), null],
    // The earlier build's move deleted the old file first, and flushed nothing: its run may come back empty.
    [
      "an empty file of the earlier builds'",
      (folder) => fs.writeFileSync(path.join(folder, EARLIER_RUN_FILE), ''),
      { run: '', backlog: [] },
    ],
    [
      "a write of the earlier builds' cut off beside a complete file",
      (folder) => {
        fs.writeFileSync(path.join(folder, EARLIER_RUN_FILE), '{"format":1,"nbIter":7}');
        fs.writeFileSync(path.join(folder, `${EARLIER_RUN_FILE}.new`), '{"format":1,"nbI');
      },
      { run: '{"format":1,"nbIter":7}', backlog: [] },
    ],
  ])('%s: read without a failure, and the store goes on', (_name, damage, kept) => {
    const folder = newFolder();
    damage(folder);
    const store = createNodeRunStore(folder);
    expect(store.read()).toEqual(kept);
    expect(fs.readdirSync(folder).filter((name) => name.startsWith(EARLIER_RUN_FILE))).toEqual([]);
    store.write(change('run', ['a'], 0, true));
    expect(createNodeRunStore(folder).read()).toEqual({ run: 'run', backlog: ['a'] });
  });

  it.each([
    ['a file that is no database', 'this is not SQLite, but what a damaged disk left'],
    ['a database of a newer app', null],
  ])('%s: the read fails, the files are set aside whole, and a new database starts', (_name, garbage) => {
    const folder = newFolder();
    const file = path.join(folder, RUN_DATABASE_NAME);
    if (garbage !== null) fs.writeFileSync(file, garbage.repeat(200));
    else {
      createNodeRunStore(folder).write(change('run of a newer app', [], 0, true));
      spawnSync(process.execPath, [
        '-e',
        `new (require('node:sqlite').DatabaseSync)(${JSON.stringify(file)}).exec('PRAGMA user_version = 9')`,
      ]);
    }
    const store = createNodeRunStore(folder, { nowMillis: () => 1714564987250 });
    expect(() => store.read()).toThrow(
      garbage === null ? /newer app \(layout 9, this app reads 2\)/ : /not a database/,
    );
    const aside = store.setAside();
    expect(aside).toBe(`${file}.unreadable-1714564987250`);
    expect(fs.existsSync(aside)).toBe(true);
    expect(store.read()).toBeNull();
    store.write(change('run', [], 0, true));
    expect(store.read()).toEqual({ run: 'run', backlog: [] });
  });
});

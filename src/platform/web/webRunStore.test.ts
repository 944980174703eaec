import type { RunChange } from '../types';
import { createMemoryStorage } from '../testing/memoryStorage';
import type { KeyValueStorage } from './browserStorage';
import { createWebRunStore, EARLIER_RUN_KEY, KEPT_ENTRY_PREFIX, KEPT_RUN_KEY } from './webRunStore';

/** The storage of a page that is closed just before its `cutAt`-th change of an item (from 1). */
function closedAt(storage: KeyValueStorage, cutAt: number): KeyValueStorage & { changes: number } {
  let changes = 0;
  const change = () => {
    changes += 1;
    if (changes === cutAt) throw new Error('the page was closed');
  };
  return {
    get length() {
      return storage.length;
    },
    key: (i) => storage.key(i),
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => (change(), storage.setItem(key, value)),
    removeItem: (key) => (change(), storage.removeItem(key)),
    get changes() {
      return changes;
    },
  };
}

const before: RunChange = { run: 'run before', fresh: true, taken: 0, added: ['a', 'b', 'c'] };
const keptBefore = { run: 'run before', backlog: ['a', 'b', 'c'] };

describe.each<[string, RunChange, { run: string; backlog: string[] }]>([
  [
    'two entries out, two in',
    { run: 'run after', fresh: false, taken: 2, added: ['d', 'e'] },
    { run: 'run after', backlog: ['c', 'd', 'e'] },
  ],
  ['a new run', { run: 'new run', fresh: true, taken: 0, added: ['x'] }, { run: 'new run', backlog: ['x'] }],
])('a page closed in the middle of a change (%s) loses at most that change', (_name, next, keptAfter) => {
  const counting = closedAt(createMemoryStorage(), 0);
  createWebRunStore(counting).write(before);
  const changesBefore = counting.changes;
  createWebRunStore(counting).write(next);
  const steps = counting.changes - changesBefore;

  it.each(Array.from({ length: steps }, (_, i) => i + 1))('closed before its item change %i', (step) => {
    const storage = createMemoryStorage();
    const page = closedAt(storage, changesBefore + step);
    createWebRunStore(page).write(before);
    expect(() => createWebRunStore(page).write(next)).toThrow('the page was closed');
    const reopened = createWebRunStore(storage);
    expect([keptBefore, keptAfter]).toContainEqual(reopened.read());
    // What a cut change left outside the run is gone once read, and the store goes on.
    const entries = Object.keys(storage.entries()).filter((key) => key.startsWith(KEPT_ENTRY_PREFIX));
    expect(entries).toHaveLength(reopened.read()!.backlog.length);
    reopened.write({ run: 'later', fresh: false, taken: 1, added: ['z'] });
    expect(reopened.read()!.backlog.at(-1)).toBe('z');
  });
});

it("takes over the earlier builds' item once, removing it only once the new head holds it", () => {
  const storage = createMemoryStorage();
  storage.setItem(EARLIER_RUN_KEY, '{"format":1}');
  const store = createWebRunStore(closedAt(storage, 2));
  // Closed between the head and the removal of the earlier item: both hold the run.
  expect(() => store.read()).toThrow('the page was closed');
  expect([storage.getItem(KEPT_RUN_KEY) !== null, storage.getItem(EARLIER_RUN_KEY)]).toEqual([true, '{"format":1}']);
  expect(createWebRunStore(storage).read()).toEqual({ run: '{"format":1}', backlog: [] });
  expect(storage.getItem(EARLIER_RUN_KEY)).toBeNull();
});

it('a head that is damaged is set aside with its entries, and the store starts empty', () => {
  const storage = createMemoryStorage();
  const store = createWebRunStore(storage);
  store.write(before);
  storage.setItem(KEPT_RUN_KEY, '{"run":');
  expect(() => store.read()).toThrow();
  const aside = store.setAside();
  expect(JSON.parse(storage.getItem(aside)!)).toMatchObject({
    head: '{"run":',
    entries: [[`${KEPT_ENTRY_PREFIX}0`, 'a'], expect.anything(), expect.anything()],
  });
  expect(store.read()).toBeNull();
});

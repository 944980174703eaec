import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { RunStore } from '../types';
import { createMemoryStorage } from '../testing/memoryStorage';
import { createWebRunStore } from '../web/webRunStore';
import { createNodeRunStore } from './nodeRunStore';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-store-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe.each<[string, (name: string) => RunStore]>([
  ['a file replaced by a rename (Node)', (name) => createNodeRunStore(path.join(folder, name))],
  ['an item of the browser storage', () => createWebRunStore(createMemoryStorage())],
])('the run store as %s', (_name, makeStore) => {
  it('holds nothing, then the last text written, then nothing once removed', () => {
    const store = makeStore('plain.json');
    expect(store.read()).toBeNull();
    store.write('{"a":1}');
    store.write('{"a":2}');
    expect(store.read()).toBe('{"a":2}');
    store.remove();
    store.remove();
    expect(store.read()).toBeNull();
  });

  it('sets an unreadable text aside under a new name, never deleting it', () => {
    const store = makeStore('aside.json');
    store.write('not a run');
    const aside = store.setAside();
    expect(store.read()).toBeNull();
    expect(aside).toMatch(/\.unreadable-\d+$/);
  });
});

it('a process ended in the middle of a write leaves the run as it was before it', () => {
  const file = path.join(folder, 'cut.json');
  const store = createNodeRunStore(file);
  store.write('{"nbIter":7}');
  // The write of the next change had begun beside the store when the process ended.
  fs.writeFileSync(`${file}.new`, '{"nbIt');
  expect(store.read()).toBe('{"nbIter":7}');
  store.write('{"nbIter":8}');
  expect([store.read(), fs.existsSync(`${file}.new`)]).toEqual(['{"nbIter":8}', false]);
  const aside = store.setAside();
  expect(fs.readFileSync(aside, 'utf8')).toBe('{"nbIter":8}');
});

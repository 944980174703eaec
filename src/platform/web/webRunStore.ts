import type { KeptRun, RunChange, RunStore } from '../types';
import { keysWithPrefix, type KeyValueStorage } from './browserStorage';

/** The key of the run's head: its fields and where its backlog lies. It begins with neither the files' nor the preferences' prefix. */
export const KEPT_RUN_KEY = 'wakemark.keptRun';
/** Each backlog entry under a key of its own: this prefix and its place in the backlog. */
export const KEPT_ENTRY_PREFIX = 'wakemark.keptRun.entry:';
/** The key under which the builds before kept the whole run as one text: taken over once. */
export const EARLIER_RUN_KEY = 'wakemark.run';

/** The head: the run's fields, and the backlog as the entries first..next-1. */
interface Head {
  readonly run: string;
  readonly first: number;
  readonly next: number;
}

/**
 * The live run as items of the browser's storage, one per backlog entry beside one head. Web Storage is
 * synchronous, as the run store is, where IndexedDB answers only later; and each `setItem` replaces one
 * item whole. A change writes its new entries under keys past the head's end first, then the head, which
 * makes the change; only then does it remove the entries that left. A page closed in between leaves the
 * old head with all its entries, or the new one with all of its own; what lies outside the head's range
 * is ignored and cleared at the next reading.
 */
export function createWebRunStore(storage: KeyValueStorage): RunStore {
  const entryKey = (place: number) => `${KEPT_ENTRY_PREFIX}${place}`;
  const readHead = (): Head | null => {
    const text = storage.getItem(KEPT_RUN_KEY);
    return text === null ? null : parseHead(text);
  };
  const writeHead = (head: Head) => storage.setItem(KEPT_RUN_KEY, JSON.stringify(head));
  const removeEntries = (from: number, to: number) => {
    for (let place = from; place < to; place += 1) storage.removeItem(entryKey(place));
  };
  // The earlier key is removed only once the head holds its text.
  const takeOverEarlierRun = () => {
    const earlier = storage.getItem(EARLIER_RUN_KEY);
    if (earlier === null) return;
    if (storage.getItem(KEPT_RUN_KEY) === null) writeHead({ run: earlier, first: 0, next: 0 });
    storage.removeItem(EARLIER_RUN_KEY);
  };

  return {
    read(): KeptRun | null {
      takeOverEarlierRun();
      const head = readHead();
      // Entries outside the head's range are those of a change that never came to be, or had left.
      for (const key of keysWithPrefix(storage, KEPT_ENTRY_PREFIX)) {
        const place = Number(key.slice(KEPT_ENTRY_PREFIX.length));
        if (head === null || !(place >= head.first && place < head.next)) storage.removeItem(key);
      }
      if (head === null) return null;
      const backlog: string[] = [];
      for (let place = head.first; place < head.next; place += 1) {
        const entry = storage.getItem(entryKey(place));
        if (entry === null) throw new Error(`the backlog's entry ${place} is missing`);
        backlog.push(entry);
      }
      return { run: head.run, backlog };
    },
    write(change: RunChange) {
      takeOverEarlierRun();
      const before = readHead() ?? { run: '', first: 0, next: 0 };
      // A fresh backlog starts past the old one, whose entries stay until the new head is written.
      const first = change.fresh ? before.next : Math.min(before.first + change.taken, before.next);
      let next = before.next;
      for (const entry of change.added) {
        storage.setItem(entryKey(next), entry);
        next += 1;
      }
      writeHead({ run: change.run, first, next });
      removeEntries(before.first, first);
    },
    remove() {
      const head = readHead();
      storage.removeItem(KEPT_RUN_KEY);
      storage.removeItem(EARLIER_RUN_KEY);
      if (head !== null) removeEntries(head.first, head.next);
    },
    setAside() {
      const aside = `${KEPT_RUN_KEY}.unreadable-${Date.now()}`;
      const head = storage.getItem(KEPT_RUN_KEY) ?? storage.getItem(EARLIER_RUN_KEY) ?? '';
      const entries = keysWithPrefix(storage, KEPT_ENTRY_PREFIX).map((key) => [key, storage.getItem(key)]);
      storage.setItem(aside, JSON.stringify({ head, entries }));
      for (const [key] of entries) storage.removeItem(key as string);
      storage.removeItem(KEPT_RUN_KEY);
      storage.removeItem(EARLIER_RUN_KEY);
      return aside;
    },
  };
}

function parseHead(text: string): Head {
  const head = JSON.parse(text) as Partial<Head> | null;
  if (
    head === null ||
    typeof head.run !== 'string' ||
    !Number.isSafeInteger(head.first) ||
    !Number.isSafeInteger(head.next) ||
    head.first! > head.next!
  )
    throw new Error('the head of the kept run is damaged');
  return head as Head;
}

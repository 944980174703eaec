/**
 * The part of the Web Storage API the web adapters use, so that they take the browser's `localStorage`
 * and tests a small in-memory stand-in.
 */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Every key of the trace log's files begins so: one key per file, the rest of the key is the path. */
export const FILE_KEY_PREFIX = 'wakemark.file:';

/** Every key of the preferences store begins so, so that clearing it leaves the log files alone. */
export const PREFERENCES_KEY_PREFIX = 'wakemark.pref:';

/** The keys of the storage that begin with the prefix, read before any is removed. */
export function keysWithPrefix(storage: KeyValueStorage, prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

/** The browser's `localStorage`, or an error that says why there is none (storage blocked, old browser). */
export function browserLocalStorage(): Storage {
  const storage = globalThis.localStorage as Storage | undefined;
  if (storage === undefined) throw new Error('this browser gives the page no localStorage');
  return storage;
}

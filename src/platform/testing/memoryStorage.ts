import type { KeyValueStorage } from '../web/browserStorage';

/** An in-memory stand-in for the browser's `localStorage`, for tests that run without a browser. */
export function createMemoryStorage(): KeyValueStorage & { entries(): Record<string, string> } {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    entries: () => Object.fromEntries(items),
  };
}

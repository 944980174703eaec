import type { RunStore } from '../types';
import type { KeyValueStorage } from './browserStorage';

/** The key of the live run; it begins with neither the files' nor the preferences' prefix, so that neither touches it. */
export const RUN_STORE_KEY = 'wakemark.run';

/** The live run as one item of the browser's storage: `setItem` replaces an item whole, never half of it. */
export function createWebRunStore(storage: KeyValueStorage): RunStore {
  return {
    read: () => storage.getItem(RUN_STORE_KEY),
    write: (text) => storage.setItem(RUN_STORE_KEY, text),
    remove: () => storage.removeItem(RUN_STORE_KEY),
    setAside() {
      const aside = `${RUN_STORE_KEY}.unreadable-${Date.now()}`;
      storage.setItem(aside, storage.getItem(RUN_STORE_KEY) ?? '');
      storage.removeItem(RUN_STORE_KEY);
      return aside;
    },
  };
}

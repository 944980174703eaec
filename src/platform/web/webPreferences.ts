import type { Preferences } from '../types';
import { keysWithPrefix, PREFERENCES_KEY_PREFIX, type KeyValueStorage } from './browserStorage';

/**
 * The preferences store on the browser's storage. Clearing removes only the store's own keys: the
 * trace log's files share the same storage, and emptying all of it at every start would lose them.
 */
export function createWebPreferences(storage: KeyValueStorage): Preferences {
  return {
    obtain: async () => ({
      clear: async () => {
        for (const key of keysWithPrefix(storage, PREFERENCES_KEY_PREFIX)) storage.removeItem(key);
      },
    }),
  };
}

import type { FileSystem } from '../types';
import { FILE_KEY_PREFIX, keysWithPrefix, type KeyValueStorage } from './browserStorage';

/** The documents folder of the web build: a name only, the files live in the browser's storage. */
export const BROWSER_DOCUMENTS_FOLDER = '/browser-storage';

/**
 * The trace log's files kept in the browser's storage, one key per file. A page cannot write to the
 * disk; `downloadLogFile` lets the user save a file. An append reads and writes the whole file: the
 * storage has no append of its own, and it throws when the browser's quota is full.
 */
export function createWebFileSystem(storage: KeyValueStorage): FileSystem {
  const keyOf = (path: string) => FILE_KEY_PREFIX + path;
  return {
    exists: async (path) => {
      if (storage.getItem(keyOf(path)) !== null) return true;
      const folder = path.replace(/\/+$/, '');
      if (folder === BROWSER_DOCUMENTS_FOLDER) return true;
      return keysWithPrefix(storage, keyOf(`${folder}/`)).length > 0;
    },
    rename: async (from, to) => {
      const content = storage.getItem(keyOf(from));
      if (content === null) throw new Error(`no such file: ${from}`);
      storage.setItem(keyOf(to), content);
      storage.removeItem(keyOf(from));
    },
    appendSync: (path, text) => {
      storage.setItem(keyOf(path), (storage.getItem(keyOf(path)) ?? '') + text);
    },
    documentsFolder: async () => BROWSER_DOCUMENTS_FOLDER,
  };
}

/** The whole text of a file of the browser's storage, or null when there is none. */
export function readStoredFile(storage: KeyValueStorage, path: string): string | null {
  return storage.getItem(FILE_KEY_PREFIX + path);
}

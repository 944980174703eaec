import { File, Paths } from 'expo-file-system';
import type { RunStore } from '../types';

/** The live run's file, in the app's own documents folder (never the shared Download folder of the log). */
export const RUN_STORE_NAME = 'live-run.json';

/**
 * The live run as one small file of the app's documents folder, replaced whole at every change: written
 * beside it, then moved over it. A file, not SQLite: one short text written a few times a minute needs no
 * database and no new native module, and a write-and-rename is as safe as one transaction.
 *
 * The library's move with overwrite deletes the old file before renaming the new one over it
 * (CopyMoveStrategy.kt): a process ended in between leaves only the new file, complete. So a read takes
 * that one when the store itself is missing, and first puts it in place, before any later write can
 * begin to replace it.
 */
export function createNativeRunStore(): RunStore {
  const store = () => new File(Paths.document, RUN_STORE_NAME);
  const next = () => new File(Paths.document, `${RUN_STORE_NAME}.new`);
  return {
    read() {
      const file = store();
      if (!file.exists) {
        const written = next();
        if (!written.exists) return null;
        written.moveSync(file);
      }
      return store().textSync();
    },
    write(text) {
      const written = next();
      written.create({ overwrite: true });
      written.writeSync(text);
      written.moveSync(store(), { overwrite: true });
    },
    remove() {
      for (const file of [store(), next()]) if (file.exists) file.delete();
    },
    setAside() {
      const aside = `${RUN_STORE_NAME}.unreadable-${Date.now()}`;
      store().rename(aside);
      return aside;
    },
  };
}

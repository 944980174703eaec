import * as fs from 'node:fs';
import type { FileSystem } from '../types';

/** The real file system; `documentsFolder` is the folder the Node app is given for its documents. */
export function createNodeFileSystem(documentsFolder: string): FileSystem {
  return {
    exists: async (path) => fs.existsSync(path),
    rename: (from, to) => fs.promises.rename(from, to),
    appendSync(path, text) {
      const fd = fs.openSync(path, 'a');
      try {
        fs.writeSync(fd, text, null, 'utf8');
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    },
    documentsFolder: async () => documentsFolder.replace(/\/+$/, ''),
  };
}

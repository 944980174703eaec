import * as fs from 'node:fs';
import type { RunStore } from '../types';

/**
 * The live run as one small file, replaced whole at every change: the text goes to a file beside it,
 * then is renamed over it. POSIX's rename replaces the old file in one step, so a process that ends at
 * any moment leaves either the old run or the new one, never a mix. What this adapter plays is the
 * process ended by the system, whose writes the kernel keeps: it does not flush each one to the disk,
 * which would hold up every boat of a fleet on the one event loop, as a power cut is not what it plays.
 */
export function createNodeRunStore(file: string): RunStore {
  const next = `${file}.new`;
  return {
    read: () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null),
    write(text) {
      const fd = fs.openSync(next, 'w');
      try {
        fs.writeSync(fd, text, null, 'utf8');
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(next, file);
    },
    remove() {
      fs.rmSync(file, { force: true });
      fs.rmSync(next, { force: true });
    },
    setAside() {
      const aside = `${file}.unreadable-${Date.now()}`;
      fs.renameSync(file, aside);
      return aside;
    },
  };
}

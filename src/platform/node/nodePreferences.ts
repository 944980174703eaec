import * as fs from 'node:fs';
import type { Preferences } from '../types';

/** A preferences store kept as one JSON file; clearing it leaves an empty object. */
export function createNodePreferences(file: string): Preferences {
  return {
    obtain: async () => ({
      clear: async () => {
        if (fs.existsSync(file)) await fs.promises.writeFile(file, '{}\n');
      },
    }),
  };
}

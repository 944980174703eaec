import * as path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { createNodeRunStore, RUN_DATABASE_NAME } from '../node/nodeRunStore';
import type { KeptRun, RunStore } from '../types';

/** The run that the Node run store in `folder` keeps, as the next process would read it; null when none. */
export function keptRunIn(folder: string): KeptRun | null {
  return createNodeRunStore(folder).read();
}

/** The Node run store of a phone's documents folder, as a test writes to it behind the app. */
export function runStoreIn(folder: string): RunStore {
  return createNodeRunStore(folder);
}

/** The fields' texts of the runs set aside in the database of `folder`, oldest first. */
export function runsSetAsideIn(folder: string): string[] {
  const db = new DatabaseSync(path.join(folder, RUN_DATABASE_NAME));
  try {
    return db
      .prepare('SELECT text FROM set_aside WHERE first IS NOT NULL ORDER BY name')
      .all()
      .map((row) => String(row.text));
  } finally {
    db.close();
  }
}

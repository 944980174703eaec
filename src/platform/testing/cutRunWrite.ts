/**
 * A process that the system ends in the middle of a write of the kept run: run as
 * `node --import tsx cutRunWrite.ts FOLDER STEP CHANGE_JSON...`, it applies each change to the Node run
 * store in FOLDER, and kills itself with SIGKILL just before its STEP-th SQLite statement or file
 * removal (counted from 1 over the whole run; 0 never). With STEP -1 it prints how many there were.
 * Test support only.
 */
import { DatabaseSync, StatementSync } from 'node:sqlite';
import { createNodeRunStore } from '../node/nodeRunStore';
import type { RunChange } from '../types';

const [folder = '', stepText = '0', ...changes] = process.argv.slice(2);
const cutAt = Number(stepText);
let steps = 0;
const step = () => {
  steps += 1;
  if (steps === cutAt) process.kill(process.pid, 'SIGKILL');
};
/** Counts each call of `name` on `target` as a step, before it runs. */
function counted(target: object, name: string) {
  const original = (target as Record<string, (...args: unknown[]) => unknown>)[name]!;
  (target as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
    step();
    return original.apply(this, args);
  };
}
counted(DatabaseSync.prototype, 'exec');
counted(StatementSync.prototype, 'run');
// The module object itself, whose members every importer reads at each call.
// eslint-disable-next-line @typescript-eslint/no-require-imports
counted(require('node:fs') as object, 'rmSync');

const store = createNodeRunStore(folder);
if (changes.length === 0) store.read();
for (const change of changes) store.write(JSON.parse(change) as RunChange);
if (cutAt === -1) process.stdout.write(String(steps));

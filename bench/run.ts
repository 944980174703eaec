/**
 * Runs every benchmark of this folder (`*.bench.ts`) one after the other, each in its own process so
 * that one's heap and JIT state never colour another's figures. `npm run bench -- NAME` runs those whose
 * file name holds NAME.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const filter = process.argv[2] ?? '';
const benches = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
let failed = 0;
for (const bench of benches) {
  console.log(`\n=== ${bench}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', path.join(__dirname, bench)], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);

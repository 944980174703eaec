/**
 * An hour in the pocket after the system killed the app, against the same hour with a process that never
 * died: the cold starts per hour and the job seconds per hour that the library's lifecycle costs
 * (headlessRun.scenario.ts plays it on the tests' Android phone, under Jest). The figures come from the
 * lifecycle as the library's sources have it, not from a clock: they do not depend on the machine's load.
 *
 * The floor is the never-killed run's work: the fixes it stores in the hour. The killed run must store
 * as many, give or take the batch the kill takes; a run that loses answers at a teardown, or batches to
 * the job quota, misses it.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

interface Figure {
  kind: string;
  delayMs: number;
  killed: boolean;
  coldStarts: number;
  jobSeconds: number;
  jobs: number;
  storedFixes: number;
  cutAtTeardown: number;
}

const root = path.resolve(__dirname, '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'headless-run-')), 'figures.json');
const config = {
  rootDir: root,
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/headlessRun.scenario.ts'],
  setupFiles: ['<rootDir>/jest.timezone.js'],
};
const jest = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/jest/bin/jest.js'), '--config', JSON.stringify(config), '--silent'],
  { cwd: root, env: { ...process.env, HEADLESS_RUN_OUT: out }, stdio: ['ignore', 'inherit', 'inherit'] },
);
if (jest.status !== 0 || !fs.existsSync(out)) {
  console.log('headlessRun: the scenario did not run');
  process.exit(1);
}
const figures = JSON.parse(fs.readFileSync(out, 'utf8')) as Figure[];

let missed = 0;
console.log('phone              answer  process       cold starts/h  job s/h  jobs/h  fixes stored/h  cut at teardown');
for (const figure of figures) {
  const floor = figures.find((f) => f.kind === figure.kind && f.delayMs === figure.delayMs && !f.killed);
  const short = floor !== undefined && figure.storedFixes < floor.storedFixes - 1;
  if (short || figure.cutAtTeardown > 0) missed += 1;
  console.log(
    [
      figure.kind.padEnd(18),
      `${figure.delayMs / 1000} s`.padStart(6),
      (figure.killed ? 'killed' : 'never killed').padEnd(13),
      String(figure.coldStarts).padStart(13),
      figure.jobSeconds.toFixed(0).padStart(8),
      String(figure.jobs).padStart(7),
      String(figure.storedFixes).padStart(15),
      String(figure.cutAtTeardown).padStart(16),
      short ? '  MISSED: fewer fixes than the never-killed run' : '',
    ].join(' '),
  );
}
console.log(
  missed === 0
    ? 'headlessRun: every killed run stores what the never-killed one does'
    : `headlessRun: ${missed} missed`,
);
process.exit(missed === 0 ? 0 : 1);

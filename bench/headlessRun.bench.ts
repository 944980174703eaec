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
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { PhoneKind } from '../src/platform/testing/phoneTimers';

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

// The tests' two phones (phoneTimers.ts PHONE_KINDS, whose module this plain Node process does not load).
const KINDS: PhoneKind[] = ['with frames', 'without frames'];
const DELAYS_MS = [200, 3_000, 12_000];
/** Jest processes at once: each holds a phone's hour of registries, a gigabyte or more. */
const AT_ONCE = 2;

const root = path.resolve(__dirname, '..');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'headless-run-'));
const config = JSON.stringify({
  rootDir: root,
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/headlessRun.scenario.ts'],
  setupFiles: ['<rootDir>/jest.timezone.js'],
});

/** One phone at one server speed in a Jest process of its own: its figures, or why there are none. */
function play(kind: string, delayMs: number): Promise<Figure[]> {
  const out = path.join(folder, `${kind.replace(/ /g, '-')}-${delayMs}.json`);
  return new Promise((resolve, reject) => {
    const jest = spawn(
      process.execPath,
      [path.join(root, 'node_modules/jest/bin/jest.js'), '--config', config, '--silent'],
      {
        cwd: root,
        env: { ...process.env, HEADLESS_RUN_OUT: out, HEADLESS_RUN_KIND: kind, HEADLESS_RUN_DELAY_MS: String(delayMs) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    jest.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    jest.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    jest.on('close', (status, signal) => {
      if (fs.existsSync(out)) resolve(JSON.parse(fs.readFileSync(out, 'utf8')) as Figure[]);
      else
        reject(
          new Error(`${kind}, ${delayMs} ms: the scenario did not run (${signal ?? `exit ${status}`})\n${output}`),
        );
    });
  });
}

async function playAll(): Promise<Figure[]> {
  const cases = KINDS.flatMap((kind) => DELAYS_MS.map((delayMs) => ({ kind, delayMs })));
  const figures: Figure[][] = [];
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < cases.length; i = next++) figures[i] = await play(cases[i]!.kind, cases[i]!.delayMs);
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return figures.flat();
}

function report(figures: Figure[]): number {
  let missed = 0;
  console.log(
    'phone              answer  process       cold starts/h  job s/h  jobs/h  fixes stored/h  cut at teardown',
  );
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
  return missed === 0 ? 0 : 1;
}

playAll().then(
  (figures) => process.exit(report(figures)),
  (failure: unknown) => {
    console.log(`headlessRun: ${failure instanceof Error ? failure.message : String(failure)}`);
    process.exit(1);
  },
);

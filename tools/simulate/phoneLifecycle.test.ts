import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { startTestReceiver, type TestReceiver } from '../receiver/testing/testReceiver';
import type { BoatResult } from './boat';
import type { Summary } from './summary';
import { simulate, type Run } from './testing/simulateCommand';
import { traceLogLines, writeCourse } from './testing/testTrack';

// Each row plays 8 points 4.5 s apart in real time, in a Node process of its own; all of them start
// together, before the first row's checks.
jest.setTimeout(90_000);

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-lifecycle-'));
// 450 s of the track between points at a hundred times real time: longer than a slow answer, so that a
// kill cuts at most one report, and than a host's teardown after a quick one, so that each batch may
// need a process of its own; the background rate after a reboot (a point each 15 minutes) skips one.
const course = writeCourse(folder, { points: 8, stepSeconds: 450 }, 'lifecycle.gpx');

const receivers = new Map<number, TestReceiver>();
beforeAll(async () => {
  for (const delayMs of [200, 3000]) receivers.set(delayMs, await startTestReceiver({ delayMs }));
});
afterAll(async () => {
  for (const receiver of receivers.values()) await receiver.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** What the receiver stored for a sail number: the reports, and the copies of them it counted as duplicates. */
function stored(db: string, sail: string): { reports: number; times: number; duplicates: number } {
  const database = new DatabaseSync(db, { readOnly: true });
  try {
    const row = database
      .prepare(
        'SELECT count(*) AS reports, count(DISTINCT ts) AS times, coalesce(sum(duplicates), 0) AS duplicates FROM reports WHERE sail = ?',
      )
      .get(sail) as { reports: number; times: number; duplicates: number };
    return { ...row };
  } finally {
    database.close();
  }
}

const lifecycles: [string, string[]][] = [
  ['kills only', ['--killed-at', '600', '--killed-at', '2000']],
  ['a reboot', ['--reboot-at', '1500']],
  ['kills and a reboot', ['--killed-at', '600', '--reboot-at', '2000']],
];
const rows = lifecycles.flatMap(([what, turns]) =>
  [200, 3000].flatMap((delayMs) => [true, false].map((frames) => ({ what, turns, delayMs, frames }))),
);

const runs = new Map<string, Promise<Run>>();
const named = rows.map((row, i) => ({ ...row, sail: `LIFE${i}` }));
beforeAll(() => {
  for (const { turns, delayMs, frames, sail } of named) {
    const receiver = receivers.get(delayMs);
    if (receiver === undefined) throw new Error(`no receiver for ${delayMs} ms`);
    const args = [
      ...['--gpx', course, '--sail', sail, '--server', 'dev', '--dev-url', receiver.reportUrl],
      ...['--background', ...(frames ? [] : ['--no-frames']), ...turns, '--speed', '100'],
      ...['--log-dir', path.join(folder, sail), '--json', '--verbose'],
    ];
    runs.set(sail, simulate(args, [], 80_000));
  }
});

describe('the app in the pocket of a phone that kills it and restarts, against a receiver that answers slowly', () => {
  it.each(named)(
    '$what, answers after $delayMs ms, frames $frames: every fix stored, one copy at most per kill, one resume per process',
    async ({ delayMs, sail }) => {
      const receiver = receivers.get(delayMs);
      const run = await runs.get(sail);
      if (receiver === undefined || run === undefined) throw new Error(`no run of ${sail}`);
      const logDir = path.join(folder, sail);
      expect(run.stderr).not.toMatch(/a fault escaped/);
      expect(run.status).toBe(0);
      const [boat] = (JSON.parse(run.stdout) as Summary).boats as BoatResult[];
      const lifecycle = boat?.lifecycle;
      if (boat === undefined || lifecycle === undefined) throw new Error(`no lifecycle in ${run.stdout}`);

      // Every point the phone gave the app was a fix 10 m on, and is stored.
      expect(boat.fixesHandled).toBe(boat.points - lifecycle.pointsNotGiven);
      const kept = stored(receiver.db, sail);
      expect(kept.times).toBe(boat.fixesHandled);
      // A report cut by a kill, already taken by the receiver, is sent again once; nothing else twice.
      expect(kept.duplicates).toBeLessThanOrEqual(lifecycle.kills + lifecycle.reboots);
      expect(boat).toMatchObject({ stoppedByRefusal: false, backlog: 0, waiting: 0 });

      // Every process after the crew's took the run up, and said so once.
      const resumes = traceLogLines(logDir).filter((l) => l.includes('RESUME TRACKING after the app was restarted'));
      expect(resumes).toHaveLength(lifecycle.processes - 1);
      expect(lifecycle.processes).toBeGreaterThan(lifecycle.kills + lifecycle.reboots);
      // A host torn down had no report on the wire.
      expect(lifecycle.cutAtTeardown).toBe(0);
      if (delayMs === 200) expect(lifecycle.teardowns).toBeGreaterThan(0);

      // After a reboot the awake clock starts from 0, the run knows it, and the updates come at the background rate.
      const rebootsSeen = run.stderr.split('\n').filter((l) => l.includes('the phone was started again')).length;
      expect(rebootsSeen).toBe(lifecycle.reboots);
      if (lifecycle.reboots > 0) expect(lifecycle.pointsNotGiven).toBeGreaterThan(0);
    },
  );
});

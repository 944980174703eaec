/**
 * A large fleet in bursts: 1,000 boats replaying the same track at once, so that every boat reports at
 * the same instant (200 reports a second on average in real time, a burst of 1,000 every 5 s), and the
 * same fleet at full speed. Counts the reports that failed at their first try (the app's "NO SENT") and
 * those left in a backlog at the end. The fleet is the simulator's command line (`--boats 1000`), the
 * receiver a process of its own (bench/fleetReceiver.ts); FLEET_BURST_MAX_CONNECTIONS gives the
 * receiver another connection limit than the machine's.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as readline from 'node:readline';
import { writeCourse } from '../tools/simulate/testing/testTrack';

const BOATS = 1000;
const REAL_TIME_POINTS = 13;
const FULL_SPEED_POINTS = 50;
const STEP_SECONDS = 5;
const SIMULATOR = path.join(__dirname, '..', 'tools', 'simulate', 'cli.ts');

async function startReceiverProcess(
  db: string,
  maxConnections?: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const args = ['--import', 'tsx', path.join(__dirname, 'fleetReceiver.ts'), db];
  if (maxConnections !== undefined) args.push(String(maxConnections));
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]().next();
  return {
    url: String(first.value),
    close: async () => {
      child.stdin.end();
      await ended;
    },
  };
}

interface FleetRun {
  readonly sent: number;
  readonly firstTryFailures: number;
  readonly backlog: number;
  readonly answered: number;
  readonly seconds: number;
}

/** Runs the simulator's command line for the fleet, in a process of its own, and reads its JSON summary. */
async function runFleet(
  reportUrl: string,
  folder: string,
  sail: string,
  points: number,
  speed: number,
): Promise<FleetRun> {
  fs.mkdirSync(folder, { recursive: true });
  const gpx = writeCourse(folder, { points, stepSeconds: STEP_SECONDS, stepMetres: 10 });
  const args = ['--gpx', gpx, '--sail', sail, '--boats', String(BOATS), '--server', 'dev', '--dev-url', reportUrl];
  args.push('--log-dir', path.join(folder, 'logs'), '--speed', String(speed), '--json');
  const start = performance.now();
  // Into a file: the simulator exits once its summary is written, and a pipe may not have taken it all by then.
  const summaryFile = path.join(folder, 'summary.json');
  const summary = fs.openSync(summaryFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', SIMULATOR, ...args], {
    stdio: ['ignore', summary, 'inherit'],
  });
  const status = await new Promise<number | null>((resolve) => child.once('close', resolve));
  fs.closeSync(summary);
  const out = fs.readFileSync(summaryFile, 'utf8');
  const seconds = (performance.now() - start) / 1000;
  if (status !== 0) throw new Error(`the simulator ended with status ${status}`);
  const { totals } = JSON.parse(out) as {
    totals: { reportsSent: number; answered: number; notSent: number; backlog: number };
  };
  return {
    sent: totals.reportsSent,
    firstTryFailures: totals.notSent,
    backlog: totals.backlog,
    answered: totals.answered,
    seconds,
  };
}

function print(label: string, run: FleetRun, goal: 'first try' | 'backlog'): void {
  const met = goal === 'first try' ? run.firstTryFailures === 0 : run.backlog === 0;
  console.log(
    `  ${label.padEnd(44)} ${String(run.sent).padStart(6)} sent, ${String(run.answered).padStart(6)} answered, ${String(run.firstTryFailures).padStart(5)} failed at the first try, ${String(run.backlog).padStart(4)} left in a backlog, ${run.seconds.toFixed(1)} s, ${(run.answered / run.seconds).toFixed(0)} answers/s  ${met ? 'meets' : 'MISSES'} the goal (${goal === 'first try' ? 'no first-try failure' : 'nothing left in a backlog'})`,
  );
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-burst-bench-'));
  const limit = process.env.FLEET_BURST_MAX_CONNECTIONS;
  const receiver = await startReceiverProcess(
    path.join(folder, 'receiver.db'),
    limit === undefined ? undefined : Number(limit),
  );
  try {
    const reportUrl = `${receiver.url}/tr01sauve.jsp`;
    console.log(
      `${BOATS} boats, one track, every boat reporting at the same instants${limit === undefined ? '' : ` (connection limit ${limit})`}:`,
    );
    const real = await runFleet(reportUrl, path.join(folder, 'real'), 'REAL', REAL_TIME_POINTS, 1);
    print(`real time, a fix every ${STEP_SECONDS} s (${BOATS / STEP_SECONDS} reports/s)`, real, 'first try');
    const full = await runFleet(reportUrl, path.join(folder, 'full'), 'FULL', FULL_SPEED_POINTS, 0);
    print(`full speed, ${FULL_SPEED_POINTS} fixes a boat`, full, 'backlog');
  } finally {
    await receiver.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

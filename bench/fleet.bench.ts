/**
 * What this measures is the simulator, not the receiver: 200 simulated boats at full speed, each running
 * the app's whole work per fix (fix handler, trace log flushed at every append, report, answer) in this
 * one process, against the receiver in a process of its own; and the simulator's memory per boat. The
 * receiver's rate with 50 bare senders, measured in turns with it, shows how far below the receiver's
 * own capacity the simulator stays (that capacity is `bench receiver`'s subject).
 * Goal: the simulator drives at least five times the real rate of its fleet (200 boats, a report each
 * 5 s: 40 reports/s), so that a real-rate fleet in the load tests and the siege is never held back by it.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as readline from 'node:readline';
import { createFleet, isFailure, runBoats, type BoatOutcome } from '../tools/simulate/fleet';
import type { BoatResult } from '../tools/simulate/boat';
import { parseGpx } from '../tools/simulate/gpx';
import { courseGpx } from '../tools/simulate/testing/testTrack';
import { loadRate, runReceiverLoad } from './receiverLoadRun';
import { alternate, median, medianRatio } from './sideBySide';

const BOATS = 200;
const POINTS = 50;
const BARE_SENDERS = 50;
const BARE_REPORTS = 8000;
const ROUNDS = 3;
const REAL_RATE = BOATS / 5;
const GOAL_TIMES_REAL_RATE = 5;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

async function startReceiverProcess(db: string): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fleetReceiver.ts'), db], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const [url] = await readline
    .createInterface({ input: child.stdout })
    [Symbol.asyncIterator]()
    .next()
    .then((r) => [r.value as string]);
  return {
    url: url ?? '',
    close: async () => {
      child.stdin.end();
      await ended;
    },
  };
}

/** The receiver benchmark's senders: reports per second the receiver takes from 50 bare clients. */
async function bareSenders(reportUrl: string, round: number): Promise<number> {
  const firstStamp = 1_600_000_000_000 + round * 1_000_000_000;
  const plan = { count: BARE_REPORTS, seconds: 30, senders: BARE_SENDERS, firstStamp };
  return loadRate(await runReceiverLoad(reportUrl, plan));
}

interface FleetRound {
  readonly rate: number;
  readonly answered: number;
  readonly sent: number;
  readonly seconds: number;
  /** Heap per boat at the peak of the run, and kept after it while the boats are still held. */
  readonly peakPerBoat: number;
  readonly keptPerBoat: number;
}

async function fleetRound(reportUrl: string, logDir: string, round: number): Promise<FleetRound> {
  const fixes = parseGpx(courseGpx({ points: POINTS }));
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const boats = createFleet({
    sail: `BENCH${round}`,
    boats: BOATS,
    fixes,
    platform: 'android',
    server: 'dev',
    send: true,
    config: { devUrl: reportUrl },
    logDir,
    speed: 0,
  });
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 50);
  const start = performance.now();
  const outcomes: BoatOutcome[] = await runBoats(boats);
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  const failures = outcomes.filter(isFailure);
  if (failures.length > 0) throw new Error(`${failures.length} boats failed: ${failures[0]?.error}`);
  const results = outcomes as BoatResult[];
  const answered = results.reduce((sum, r) => sum + r.answered, 0);
  const sent = results.reduce((sum, r) => sum + r.reportsSent, 0);
  return {
    rate: answered / seconds,
    answered,
    sent,
    seconds,
    peakPerBoat: (peak - heapBefore) / boats.length,
    keptPerBoat: (heapAfter - heapBefore) / boats.length,
  };
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-fleet-bench-'));
  const receiver = await startReceiverProcess(path.join(folder, 'receiver.db'));
  try {
    const reportUrl = `${receiver.url}/tr01sauve.jsp`;
    const fleets: FleetRound[] = [];
    const rounds = await alternate(
      ROUNDS,
      async (round) => {
        const fleet = await fleetRound(reportUrl, path.join(folder, `logs-${round}`), round);
        fleets.push(fleet);
        console.log(
          `round ${round + 1}: fleet ${fleet.rate.toFixed(0)} reports/s (${fleet.answered} of ${fleet.sent} answered in ${fleet.seconds.toFixed(1)} s)`,
        );
        return fleet.rate;
      },
      async (round) => {
        const rate = await bareSenders(reportUrl, round);
        console.log(`round ${round + 1}: receiver with ${BARE_SENDERS} bare senders ${rate.toFixed(0)} reports/s`);
        return rate;
      },
    );
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0).padStart(7)} KiB`;
    console.log(`\n${BOATS} boats x ${POINTS} points at speed 0, the receiver in a process of its own, loopback:`);
    console.log(
      `  fleet end to end            ${median(rounds.map((r) => r.a))
        .toFixed(0)
        .padStart(7)} reports/s answered`,
    );
    console.log(
      `  receiver, ${BARE_SENDERS} bare senders   ${median(rounds.map((r) => r.b))
        .toFixed(0)
        .padStart(7)} reports/s`,
    );
    console.log(
      `  ratio fleet / receiver      ${medianRatio(rounds).toFixed(2).padStart(7)}   (median of ${ROUNDS} rounds' ratios: the simulator, not the receiver, is the limit)`,
    );
    const times = median(rounds.map((r) => r.a)) / REAL_RATE;
    console.log(
      `  fleet / its real rate       ${times.toFixed(1).padStart(7)}   (${REAL_RATE} reports/s for ${BOATS} boats each 5 s; goal >= ${GOAL_TIMES_REAL_RATE}: ${times >= GOAL_TIMES_REAL_RATE ? 'met' : 'MISSED'})`,
    );
    console.log(`  simulator heap per boat     ${kib(median(fleets.map((f) => f.peakPerBoat)))} at the peak of a run`);
    console.log(`                              ${kib(median(fleets.map((f) => f.keptPerBoat)))} kept after it`);
  } finally {
    await receiver.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

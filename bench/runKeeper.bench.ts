/**
 * What keeping the live run costs per fix: the fix handler with its trace-log appends and the kept run's
 * write (node:sqlite, one transaction per event) against the same handler with no keeper at all, one fix
 * per event, with 0, 1,000 and 10,000 reports waiting. As in an outage that drains, each event's fix also
 * adds a failed report at the end of the backlog and takes the oldest for its resend, on both sides alike,
 * so the backlog keeps its size and each write adds one entry and takes one. Sending is off: the network is
 * not measured here (bench fixHandler sends). Goal: ≤ 1.2 at every size.
 *
 * A third side, for information, keeps the run as the phone does, each commit flushed (synchronous FULL).
 */
import * as fs from 'node:fs';
import type { AppContext, RunKeeper } from '../src/kernel/context';
import { createAppContext } from '../src/application/contextAssembly';
import type { PositionFix } from '../src/platform/types';
import { createNodeClock } from '../src/platform/node/nodeClock';
import { createNodeRunStore } from '../src/platform/node/nodeRunStore';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { startLogFile } from '../src/tracelog/traceLog';
import { handleFix } from '../src/tracking/fixHandler';
import { backlog as waitingReports } from '../src/upload/backlog';
import { reportsWaiting } from '../src/upload/reportsWaiting';
import { alternate, median, medianRatio } from './sideBySide';

const ROUNDS = 21;
const PER_ROUND = 200;
const SIZES = [0, 1_000, 10_000];
const GOAL = 1.2;
const DEVICE = 'ABC-12|13';

const fixNumber = (i: number): PositionFix => ({
  latitude: 43.2961 + i * 0.0000225,
  longitude: 5.3699,
  timestamp: Date.UTC(2024, 4, 1, 12, 0, 0) + i * 1000,
  altitude: 12.0,
  heading: 87.5,
  speed: 4.236,
});
const waiting = (i: number) => ({
  message: ' WARNING Send to Cloud ! (x) : timeout, CATCH add in BackLog.',
  iter: i,
  position: fixNumber(i),
});

/** The handler with no keeper at all: nothing is snapshot, written or even scheduled. */
const NO_KEEPER: RunKeeper = { changed() {}, resumed() {}, ended() {} };

const folders: string[] = [];
type Side = 'kept' | 'flushed' | 'none';

function runningContext(backlog: number, side: Side): AppContext {
  const clock = { ...createNodeClock(), set() {}, advanceMicros() {}, advanceMillis() {}, jumpMillis() {} };
  const platform = createTestPlatform({ clock });
  folders.push(platform.folder);
  const runStore =
    side === 'flushed' ? createNodeRunStore(platform.folder, { synchronous: 'FULL' }) : platform.runStore;
  const ctx = createAppContext({ ...platform, runStore }, { scheduleFrame: (callback) => callback() });
  if (side === 'none') Object.assign(ctx, { runKeeper: NO_KEEPER });
  Object.assign(ctx.state, { localPath: `${platform.folder}/`, sailNumber: 'FRA1234', sendToServer: false });
  ctx.state.isTracking = true;
  ctx.state.runGeneration = 1;
  ctx.state.androidFacts = { model: 'ABC-12', version: { release: '13' } };
  waitingReports.restore(
    ctx,
    Array.from({ length: backlog }, (_, i) => waiting(i)),
  );
  startLogFile(ctx);
  ctx.runKeeper.changed();
  return ctx;
}

const nextEvent = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Microseconds per fix, each fix an event of its own, whose end carries the keeper's write. */
async function perFix(ctx: AppContext, from: number): Promise<number> {
  await nextEvent();
  const start = process.hrtime.bigint();
  for (let i = from; i < from + PER_ROUND; i += 1) {
    handleFix(ctx, fixNumber(i), DEVICE);
    // The report of the fix fails (it counted itself in when it started), and a resend takes the oldest.
    reportsWaiting.countIn(ctx);
    waitingReports.add(ctx, waiting(i));
    waitingReports.take(ctx);
    await nextEvent();
  }
  return Number(process.hrtime.bigint() - start) / PER_ROUND / 1000;
}

async function measure(backlog: number): Promise<boolean> {
  const kept = runningContext(backlog, 'kept');
  const flushed = runningContext(backlog, 'flushed');
  const none = runningContext(backlog, 'none');
  let next = 0;
  // One warm-up round on every side, then the measured ones.
  await perFix(kept, (next += PER_ROUND));
  await perFix(flushed, (next += PER_ROUND));
  await perFix(none, (next += PER_ROUND));
  const rounds = await alternate(
    ROUNDS,
    () => perFix(kept, (next += PER_ROUND)),
    () => perFix(none, (next += PER_ROUND)),
  );
  const flushedRounds = await alternate(
    ROUNDS,
    () => perFix(flushed, (next += PER_ROUND)),
    () => perFix(none, (next += PER_ROUND)),
  );
  const ratio = medianRatio(rounds);
  const met = ratio <= GOAL;
  const µs = (values: number[]) => median(values).toFixed(1);
  // The keeper's own share, round by round: on a loaded machine the log's flushes swell both sides alike.
  console.log(
    `waiting ${String(backlog).padStart(5)}: kept ${µs(rounds.map((r) => r.a))} µs per fix, ` +
      `no keeper ${µs(rounds.map((r) => r.b))} µs, the keeper's share ${µs(rounds.map((r) => r.a - r.b))} µs, ` +
      `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}: ${met ? 'met' : 'missed'}); ` +
      `flushed as on the phone ${µs(flushedRounds.map((r) => r.a))} µs, ratio ${medianRatio(flushedRounds).toFixed(2)}`,
  );
  if (kept.state.backlog.length !== backlog) throw new Error('the backlog did not keep its size');
  return met;
}

void (async () => {
  const met: boolean[] = [];
  for (const size of SIZES) met.push(await measure(size));
  console.log(met.every(Boolean) ? 'goal met at every size' : 'goal missed');
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
})();

/**
 * What keeping the live run costs per fix: the fix handler with its trace-log appends and the stored
 * run's write (beside the store, flushed, renamed over it) after each fix, against the same handler with
 * a store that keeps nothing; with an empty backlog and with 1,000 reports waiting (a long outage).
 * Sending is off: the network is not measured.
 */
import * as fs from 'node:fs';
import type { AppContext } from '../src/kernel/context';
import { createAppContext } from '../src/application/contextAssembly';
import type { PositionFix, RunStore } from '../src/platform/types';
import { createNodeClock } from '../src/platform/node/nodeClock';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { startLogFile } from '../src/tracelog/traceLog';
import { handleFix } from '../src/tracking/fixHandler';
import { backlog as waitingReports } from '../src/upload/backlog';
import { alternate, median, medianRatio } from './sideBySide';

const ROUNDS = 11;
const PER_ROUND = 200;
const DEVICE = 'ABC-12|13';

const fixNumber = (i: number): PositionFix => ({
  latitude: 43.2961 + i * 0.0000225,
  longitude: 5.3699,
  timestamp: Date.UTC(2024, 4, 1, 12, 0, 0) + i * 1000,
  altitude: 12.0,
  heading: 87.5,
  speed: 4.236,
});

const folders: string[] = [];
const keepsNothing: RunStore = { read: () => null, write: () => {}, remove: () => {}, setAside: () => '' };

function runningContext(backlog: number, store?: RunStore): AppContext {
  const clock = { ...createNodeClock(), set() {}, advanceMicros() {}, advanceMillis() {}, jumpMillis() {} };
  const platform = createTestPlatform({ clock });
  folders.push(platform.folder);
  const ctx = createAppContext(store ? { ...platform, runStore: store } : platform, {
    scheduleFrame: (callback) => callback(),
  });
  Object.assign(ctx.state, { localPath: `${platform.folder}/`, sailNumber: 'FRA1234', sendToServer: false });
  ctx.state.isTracking = true;
  ctx.state.androidFacts = { model: 'ABC-12', version: { release: '13' } };
  const kept = Array.from({ length: backlog }, (_, i) => ({
    message: ' WARNING Send to Cloud ! (x) : timeout',
    iter: i,
    position: fixNumber(i),
  }));
  waitingReports.restore(ctx, kept);
  startLogFile(ctx);
  return ctx;
}

/** Microseconds per fix, each fix an event of its own: the keep's write comes at the end of each. */
async function perFix(ctx: AppContext, from: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = from; i < from + PER_ROUND; i += 1) {
    handleFix(ctx, fixNumber(i), DEVICE);
    await Promise.resolve();
  }
  return Number(process.hrtime.bigint() - start) / PER_ROUND / 1000;
}

async function measure(backlog: number) {
  const kept = runningContext(backlog);
  const notKept = runningContext(backlog, keepsNothing);
  let next = 0;
  const rounds = await alternate(
    ROUNDS,
    () => perFix(kept, (next += PER_ROUND)),
    () => perFix(notKept, (next += PER_ROUND)),
  );
  const bytes = fs.statSync(`${kept.state.localPath}live-run.json`).size;
  console.log(
    `backlog ${String(backlog).padStart(4)}: kept ${median(rounds.map((r) => r.a)).toFixed(1)} µs per fix, ` +
      `not kept ${median(rounds.map((r) => r.b)).toFixed(1)} µs, ratio ${medianRatio(rounds).toFixed(2)}; ` +
      `the stored run ${(bytes / 1024).toFixed(1)} KiB`,
  );
}

void (async () => {
  await measure(0);
  await measure(1000);
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
})();

/**
 * The fix handler's cost per fix with its real trace-log appends, against the bare open/write/fsync/close
 * of the same lines; and the heap after a 24-hour race at one fix a second (86,400 fixes, fed as fast as
 * they are handled) against the heap after 1,000. Sending is off: the network is not measured.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { AppContext } from '../src/kernel/context';
import { createAppContext } from '../src/application/contextAssembly';
import type { FileSystem, PositionFix } from '../src/platform/types';
import { createNodeClock } from '../src/platform/node/nodeClock';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { startLogFile } from '../src/tracelog/traceLog';
import { handleFix } from '../src/tracking/fixHandler';
import { median, medianRatio, nsPer, type Round } from './sideBySide';

const ROUNDS = 11;
const PER_ROUND = 300;
const SHORT_RACE = 1_000;
const DAY_RACE = 86_400;
const DEVICE = 'ABC-12|13';
/** About 2.5 m of latitude per fix, and every fifth fix only 1 m on: it writes the "not sent" line too. */
const STEP_DEGREES = 0.0000225;

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with node --expose-gc (npm run bench does)');

function fixNumber(i: number): PositionFix {
  const steps = i - Math.floor(i / 5) * 0.6;
  return {
    latitude: 43.2961 + steps * STEP_DEGREES,
    longitude: 5.3699,
    timestamp: Date.UTC(2024, 4, 1, 12, 0, 0) + i * 1000,
    altitude: 12.0,
    heading: 87.5,
    speed: 4.236,
  };
}

/** Every context's temp folder, removed at the end. */
const folders: string[] = [];

function runningContext(files?: FileSystem): AppContext {
  const clock = { ...createNodeClock(), set() {}, advanceMicros() {}, advanceMillis() {}, jumpMillis() {} };
  const platform = createTestPlatform({ clock });
  folders.push(platform.folder);
  const ctx = createAppContext(files ? { ...platform, files } : platform, { scheduleFrame: (callback) => callback() });
  ctx.state.localPath = `${platform.folder}/`;
  ctx.state.sailNumber = 'FRA1234';
  ctx.state.sendToServer = false;
  ctx.state.isTracking = true;
  startLogFile(ctx);
  return ctx;
}

/** The lines the handler writes for fixes from..from+count, taken from a run that writes to memory. */
function linesOf(from: number, count: number): string[] {
  const lines: string[] = [];
  const memory: FileSystem = {
    exists: async () => true,
    rename: async () => {},
    appendSync: (_path, text) => void lines.push(text),
    documentsFolder: async () => '/',
  };
  const ctx = runningContext(memory);
  lines.length = 0;
  ctx.state.fixCount = from;
  if (from > 0) ctx.home.lastPosition = fixNumber(from - 1);
  for (let i = from; i < from + count; i += 1) handleFix(ctx, fixNumber(i), DEVICE);
  return lines;
}

function bareAppend(file: string, text: string): void {
  const fd = fs.openSync(file, 'a');
  fs.writeSync(fd, text, null, 'utf8');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
}

// Per fix, rounds alternating between the handler and the bare appends of its lines.
const handled = runningContext();
const bareFile = path.join(path.dirname(handled.state.currentLogFile!), 'bare.txt');
const rounds: Round[] = [];
let next = 0;
for (let round = -1; round < ROUNDS; round += 1) {
  const from = next;
  next += PER_ROUND;
  const lines = linesOf(from, PER_ROUND);
  const runHandler = () =>
    nsPer(PER_ROUND, () => {
      for (let i = from; i < from + PER_ROUND; i += 1) handleFix(handled, fixNumber(i), DEVICE);
    });
  const runBare = () => nsPer(PER_ROUND, () => lines.forEach((line) => bareAppend(bareFile, line)));
  // Which side goes first alternates, so that the disk's moods fall on both alike.
  const [handlerNs, bareNs] = round % 2 === 0 ? [runHandler(), runBare()] : ((b) => [runHandler(), b])(runBare());
  if (round >= 0) rounds.push({ a: handlerNs, b: bareNs });
}
const inMemoryNs = nsPer(PER_ROUND * 10, () => linesOf(next, PER_ROUND * 10));
const handlerNs = median(rounds.map((r) => r.a));
const bareNs = median(rounds.map((r) => r.b));
console.log(`fix handler, per fix       ${(handlerNs / 1000).toFixed(1)} µs`);
console.log(`bare appends of its lines  ${(bareNs / 1000).toFixed(1)} µs`);
console.log(`ratio ${medianRatio(rounds).toFixed(3)} (goal ≤ 1.2; median of ${ROUNDS} rounds' ratios)`);
console.log(`(the handler alone, appending to memory: ${(inMemoryNs / 1000).toFixed(1)} µs per fix)`);

// Heap over a day's race.
const race = runningContext();
const heapAfter = (fixes: number, from: number) => {
  for (let i = from; i < fixes; i += 1) handleFix(race, fixNumber(i), DEVICE);
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const shortHeap = heapAfter(SHORT_RACE, 0);
const dayHeap = heapAfter(DAY_RACE, SHORT_RACE);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
console.log(`heap after ${SHORT_RACE} fixes   ${mb(shortHeap)} MB`);
console.log(`heap after ${DAY_RACE} fixes  ${mb(dayHeap)} MB`);
console.log(`growth ${mb(dayHeap - shortHeap)} MB, ratio ${(dayHeap / shortHeap).toFixed(3)} (goal: within 5 MB)`);

for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });

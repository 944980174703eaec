/**
 * The cost of one trace-log record through `writeLogRecord` against the bare open/write/fsync/close of the
 * same bytes. Rounds alternate between the two so that disk noise falls on both alike.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createAppContext } from '../src/application/contextAssembly';
import { createNodeClock } from '../src/platform/node/nodeClock';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { nowMillis, nowText } from '../src/kernel/dateTimeForms';
import { startLogFile, writeLogRecord } from '../src/tracelog/traceLog';
import { median, medianRatio, type Round } from './sideBySide';

const ROUNDS = 15;
const PER_ROUND = 300;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-bench-'));
const ctx = createAppContext(
  createTestPlatform({
    clock: { ...createNodeClock(), set() {}, advanceMicros() {}, advanceMillis() {}, jumpMillis() {} },
  }),
);
ctx.state.localPath = `${folder}/`;
startLogFile(ctx);
const bareFile = path.join(folder, 'bare.txt');
const clock = ctx.platform.clock;

function record(i: number): [string, string, string] {
  return [
    `${nowText(clock)}/QVRGPS`,
    `(${i}) launchGPSStream STREAM, got GPS`,
    `${nowMillis(clock)} / TRACKING, nb iter=${i} (null `,
  ];
}

function bare(i: number): void {
  const [a, b, c] = record(i);
  const fd = fs.openSync(bareFile, 'a');
  fs.writeSync(fd, `{${a}} {${b}} {${c}}\n`, null, 'utf8');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
}

function timed(run: (i: number) => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < PER_ROUND; i += 1) run(i);
  return Number(process.hrtime.bigint() - start) / PER_ROUND;
}

const logged = (i: number) => {
  const [when, what, detail] = record(i);
  writeLogRecord(ctx, { when, what, detail });
};
timed(logged);
timed(bare);
const rounds: Round[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  // Which side goes first alternates, so that the disk's moods fall on both alike.
  if (round % 2 === 0) {
    const a = timed(logged);
    rounds.push({ a, b: timed(bare) });
  } else {
    const b = timed(bare);
    rounds.push({ a: timed(logged), b });
  }
}
const logNs = median(rounds.map((r) => r.a));
const bareNs = median(rounds.map((r) => r.b));
console.log(`writeLogRecord record ${(logNs / 1000).toFixed(1)} µs`);
console.log(`bare open/write/fsync ${(bareNs / 1000).toFixed(1)} µs`);
console.log(`ratio ${medianRatio(rounds).toFixed(3)} (goal ≤ 1.10; median of ${ROUNDS} rounds' ratios)`);
fs.rmSync(folder, { recursive: true, force: true });

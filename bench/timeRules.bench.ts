/**
 * What the time rules add to the work of a location event: arming and cancelling one rule (every fix
 * re-arms the stream's time limit, every report arms its deadline), and the wake at the end of the event
 * with a busy moment's rules pending (30 reports in flight and the time limit, none due), each against
 * the handling of the event's one fix with its real trace-log appends.
 */
import * as fs from 'node:fs';
import { createAppContext } from '../src/application/contextAssembly';
import { createNodeClock } from '../src/platform/node/nodeClock';
import { createHostTimers } from '../src/platform/shared/hostTimers';
import type { PositionFix } from '../src/platform/types';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { startLogFile } from '../src/tracelog/traceLog';
import { handleFix } from '../src/tracking/fixHandler';
import { alternate, median, medianRatio, nsPer, type Round } from './sideBySide';

const ROUNDS = 11;
const PER_ROUND = 300;
/** Arming is cheap: many more per round, so that the JIT has settled on it. */
const ARMS_PER_ROUND = 30_000;
const PENDING = 31;

async function main() {
  // The phone's timers, whose wake its location task announces at the end of every event.
  const timers = createHostTimers();
  const platform = createTestPlatform({
    clock: { ...createNodeClock(), set() {}, advanceMicros() {}, advanceMillis() {}, jumpMillis() {} },
    timers,
  });
  const ctx = createAppContext(platform, { scheduleFrame: (callback) => callback() });
  Object.assign(ctx.state, { localPath: `${platform.folder}/`, sailNumber: 'FRA1234' });
  startLogFile(ctx);
  let n = 0;
  const nextFix = (): PositionFix => ({
    latitude: 43.2961 + (n += 1) * 0.00003,
    longitude: 5.3699,
    timestamp: Date.now(),
    altitude: 0,
    heading: 0,
    speed: 0,
  });
  const fixes = () =>
    nsPer(PER_ROUND, () => {
      for (let i = 0; i < PER_ROUND; i += 1) handleFix(ctx, nextFix(), 'ABC-12|13');
    });

  const arms = await alternate(
    ROUNDS,
    () =>
      nsPer(ARMS_PER_ROUND, () => {
        for (let i = 0; i < ARMS_PER_ROUND; i += 1) ctx.timeRules.after(40_000, () => {}).cancel();
      }),
    fixes,
  );
  const pending = Array.from({ length: PENDING }, () => ctx.timeRules.after(20_000, () => {}));
  const wakes = await alternate(
    ROUNDS,
    () =>
      nsPer(PER_ROUND, () => {
        for (let i = 0; i < PER_ROUND; i += 1) timers.wake('locationEvent');
      }),
    fixes,
  );
  pending.forEach((rule) => rule.cancel());
  const bare = nsPer(ARMS_PER_ROUND, () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    for (let i = 0; i < ARMS_PER_ROUND; i += 1) {
      timer = setTimeout(() => {}, 40_000);
      clearTimeout(timer);
    }
  });

  const us = (rounds: Round[], side: 'a' | 'b') => (median(rounds.map((r) => r[side])) / 1000).toFixed(2);
  console.log(`handling of one fix               ${us(arms, 'b')} µs`);
  console.log(
    `a rule armed and cancelled        ${us(arms, 'a')} µs (a bare setTimeout and clearTimeout: ${(bare / 1000).toFixed(2)} µs)`,
  );
  console.log(`ratio ${medianRatio(arms).toFixed(4)} (goal ≤ 0.01; median of ${ROUNDS} rounds' ratios)`);
  console.log(`the wake, ${PENDING} rules pending      ${us(wakes, 'a')} µs`);
  console.log(`ratio ${medianRatio(wakes).toFixed(4)} (goal ≤ 0.05; median of ${ROUNDS} rounds' ratios)`);
  fs.rmSync(platform.folder, { recursive: true, force: true });
}

void main();

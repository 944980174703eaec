/**
 * The fix handler's cost per fix as the app runs it: one fix per event, sending on against a local
 * server, its trace-log appends, its report and the report's answer, and the kept run's write at the end
 * of each event. The floor does the same work bare, event by event: the same lines appended with
 * open/write/fsync/close, the same bodies posted with node:http (no agent, "Connection: close", as the
 * app), and one prepared SQLite upsert of a text the size of the kept run's for each write the keeper
 * makes (at the report's start and at its answer). Goal: ≤ 1.2.
 *
 * Then the heap after a 24-hour race at one fix a second (86,400 fixes, each an event, sending on),
 * against the heap after 1,000. Goal: within 5 MB.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { AppContext } from '../src/kernel/context';
import { createAppContext } from '../src/application/contextAssembly';
import type { FileSystem, PositionFix } from '../src/platform/types';
import { createNodeClock } from '../src/platform/node/nodeClock';
import { createNodeHttpClient } from '../src/platform/node/nodeHttpClient';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { startLogFile } from '../src/tracelog/traceLog';
import { handleFix } from '../src/tracking/fixHandler';
import { runText, snapshotRun } from '../src/tracking/storedRun';
import { alternate, median, medianRatio } from './sideBySide';

const ROUNDS = 11;
const PER_ROUND = 200;
const SHORT_RACE = 1_000;
const DAY_RACE = 86_400;
const GOAL = 1.2;
const HEAP_GOAL_MB = 5;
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

const folders: string[] = [];
const nextEvent = () => new Promise<void>((resolve) => setImmediate(resolve));

void (async () => {
  // A server that keeps nothing (the tests' server keeps every request, which a day's race would count
  // as the app's heap); it notes the bodies only while the work of a round is being recorded.
  const bodies: Buffer[] = [];
  let recording = false;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (recording) bodies.push(Buffer.concat(chunks));
      res.end('OK');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tr01sauve.jsp`;

  function runningContext(files?: FileSystem): AppContext {
    const clock = { ...createNodeClock(), set() {}, advanceMicros() {}, advanceMillis() {}, jumpMillis() {} };
    const platform = createTestPlatform({ clock, http: createNodeHttpClient() });
    folders.push(platform.folder);
    const ctx = createAppContext(files ? { ...platform, files } : platform, {
      scheduleFrame: (callback) => callback(),
      config: { devUrl: url },
    });
    Object.assign(ctx.state, { localPath: `${platform.folder}/`, sailNumber: 'FRA1234', sendToServer: true });
    ctx.state.isTracking = true;
    ctx.state.runGeneration = 1;
    ctx.state.androidFacts = { model: 'ABC-12', version: { release: '13' } };
    startLogFile(ctx);
    return ctx;
  }
  const settled = async (ctx: AppContext) => {
    while (ctx.state.reportsInFlight.size > 0 || ctx.state.backlogDraining) await nextEvent();
  };

  /** Fixes from..from+count through the handler, one per event, and every report answered. */
  async function handle(ctx: AppContext, from: number, count: number) {
    for (let i = from; i < from + count; i += 1) {
      handleFix(ctx, fixNumber(i), DEVICE);
      await nextEvent();
    }
    await settled(ctx);
  }

  /** What the handler writes and sends for those fixes, from a run that appends to memory. */
  async function workOf(from: number, count: number) {
    const lines: string[] = [];
    const memory: FileSystem = {
      exists: async () => true,
      rename: async () => {},
      appendSync: (_path, text) => void lines.push(text),
      documentsFolder: async () => '/',
    };
    const ctx = runningContext(memory);
    ctx.state.fixCount = from;
    if (from > 0) ctx.state.lastPosition = fixNumber(from - 1);
    lines.length = 0;
    bodies.length = 0;
    recording = true;
    await handle(ctx, from, count);
    recording = false;
    return { lines, bodies: [...bodies], runText: runText(snapshotRun(ctx)) };
  }

  function bareAppend(file: string, text: string): void {
    const fd = fs.openSync(file, 'a');
    fs.writeSync(fd, text, null, 'utf8');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
  }
  const barePost = (body: Buffer) =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(url, {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': body.length,
          Connection: 'close',
        },
      });
      req.on('response', (res) => res.resume().on('end', resolve));
      req.on('error', reject);
      req.end(body);
    });

  const handled = runningContext();
  const bareFolder = path.dirname(handled.state.currentLogFile!);
  const bareFile = path.join(bareFolder, 'bare.txt');
  const bareDb = new DatabaseSync(path.join(bareFolder, 'bare.db'));
  bareDb.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; CREATE TABLE run (id INTEGER PRIMARY KEY, run TEXT)',
  );
  const upsert = bareDb.prepare(
    'INSERT INTO run (id, run) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET run = excluded.run',
  );
  const bareWrite = (text: string) => {
    bareDb.exec('BEGIN IMMEDIATE');
    upsert.run(text);
    bareDb.exec('COMMIT');
  };

  // Per fix, rounds alternating between the handler and the bare work of the same fixes.
  let next = 0;
  const works = new Map<number, Awaited<ReturnType<typeof workOf>>>();
  const roundFrom = async () => {
    const from = next;
    next += PER_ROUND;
    works.set(from, await workOf(from, PER_ROUND));
    return from;
  };
  const timeHandler = async (from: number) => {
    const start = process.hrtime.bigint();
    await handle(handled, from, PER_ROUND);
    return Number(process.hrtime.bigint() - start) / PER_ROUND;
  };
  const timeBare = async (from: number) => {
    const work = works.get(from)!;
    const perFix = work.lines.length / PER_ROUND;
    const answers: Promise<void>[] = [];
    const start = process.hrtime.bigint();
    for (let i = 0; i < PER_ROUND; i += 1) {
      for (const line of work.lines.slice(Math.round(i * perFix), Math.round((i + 1) * perFix)))
        bareAppend(bareFile, line);
      // The keeper writes at the end of every fix's event, and of every answer's.
      bareWrite(work.runText);
      // The reports spread over the fixes as the handler's are (four in five fixes).
      const report = Math.floor((i * work.bodies.length) / PER_ROUND);
      if (Math.floor(((i + 1) * work.bodies.length) / PER_ROUND) > report)
        answers.push(barePost(work.bodies[report]!).then(() => bareWrite(work.runText)));
      await nextEvent();
    }
    await Promise.all(answers);
    return Number(process.hrtime.bigint() - start) / PER_ROUND;
  };
  const froms: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) froms.push(await roundFrom());
  // The first pair warms both sides up.
  await timeHandler(froms[0]!);
  await timeBare(froms[0]!);
  const rounds = await alternate(
    ROUNDS,
    (round) => timeHandler(froms[round + 1]!),
    (round) => timeBare(froms[round + 1]!),
  );
  const ratio = medianRatio(rounds);
  const reports = works.get(froms[1]!)!.bodies.length;
  console.log(`fix handler, per fix               ${(median(rounds.map((r) => r.a)) / 1000).toFixed(1)} µs`);
  console.log(`bare work of the same fixes         ${(median(rounds.map((r) => r.b)) / 1000).toFixed(1)} µs`);
  console.log(`(${reports} reports of ${PER_ROUND} fixes a round, each answered; one fix per event)`);
  console.log(
    `ratio ${ratio.toFixed(3)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'missed'}; median of ${ROUNDS} rounds' ratios)`,
  );

  // Heap over a day's race, one fix per event, sending on.
  const race = runningContext();
  const heapAfter = async (fixes: number, from: number) => {
    await handle(race, from, fixes - from);
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const shortHeap = await heapAfter(SHORT_RACE, 0);
  const dayHeap = await heapAfter(DAY_RACE, SHORT_RACE);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  const growth = (dayHeap - shortHeap) / 1024 / 1024;
  console.log(`heap after ${SHORT_RACE} fixes   ${mb(shortHeap)} MB`);
  console.log(`heap after ${DAY_RACE} fixes  ${mb(dayHeap)} MB`);
  console.log(
    `growth ${growth.toFixed(2)} MB (goal: within ${HEAP_GOAL_MB} MB: ${growth <= HEAP_GOAL_MB ? 'met' : 'missed'})`,
  );

  bareDb.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  // Memory is a correctness bound: a heap that grows with the race fails the run.
  if (growth > HEAP_GOAL_MB) process.exitCode = 1;
})();

/**
 * Reports per second the receiver stores, against its floor and against a bare server, on loopback, each
 * report on a fresh connection as the app sends it:
 * - bare: node:http that reads the body and answers "OK", storing nothing;
 * - floor: the same server that parses the form and does one prepared SQLite insert per report into the
 *   receiver's own table, in the receiver's journal mode (WAL) and synchronous setting (NORMAL): the
 *   least a server that keeps each report can do;
 * - the receiver: every check, the boat's counts, the resend and conflict look-ups, the event stream.
 * The load comes from as many sender processes as it takes to saturate the bare server (found first,
 * the fewest processes that come within 5% of the best bare rate of 1 to 8). Each round measures the three, in turns; the
 * median of the rounds' ratios counts. A CPU profile of one more receiver round says where its time goes.
 * Exits 1 when a report answered OK was not stored.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import { Session } from 'node:inspector/promises';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { openReportStore } from '../tools/receiver/reportStore';
import { startReceiver } from '../tools/receiver/server';
import { loadRate, runReceiverLoad, type Load } from './receiverLoadRun';
import { median } from './sideBySide';

const SENDERS_PER_PROCESS = 16;
const PROCESS_STEPS = [1, 2, 4, 6, 8];
/** The fewest processes that come this near the best bare rate saturate it. */
const SATURATION_SHARE = 0.95;
const REPORTS_PER_ROUND = 20_000;
const SECONDS_PER_ROUND = 15;
const ROUNDS = 5;
const GOAL_OF_FLOOR = 0.7;
const GOAL_OF_BARE = 0.25;
/** Fix times of the rounds, in the past (the receiver refuses those days ahead), each round its own. */
const FIRST_STAMP = 1_500_000_000_000;

interface Server {
  readonly url: string;
  close(): Promise<void>;
}

async function listen(handler: http.RequestListener): Promise<Server> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/tr01sauve.jsp`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function answerOk(res: http.ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 2 });
  res.end('OK');
}

function startBare(): Promise<Server> {
  return listen((req, res) => {
    req.resume();
    req.on('end', () => answerOk(res));
  });
}

/** The floor: the form parsed, one prepared insert into the receiver's reports table, WAL and NORMAL. */
async function startFloor(file: string): Promise<Server & { stored(): number }> {
  openReportStore(file).close();
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
  const insert = db.prepare(
    `INSERT INTO reports (sail, sail_key, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint, digest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'dev', ?)`,
  );
  const server = await listen((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      const sail = form.get('gpsImmat') ?? '';
      const n = (name: string) => Number(form.get(name));
      insert.run(
        sail,
        sail.toLowerCase(),
        n('gpsTimeStamp'),
        n('gpsLatitude'),
        n('gpsLongitude'),
        n('gpsHeading'),
        n('gpsSpeed'),
        n('gpsAltitude'),
        form.get('gpsHardware') ?? '',
        Date.now(),
        // The receiver's digests fall all over its index, as hashes do: the floor's too.
        Math.floor(Math.random() * 2 ** 48),
      );
      answerOk(res);
    });
  });
  return {
    ...server,
    stored: () => (db.prepare('SELECT count(*) AS n FROM reports').get() as { n: number }).n,
    close: async () => {
      await server.close();
      db.close();
    },
  };
}

let nextStamp = FIRST_STAMP;
function load(url: string, processes: number, count = REPORTS_PER_ROUND): Promise<Load> {
  const firstStamp = nextStamp;
  nextStamp += count + 1000;
  return runReceiverLoad(url, {
    count,
    seconds: SECONDS_PER_ROUND,
    senders: SENDERS_PER_PROCESS * processes,
    processes,
    firstStamp,
  });
}

/**
 * The fewest sender processes with which the bare server takes (nearly) the most it takes from any
 * count tried: each count is tried, as a neighbour's load can make one step look like the top.
 */
async function saturatingProcesses(bare: Server): Promise<number> {
  const rates: { processes: number; rate: number }[] = [];
  for (const processes of PROCESS_STEPS) {
    const rate = loadRate(await load(bare.url, processes));
    console.log(`  bare server, ${processes} sender process(es): ${rate.toFixed(0)}/s`);
    rates.push({ processes, rate });
  }
  const best = Math.max(...rates.map((r) => r.rate));
  return rates.find((r) => r.rate >= best * SATURATION_SHARE)?.processes ?? 1;
}

/** The receiver's time in one round, by function (self time) and by where the code lives. */
async function profileRound(url: string, processes: number): Promise<void> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  await session.post('Profiler.start');
  await load(url, processes);
  const { profile } = await session.post('Profiler.stop');
  session.disconnect();

  const total = profile.nodes.reduce((sum, node) => sum + (node.hitCount ?? 0), 0);
  const byFunction = new Map<string, number>();
  const byPlace = new Map<string, number>();
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    if (hits === 0) continue;
    const { functionName, url: file, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${file === '' ? '' : `${path.basename(file)}:${lineNumber + 1}`}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + hits);
    byPlace.set(placeOf(functionName, file), (byPlace.get(placeOf(functionName, file)) ?? 0) + hits);
  }
  const top = (map: Map<string, number>, count: number) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, hits]) => `    ${((hits / total) * 100).toFixed(1).padStart(5)}%  ${name.trim()}`);
  console.log(`\nWhere the receiver's process spends a round (CPU profile, self time):`);
  console.log(top(byPlace, 8).join('\n'));
  console.log('  the functions that take most:');
  console.log(top(byFunction, 12).join('\n'));
}

const SQLITE_CALLS = new Set(['run', 'get', 'all', 'iterate', 'exec', 'prepare']);
const SOCKET_CALLS = new Set(['writeUtf8String', 'writeLatin1String', 'writeBuffer', 'writev', 'close', 'shutdown']);

function placeOf(functionName: string, file: string): string {
  if (file.includes('/tools/receiver/')) return "the receiver's own code";
  if (file.startsWith('node:_http') || file.startsWith('node:http')) return "node:http's JavaScript";
  if (file.startsWith('node:net') || file.startsWith('node:internal/stream') || file.startsWith('node:stream'))
    return "node's sockets and streams";
  if (file.startsWith('node:')) return "node's other JavaScript";
  if (functionName === '(garbage collector)') return 'garbage collection';
  if (functionName === '(idle)') return 'idle (waiting for the senders)';
  if (functionName === '(program)') return 'native: the HTTP parser, V8 itself';
  if (file === '' && SQLITE_CALLS.has(functionName)) return "SQLite: node:sqlite's statements, the commits' writes";
  if (file === '' && SOCKET_CALLS.has(functionName)) return 'native: socket writes and closes';
  if (file === '') return `native: ${functionName}`;
  return 'other JavaScript (libraries)';
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-bench-'));
  // The receiver's one log line per report would time the terminal: it is left out here.
  const receiver = await startReceiver({ port: 0, db: path.join(folder, 'bench.db'), log: () => {} });
  const bare = await startBare();
  const floor = await startFloor(path.join(folder, 'floor.db'));
  try {
    console.log('Sender processes it takes to saturate the bare server:');
    const processes = await saturatingProcesses(bare);
    await load(floor.url, processes, 2000);
    const warmup = await load(receiver.reportUrl, processes, 2000);
    let answeredOk = warmup.sent;
    let floorOk = 2000;
    const rounds: { bare: number; floor: number; receiver: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Turns: each side goes first once, so that a neighbour's load falls on all alike.
      const sides = [
        ['bare', bare.url],
        ['floor', floor.url],
        ['receiver', receiver.reportUrl],
      ] as const;
      const order = [...sides.slice(round % 3), ...sides.slice(0, round % 3)];
      const rates: Record<string, number> = {};
      for (const [name, url] of order) {
        const result = await load(url, processes);
        if (result.failed > 0) throw new Error(`${result.failed} reports failed on the ${name} side`);
        rates[name] = loadRate(result);
        if (name === 'receiver') answeredOk += result.sent;
        if (name === 'floor') floorOk += result.sent;
      }
      const r = { bare: rates.bare ?? 0, floor: rates.floor ?? 0, receiver: rates.receiver ?? 0 };
      rounds.push(r);
      console.log(
        `round ${round + 1}: bare ${r.bare.toFixed(0)}/s, floor ${r.floor.toFixed(0)}/s, receiver ${r.receiver.toFixed(0)}/s`,
      );
    }
    await profileRound(receiver.reportUrl, processes);
    answeredOk += REPORTS_PER_ROUND;

    // Every OK must be a stored report: the rounds' time stamps differ, so none is a duplicate.
    const boats = (await (await fetch(`${receiver.url}/api/boats`)).json()) as { reports: number }[];
    const stored = boats.reduce((sum, b) => sum + b.reports, 0);
    if (stored !== answeredOk) throw new Error(`${answeredOk} reports answered OK but ${stored} stored`);
    if (floor.stored() !== floorOk) throw new Error(`the floor answered ${floorOk} OK but stored ${floor.stored()}`);

    const ofFloor = median(rounds.map((r) => r.receiver / r.floor));
    const ofBare = median(rounds.map((r) => r.receiver / r.bare));
    const rate = (name: 'bare' | 'floor' | 'receiver') =>
      median(rounds.map((r) => r[name]))
        .toFixed(0)
        .padStart(7);
    const verdict = (value: number, goal: number) => `(goal >= ${goal}: ${value >= goal ? 'met' : 'MISSED'})`;
    console.log(
      `\n${processes} sender process(es) x ${SENDERS_PER_PROCESS} senders, a fresh connection per report, loopback, median of ${ROUNDS} rounds:`,
    );
    console.log(`  bare node:http storing nothing        ${rate('bare')} reports/s`);
    console.log(`  floor: form parsed, one insert        ${rate('floor')} reports/s`);
    console.log(`  receiver, checked and stored          ${rate('receiver')} reports/s`);
    console.log(
      `  receiver / floor                      ${ofFloor.toFixed(2).padStart(7)}   ${verdict(ofFloor, GOAL_OF_FLOOR)}`,
    );
    console.log(
      `  receiver / bare                       ${ofBare.toFixed(2).padStart(7)}   ${verdict(ofBare, GOAL_OF_BARE)}`,
    );
  } finally {
    await receiver.close();
    await bare.close();
    await floor.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * Exports against reports: the answer time of a report posted while three clients export the track of
 * a boat of 1,000,000 points at once (and of a boat ten times smaller), and the receiver's resident
 * memory meanwhile, against the same receiver idle; then the fleet export of 1,000 boats × 1,000
 * points with its memory. Memory is judged absolutely: the peak over the idle receiver's resident
 * memory, measured before the first export. The receiver runs in a process of its own
 * (bench/fleetReceiver.ts), its memory read from /proc. A report not answered within the goal, or
 * memory past it, ends the benchmark non-zero.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as readline from 'node:readline';
import { FILLED_FROM as T0, fillDatabase } from '../tools/receiver/testing/filledDatabase';
import { median } from './sideBySide';

const BIG_POINTS = 1_000_000;
const FLEET_BOATS = 1000;
const FLEET_POINTS = 1000;
const PARALLEL_EXPORTS = 3;
const REPORT_EVERY_MS = 50;
const IDLE_REPORTS = 40;
const GOAL_LATENCY_MS = 1000;
/** The receiver's resident memory during the exports, over the idle receiver's. */
const GOAL_MEMORY_MB = 64;
const SMALL_POINTS = BIG_POINTS / 10;

interface ReceiverProcess {
  readonly url: string;
  rssMb(): number;
  close(): Promise<void>;
}

async function startReceiverProcess(db: string): Promise<ReceiverProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'fleetReceiver.ts'), db], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]().next();
  return {
    url: String(first.value),
    rssMb: () => {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
    },
    close: async () => {
      child.stdin.end();
      await ended;
    },
  };
}

/** Reads a whole answer and throws it away; answers its size in bytes. */
function download(url: string, headers: http.OutgoingHttpHeaders = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: ${res.statusCode}`))));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

let stamp = T0 + 10 * BIG_POINTS * 1000;

/** Posts one report as the app does; answers the milliseconds until its whole answer. */
function postReport(url: string): Promise<number> {
  stamp += 1000;
  const body = `action=SAUVEGPS&gpsImmat=LIVE1&gpsTimeStamp=${stamp}&gpsLatitude=43.3&gpsLongitude=5.4&gpsHeading=10.0&gpsSpeed=3.0&gpsAltitude=1.0&gpsHardware=(1)|Bench|1`;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/tr01sauve.jsp`,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        timeout: 30_000,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => (text === 'OK' ? resolve(performance.now() - started) : reject(new Error(text))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Sample {
  readonly latencies: number[];
  readonly peakRssMb: number;
  readonly seconds: number;
}

/** Posts a report every REPORT_EVERY_MS and reads the memory, until `work` ends (or `count` reports). */
async function sample(
  receiver: ReceiverProcess,
  work: Promise<unknown> | undefined,
  count = Infinity,
): Promise<Sample> {
  const latencies: number[] = [];
  let peakRssMb = receiver.rssMb();
  let done = work === undefined;
  const started = performance.now();
  const finished = (work ?? Promise.resolve()).finally(() => (done = true));
  while (work === undefined ? latencies.length < count : !done) {
    latencies.push(await postReport(receiver.url));
    peakRssMb = Math.max(peakRssMb, receiver.rssMb());
    await new Promise((resolve) => setTimeout(resolve, REPORT_EVERY_MS));
  }
  await finished;
  return { latencies, peakRssMb, seconds: (performance.now() - started) / 1000 };
}

function line(label: string, s: Sample, idle: Sample): void {
  const max = Math.max(...s.latencies);
  console.log(
    `  ${label.padEnd(34)} reports ${String(s.latencies.length).padStart(4)}  median ${median(s.latencies).toFixed(1).padStart(6)} ms  max ${max.toFixed(1).padStart(7)} ms  peak RSS ${s.peakRssMb.toFixed(0).padStart(5)} MB (+${(s.peakRssMb - idle.peakRssMb).toFixed(0)})  ${s.seconds.toFixed(1)} s`,
  );
}

function verdict(label: string, s: Sample, idle: Sample): boolean {
  const max = Math.max(...s.latencies);
  const extra = s.peakRssMb - idle.peakRssMb;
  const ok = max <= GOAL_LATENCY_MS && extra <= GOAL_MEMORY_MB;
  console.log(
    `  ${label}: ${ok ? 'meets' : 'MISSES'} the goals (slowest report ${max.toFixed(0)} ms <= ${GOAL_LATENCY_MS} ms; memory +${extra.toFixed(0)} MB over the idle receiver <= ${GOAL_MEMORY_MB} MB)`,
  );
  return ok;
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-export-bench-'));
  let ok = true;
  try {
    const bigDb = path.join(folder, 'big.db');
    fillDatabase(bigDb, 1, BIG_POINTS, 'BIG');
    fillDatabase(bigDb, 1, SMALL_POINTS, 'SMALL', 1);
    let receiver = await startReceiverProcess(bigDb);
    try {
      await sample(receiver, undefined, 10);
      const idle = await sample(receiver, undefined, IDLE_REPORTS);
      console.log(`${PARALLEL_EXPORTS} exports of one boat at once, a report every ${REPORT_EVERY_MS} ms:`);
      line('idle receiver', idle, idle);
      for (const [label, url, headers] of [
        ['GPX exports', '/api/track.gpx?sail=', {}],
        ['JSON tracks', '/api/track?sail=', {}],
        ['CSV exports', '/api/track.csv?sail=', {}],
        ['GPX exports in brotli', '/api/track.gpx?sail=', { 'Accept-Encoding': 'br' }],
      ] as const) {
        for (const [sail, points] of [
          ['SMALL1', SMALL_POINTS],
          ['BIG1', BIG_POINTS],
        ] as const) {
          const exports = Promise.all(
            Array.from({ length: PARALLEL_EXPORTS }, () => download(receiver.url + url + sail, headers)),
          );
          const during = await sample(receiver, exports);
          const sizes = await exports;
          const name = `${label}, ${points.toLocaleString('en')} points (${((sizes[0] ?? 0) / 1e6) | 0} MB each)`;
          line(name, during, idle);
          ok = verdict(name, during, idle) && ok;
        }
      }
    } finally {
      await receiver.close();
    }

    const fleetDb = path.join(folder, 'fleet.db');
    fillDatabase(fleetDb, FLEET_BOATS, FLEET_POINTS, 'F');
    receiver = await startReceiverProcess(fleetDb);
    try {
      await sample(receiver, undefined, 10);
      const idle = await sample(receiver, undefined, IDLE_REPORTS);
      console.log(`\nThe fleet export, ${FLEET_BOATS} boats × ${FLEET_POINTS} points, one at a time:`);
      line('idle receiver', idle, idle);
      for (const [label, url] of [
        ['fleet GPX', '/api/fleet.gpx'],
        ['fleet CSV', '/api/fleet.csv'],
      ] as const) {
        const exported = download(receiver.url + url);
        const during = await sample(receiver, exported);
        line(`${label} (${((await exported) / 1e6) | 0} MB)`, during, idle);
        ok = verdict(label, during, idle) && ok;
      }
    } finally {
      await receiver.close();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  console.log(ok ? '\nEvery goal met.' : '\nA goal is MISSED (above).');
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

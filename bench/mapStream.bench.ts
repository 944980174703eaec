/**
 * The receiver's memory while a map page never reads its event stream (a phone asleep, a tab frozen):
 * its heap after 24,000 reports with such a page, beside the same run with no page and with a page that
 * reads, and with the stream's bound taken away, which must miss the goal (else the benchmark could not
 * tell the bound from none). The receiver runs in a process of its own (this file, started with
 * --serve), so that the senders' memory does not count. Every request names the receiver as the page
 * does, its port included: a Host without it is another site's name, refused with 421.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import * as readline from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { startReceiver } from '../tools/receiver/server';

const REPORTS = 24_000;
const WARMUP_REPORTS = 300;
const SENDERS = 20;
/** A long hardware text, as some phones describe themselves, within a report's bounds: every event carries it twice. */
const HARDWARE = `(1)|${'x'.repeat(200)}|14`;
const GOAL_MB = 8;

type Listener = 'none' | 'reading' | 'stalled';
interface Scenario {
  readonly name: string;
  readonly listener: Listener;
  /** The stream's bound per page; Infinity takes it away. */
  readonly bufferLimit: number;
}

const SCENARIOS: readonly Scenario[] = [
  { name: 'no map page', listener: 'none', bufferLimit: 1024 * 1024 },
  { name: 'a map page that reads', listener: 'reading', bufferLimit: 1024 * 1024 },
  { name: 'a map page that never reads', listener: 'stalled', bufferLimit: 1024 * 1024 },
  { name: 'the same, with no bound', listener: 'stalled', bufferLimit: Infinity },
];

interface Memory {
  heapUsed: number;
  external: number;
  rss: number;
}

/** The child: a receiver that prints its URL, and its memory after a collection for each line read. */
async function serve(db: string, bufferLimit: number): Promise<void> {
  const receiver = await startReceiver({ port: 0, db, log: () => {}, eventBufferLimitBytes: bufferLimit });
  process.stdout.write(`${receiver.url}\n`);
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
  const asks = readline.createInterface({ input: process.stdin });
  asks.on('line', () => {
    gc();
    const { heapUsed, external, rss } = process.memoryUsage();
    process.stdout.write(`${JSON.stringify({ heapUsed, external, rss })}\n`);
  });
  await new Promise((resolve) => asks.once('close', resolve));
  await receiver.close();
}

class ReceiverProcess {
  private readonly lines: AsyncIterator<string>;

  private constructor(private readonly child: ChildProcessByStdio<Writable, Readable, null>) {
    this.lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  }

  static async start(db: string, bufferLimit: number): Promise<{ process: ReceiverProcess; url: string }> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--expose-gc', __filename, '--serve', db, String(bufferLimit)],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const receiver = new ReceiverProcess(child);
    return { process: receiver, url: await receiver.nextLine() };
  }

  async memory(): Promise<Memory> {
    this.child.stdin.write('\n');
    return JSON.parse(await this.nextLine()) as Memory;
  }

  async stop(): Promise<void> {
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.stdin.end();
    await ended;
  }

  private async nextLine(): Promise<string> {
    const { value, done } = await this.lines.next();
    if (done === true) throw new Error('the receiver process ended');
    return value;
  }
}

/** A map page's stream: one that reads every event, or one that never reads after its request. */
function listen(url: string, how: Listener): () => void {
  const { hostname, port } = new URL(url);
  if (how === 'stalled') {
    const socket = net.connect(Number(port), hostname, () =>
      socket.write(`GET /events HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`),
    );
    // Reads the answer's start, to be sure the stream is open, and nothing after it.
    socket.once('data', (start: Buffer) => {
      socket.pause();
      if (!start.toString('latin1').startsWith('HTTP/1.1 200 ')) {
        console.error(`the page that never reads got no stream: ${start.toString('latin1').split('\r\n')[0]}`);
        process.exit(1);
      }
    });
    socket.on('error', () => {});
    return () => socket.destroy();
  }
  const req = http.get({ hostname, port, path: '/events' }, (res) => {
    if (res.statusCode !== 200) {
      console.error(`the page that reads got no stream: ${res.statusCode}`);
      process.exit(1);
    }
    res.resume();
  });
  req.on('error', () => {});
  return () => req.destroy();
}

function post(url: string, i: number): Promise<void> {
  const body = new URLSearchParams({
    action: 'SAUVEGPS',
    gpsImmat: `MAP${i % 20}`,
    gpsTimeStamp: String(1_700_000_000_000 + i),
    gpsLatitude: String(43.2961 + (i % 500) * 1e-5),
    gpsLongitude: '5.3699',
    gpsHeading: '87.5',
    gpsSpeed: '4.2',
    gpsAltitude: '12.0',
    gpsHardware: HARDWARE,
  }).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}/tr01sauve.jsp`,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => (text === 'OK' ? resolve() : reject(new Error(`report ${i}: ${text}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function sendReports(url: string, from: number, count: number): Promise<void> {
  let next = from;
  const sender = async () => {
    while (next < from + count) {
      const i = next;
      next += 1;
      await post(url, i);
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, sender));
}

interface Growth {
  /** The heap and the buffers outside it, after a collection. */
  held: number;
  rss: number;
}

async function measure(folder: string, scenario: Scenario, index: number): Promise<Growth> {
  const { process: receiver, url } = await ReceiverProcess.start(
    path.join(folder, `receiver-${index}.db`),
    scenario.bufferLimit,
  );
  const stop = scenario.listener === 'none' ? () => {} : listen(url, scenario.listener);
  try {
    await sendReports(url, 0, WARMUP_REPORTS);
    const before = await receiver.memory();
    await sendReports(url, WARMUP_REPORTS, REPORTS);
    const after = await receiver.memory();
    return {
      held: after.heapUsed + after.external - (before.heapUsed + before.external),
      rss: after.rss - before.rss,
    };
  } finally {
    stop();
    await receiver.stop();
  }
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-map-stream-bench-'));
  try {
    const growth: Growth[] = [];
    for (const [index, scenario] of SCENARIOS.entries()) growth.push(await measure(folder, scenario, index));
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).padStart(7)} MB`;
    console.log(`${REPORTS} reports of ${HARDWARE.length} bytes of hardware text, ${SENDERS} senders, loopback;`);
    console.log("what the receiver's memory grew by from the end of the warm-up (heap and buffers after a");
    console.log('collection; resident set):');
    SCENARIOS.forEach((scenario, i) =>
      console.log(`  ${scenario.name.padEnd(30)} ${mb(growth[i]?.held ?? 0)} ${mb(growth[i]?.rss ?? 0)}`),
    );
    const stalled = (growth[2]?.held ?? 0) - (growth[0]?.held ?? 0);
    const unbounded = (growth[3]?.held ?? 0) - (growth[0]?.held ?? 0);
    const goal = GOAL_MB * 1024 * 1024;
    console.log(
      `  a page that never reads costs ${mb(stalled)} more than no page (goal <= ${GOAL_MB} MB): ${stalled <= goal ? 'meets' : 'MISSES'} it`,
    );
    console.log(
      `  with no bound it costs ${mb(unbounded)}: ${unbounded > goal ? 'misses the goal, as it must: the benchmark tells the bound from none' : 'MEETS the goal: the benchmark cannot tell the bound from none'}`,
    );
    if (stalled > goal || unbounded <= goal) process.exitCode = 1;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const run =
  serveAt === -1
    ? main()
    : serve(process.argv[serveAt + 1] ?? 'map-stream-bench.db', Number(process.argv[serveAt + 2]));
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

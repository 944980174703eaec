/**
 * One simulated boat whose every report is answered with 100 MB of body, beside the same boat answered
 * "OK", each in a fresh process: the peak of its heap, of its array buffers (where Node keeps the bytes
 * of an answer) and of its resident size, side by side. Goal: the long answers keep heap and array
 * buffers together at most 8 MB above the normal run, with all 20 reports in flight at once (each may
 * hold its 64 KiB and the socket's reads until the collector runs). Also what became of the reports
 * and how much of each answer the server got to send before the app closed the connection.
 *
 * `node --import tsx longAnswer.bench.ts boat URL` is the boat's own process: it prints one JSON line.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { createBoat, type BoatResult } from '../tools/simulate/boat';
import { parseGpx } from '../tools/simulate/gpx';
import { courseGpx } from '../tools/simulate/testing/testTrack';

const POINTS = 20;
const LONG_ANSWER_BYTES = 100 * 1024 * 1024;
const GOAL_MB = 8;
const MB = 1024 * 1024;

interface BoatFigures {
  readonly peakHeapMB: number;
  readonly peakBuffersMB: number;
  readonly maxRssMB: number;
  readonly result: BoatResult;
  readonly warning: string;
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** How often the boat's memory is sampled during its run. */
const SAMPLE_EVERY_MS = 2;

/** The boat's process: one run against the URL, its memory sampled all along. */
async function runBoat(url: string): Promise<void> {
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-long-answer-'));
  try {
    const boat = createBoat({
      sail: 'LONG1',
      fixes: parseGpx(courseGpx({ points: POINTS })),
      platform: 'android',
      server: 'dev',
      send: true,
      config: { devUrl: url },
      logDir,
      speed: 0,
    });
    gc();
    let peakHeap = 0;
    let peakBuffers = 0;
    const sample = () => {
      const usage = process.memoryUsage();
      peakHeap = Math.max(peakHeap, usage.heapUsed);
      peakBuffers = Math.max(peakBuffers, usage.arrayBuffers);
    };
    const sampler = setInterval(sample, SAMPLE_EVERY_MS);
    const result = await boat.run();
    clearInterval(sampler);
    sample();
    const figures: BoatFigures = {
      peakHeapMB: peakHeap / MB,
      peakBuffersMB: peakBuffers / MB,
      maxRssMB: process.resourceUsage().maxRSS / 1024,
      result,
      warning: boat.ctx.state.backlog[0]?.message ?? '',
    };
    process.stdout.write(`${JSON.stringify(figures)}\n`);
  } finally {
    fs.rmSync(logDir, { recursive: true, force: true });
  }
}

/** A server that answers every report with `bytes` of body, and tells how much of each it got to send. */
async function startServer(bytes: number): Promise<{ url: string; sentPerAnswer: number[]; close(): void }> {
  const sentPerAnswer: number[] = [];
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.on('error', () => {});
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': String(bytes) });
      if (bytes <= chunk.length) {
        res.end(chunk.subarray(0, bytes));
        return;
      }
      let left = bytes;
      const pump = () => {
        while (left > 0 && !res.destroyed) {
          const piece = chunk.subarray(0, Math.min(left, chunk.length));
          left -= piece.length;
          if (!res.write(piece)) break;
        }
        if (left === 0) res.end();
        else if (!res.destroyed) res.once('drain', pump);
      };
      pump();
      res.socket?.once('close', () => sentPerAnswer.push(bytes - left));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/tr01sauve.jsp`, sentPerAnswer, close: () => server.close() };
}

/** Runs the boat in a process of its own, so that no run colours the other's memory. */
function boatProcess(url: string): Promise<BoatFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--expose-gc', __filename, 'boat', url], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
  return new Promise((resolve, reject) => {
    child.once('exit', (code, signal) => {
      if (code !== 0) reject(new Error(`the boat's process ended with ${code ?? signal}`));
      else resolve(JSON.parse(output.trim().split('\n').pop() ?? '') as BoatFigures);
    });
  });
}

async function main(): Promise<void> {
  const normal = await startServer(2);
  const long = await startServer(LONG_ANSWER_BYTES);
  try {
    const ok = await boatProcess(normal.url);
    const longRun = await boatProcess(long.url);
    const row = (name: string, f: BoatFigures) =>
      `  ${name.padEnd(22)} heap ${f.peakHeapMB.toFixed(1).padStart(6)} MB, array buffers ` +
      `${f.peakBuffersMB.toFixed(1).padStart(6)} MB, resident ${f.maxRssMB.toFixed(0).padStart(4)} MB; ` +
      `${f.result.answered} answered, ${f.result.notSent} not sent, ${f.result.backlog} in the backlog`;
    console.log(`one boat, ${POINTS} reports at speed 0, peaks of the simulator's process:`);
    console.log(row('answers "OK"', ok));
    console.log(row(`answers of ${LONG_ANSWER_BYTES / MB} MB`, longRun));
    const heapExtra = longRun.peakHeapMB - ok.peakHeapMB;
    const buffersExtra = longRun.peakBuffersMB - ok.peakBuffersMB;
    const extra = heapExtra + buffersExtra;
    console.log(
      `  above the normal run: heap ${heapExtra.toFixed(1)} MB + array buffers ${buffersExtra.toFixed(1)} MB ` +
        `= ${extra.toFixed(1)} MB (goal: at most ${GOAL_MB} MB)`,
    );
    const sent = long.sentPerAnswer;
    console.log(
      `  sent of each long answer before the app closed its connection: at most ` +
        `${(Math.max(...sent) / 1024).toFixed(0)} KiB (of ${sent.length} answers)`,
    );
    console.log(`  the warning: ${longRun.warning.trim()}`);
    const allInBacklog = longRun.result.notSent === POINTS && longRun.result.backlog === POINTS;
    if (extra > GOAL_MB || !allInBacklog) process.exitCode = 1;
  } finally {
    normal.close();
    long.close();
  }
}

if (process.argv[2] === 'boat') {
  runBoat(process.argv[3] ?? '').catch((failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
} else {
  main().catch((failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}

/**
 * One position report's whole round trip through `sendReport` (body, log records, exchange on a fresh
 * connection, decoding) against a bare `node:http` POST of the same bytes on a fresh connection, and
 * against what a report cannot do without: that POST plus the bare open/write/fsync/close appends of its
 * two log records (goal: at most 1.15); side by side on loopback; then 200 reports in flight at once.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AppContext } from '../src/kernel/context';
import { createAppContext } from '../src/application/contextAssembly';
import { createNodeClock } from '../src/platform/node/nodeClock';
import { createNodeHttpClient } from '../src/platform/node/nodeHttpClient';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import type { Platform } from '../src/platform/types';
import { startLogFile } from '../src/tracelog/traceLog';
import { REPORT_CONTENT_TYPE } from '../src/upload/reportExchange';
import { sendReport } from '../src/upload/positionReport';
import { EXAMPLE_FIX } from '../src/platform/testing/reportHarness';
import { median } from './sideBySide';

const FIX = EXAMPLE_FIX;
const ROUNDS = 30;
const PER_ROUND = 20;
const IN_FLIGHT = 200;

async function main() {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('OK');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tr01sauve.jsp`;

  const testPlatform = createTestPlatform({ http: createNodeHttpClient() });
  const ctx = reportContext({ ...testPlatform, clock: createNodeClock() }, url, testPlatform.folder);
  // The same reports with a trace log whose appends do nothing: what the log's flushed appends cost.
  const unloggedCtx = reportContext(
    { ...testPlatform, clock: createNodeClock(), files: { ...testPlatform.files, appendSync: () => {} } },
    url,
    testPlatform.folder,
  );

  // The bytes the report puts on the wire, taken from its own log record, and the records it appends.
  const appended: string[] = [];
  const recording = reportContext(
    { ...testPlatform, files: { ...testPlatform.files, appendSync: (_file, text) => void appended.push(text) } },
    url,
    testPlatform.folder,
  );
  appended.length = 0;
  await sendReport(recording, FIX, 1);
  const records = [...appended];
  if (records.length !== 2) throw new Error(`a report appended ${records.length} records, not 2`);
  const before = recording.state.recentRecords[recording.state.recentRecords.length - 2] ?? '';
  const body = Buffer.from(before.slice(before.indexOf('?') + 1, -1), 'utf8');
  const bareLog = path.join(testPlatform.folder, 'bare.txt');

  const reportIn = (c: AppContext) => async () => {
    if ((await sendReport(c, FIX, 12)).kind !== 'sent') throw new Error('the report was not answered OK');
  };
  const runs = {
    report: reportIn(ctx),
    unlogged: reportIn(unloggedCtx),
    bare: () => barePost(url, body),
    mandated: async () => {
      bareAppend(bareLog, records[0]!);
      await barePost(url, body);
      bareAppend(bareLog, records[1]!);
    },
  };

  for (let i = 0; i < 100; i += 1) for (const run of Object.values(runs)) await run();
  const names = Object.keys(runs) as (keyof typeof runs)[];
  const rounds: Record<keyof typeof runs, number>[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Rotate which goes first, so that none always meets a warmer or colder machine.
    const times = { report: 0, unlogged: 0, bare: 0, mandated: 0 };
    for (let k = 0; k < names.length; k += 1) {
      const name = names[(round + k) % names.length]!;
      const start = performance.now();
      for (let i = 0; i < PER_ROUND; i += 1) await runs[name]();
      times[name] = (performance.now() - start) / PER_ROUND;
    }
    rounds.push(times);
  }
  const ms = (name: keyof typeof runs) => median(rounds.map((r) => r[name]));
  const ratio = (a: keyof typeof runs, b: keyof typeof runs) => median(rounds.map((r) => r[a] / r[b]));
  console.log(
    `one report, round trip: sendReport ${ms('report').toFixed(3)} ms, ` +
      `bare node:http POST of the same bytes ${ms('bare').toFixed(3)} ms, ` +
      `with the bare appends of its two records ${ms('mandated').toFixed(3)} ms`,
  );
  console.log(
    `ratio sendReport / (bare POST + bare appends): ${ratio('report', 'mandated').toFixed(2)} (goal: at most 1.15)`,
  );
  console.log(`ratio sendReport / bare POST: ${ratio('report', 'bare').toFixed(2)}`);
  console.log(
    `  of which the two flushed log appends: ${(ms('report') - ms('unlogged')).toFixed(3)} ms; ` +
      `without them: ${ms('unlogged').toFixed(3)} ms, ratio ${ratio('unlogged', 'bare').toFixed(2)}`,
  );
  console.log(`  (medians of ${ROUNDS} rounds' ratios)`);

  const fleetStart = performance.now();
  const results = await Promise.all(Array.from({ length: IN_FLIGHT }, (_, n) => sendReport(ctx, FIX, n)));
  const fleetMs = performance.now() - fleetStart;
  const answered = results.filter((r) => r.kind === 'sent').length;
  const unloggedFleetStart = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, (_, n) => sendReport(unloggedCtx, FIX, n)));
  const unloggedFleetMs = performance.now() - unloggedFleetStart;
  const bareFleetStart = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, runs.bare));
  const bareFleetMs = performance.now() - bareFleetStart;
  console.log(
    `${IN_FLIGHT} reports in flight at once: ${answered} answered OK, the last after ${fleetMs.toFixed(1)} ms ` +
      `(bare POSTs: ${bareFleetMs.toFixed(1)} ms, ratio ${(fleetMs / bareFleetMs).toFixed(2)})`,
  );
  console.log(
    `  without the flushed log appends: ${unloggedFleetMs.toFixed(1)} ms, ` +
      `ratio ${(unloggedFleetMs / bareFleetMs).toFixed(2)}`,
  );
  if (answered !== IN_FLIGHT) process.exitCode = 1;

  server.close();
  fs.rmSync(testPlatform.folder, { recursive: true, force: true });
}

function reportContext(platform: Platform, url: string, folder: string): AppContext {
  const ctx = createAppContext(platform, {
    config: { devUrl: url, prodUrl: url, reportDeadlineMs: 20_000 },
    scheduleFrame: () => {},
  });
  ctx.state.sailNumber = 'FRA1234';
  ctx.state.androidFacts = { model: 'ABC-12', version: { release: '13' } };
  ctx.state.localPath = `${folder}/`;
  startLogFile(ctx);
  return ctx;
}

function barePost(url: string, body: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': REPORT_CONTENT_TYPE, 'Content-Length': String(body.length), Connection: 'close' },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (Buffer.concat(chunks).toString('utf8') !== 'OK') reject(new Error('no OK'));
        req.destroy();
        resolve();
      });
    });
    req.end(body);
  });
}

function bareAppend(file: string, text: string): void {
  const fd = fs.openSync(file, 'a');
  fs.writeSync(fd, text, null, 'utf8');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});

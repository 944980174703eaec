/**
 * Reports per second the development receiver stores, with 50 senders at once on loopback, against a
 * bare node:http server that answers "OK" and stores nothing: what checking and SQLite cost. The senders
 * run in a child process; each round measures both servers, one after the other, and the median round counts.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { startReceiver } from '../tools/receiver/server';
import { loadRate, runReceiverLoad, type Load } from './receiverLoadRun';

const SENDERS = 50;
const REPORTS_PER_ROUND = 8000;
const SECONDS_PER_ROUND = 10;
const ROUNDS = 3;
const GOAL_RATIO = 0.5;
const GOAL_RATE = 2000;

function load(url: string, firstStamp: number, count = REPORTS_PER_ROUND): Promise<Load> {
  return runReceiverLoad(url, { count, seconds: SECONDS_PER_ROUND, senders: SENDERS, firstStamp });
}

async function startBareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': 2 });
      res.end('OK');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/tr01sauve.jsp`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-bench-'));
  // The receiver's one log line per report would time the terminal: it is left out here.
  const receiver = await startReceiver({ port: 0, db: path.join(folder, 'bench.db'), log: () => {} });
  const bare = await startBareServer();
  try {
    await load(bare.url, 0, 1000);
    const warmup = await load(receiver.reportUrl, 1e12, 1000);
    const rounds: { bare: number; receiver: number }[] = [];
    let answeredOk = warmup.sent;
    for (let round = 0; round < ROUNDS; round += 1) {
      const b = await load(bare.url, 0);
      const r = await load(receiver.reportUrl, 2e12 + round * 1e6);
      if (r.failed > 0 || b.failed > 0) throw new Error(`failed reports: receiver ${r.failed}, bare ${b.failed}`);
      console.log(
        `round ${round + 1}: bare ${loadRate(b).toFixed(0)}/s, receiver ${loadRate(r).toFixed(0)}/s (${r.sent} stored)`,
      );
      answeredOk += r.sent;
      rounds.push({ bare: loadRate(b), receiver: loadRate(r) });
    }
    // Every OK must be a stored report: the rounds' time stamps differ, so none is a duplicate.
    const boats = (await (await fetch(`${receiver.url}/api/boats`)).json()) as { reports: number }[];
    const stored = boats.reduce((sum, b) => sum + b.reports, 0);
    if (stored !== answeredOk) throw new Error(`${answeredOk} reports answered OK but ${stored} stored`);
    rounds.sort((x, y) => x.receiver / x.bare - y.receiver / y.bare);
    const median = rounds[Math.floor(rounds.length / 2)] ?? { bare: 0, receiver: 0 };
    const ratio = median.receiver / median.bare;
    console.log(`\n${SENDERS} senders, a fresh connection per report, loopback:`);
    console.log(`  bare node:http answering OK   ${median.bare.toFixed(0).padStart(7)} reports/s`);
    console.log(`  receiver, checked and stored  ${median.receiver.toFixed(0).padStart(7)} reports/s`);
    console.log(
      `  ratio receiver / bare         ${ratio.toFixed(2).padStart(7)}   (goal >= ${GOAL_RATIO}; median of ${ROUNDS} rounds)`,
    );
    console.log(
      `  receiver rate                 ${median.receiver >= GOAL_RATE ? 'meets' : 'MISSES'} the goal of ${GOAL_RATE}/s`,
    );
  } finally {
    await receiver.close();
    await bare.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

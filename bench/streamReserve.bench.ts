/**
 * Reports amid slow clients: the answer time of a report while 1,100 map pages from 8 addresses ask for
 * streams (the caps give some of them one, the others a 503 and an idle connection) and 1,100 clients
 * trickle their headers, against the same receiver idle, with the connection limit at 1,000, below the
 * 2,200 connections of the load, so that the guard must make room for each report. Then a race
 * officer's page from another address asks for a stream: the share of the cap kept for addresses that
 * hold none must give it one. The receiver runs in a process of its own (bench/fleetReceiver.ts). A
 * report not answered, or the officer refused, ends the benchmark non-zero.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { median } from './sideBySide';
import { startReceiverProcess } from './receiverProcess';

const READERS = 1100;
const TRICKLERS = 1100;
const REPORTS = 40;
const GOAL_MS = 1000;
const CONNECTION_LIMIT = 1000;
const READER_ADDRESSES = 8;

function openSocket(port: number, text: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(text);
      resolve(socket);
    });
    socket.on('error', () => {});
    socket.on('data', () => {});
  });
}

/** The status of a stream asked for from `localAddress`, and its socket. */
function askStream(port: number, localAddress: string): Promise<{ status: string; socket: net.Socket }> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.write(`GET /events HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
    );
    socket.once('data', (chunk: Buffer) =>
      resolve({ status: chunk.toString('latin1').split('\r\n')[0] ?? '', socket }),
    );
    socket.once('close', () => resolve({ status: 'closed', socket }));
    socket.on('error', () => {});
  });
}

let stamp = Date.UTC(2026, 11, 20, 10);

function postReport(url: string): Promise<number> {
  stamp += 1000;
  const body = `action=SAUVEGPS&gpsImmat=LIVE1&gpsTimeStamp=${stamp}&gpsLatitude=43.3&gpsLongitude=5.4&gpsHeading=10.0&gpsSpeed=3.0&gpsAltitude=1.0&gpsHardware=(1)|Bench|1`;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/tr01sauve.jsp`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => (text === 'OK' ? resolve(performance.now() - started) : reject(new Error(text))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function reports(url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < REPORTS; i++) {
    times.push(await postReport(url).catch(() => Infinity));
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return times;
}

function print(label: string, times: number[]): boolean {
  const failed = times.filter((t) => t === Infinity).length;
  const max = Math.max(...times);
  console.log(
    `  ${label.padEnd(46)} median ${median(times).toFixed(1).padStart(6)} ms  max ${max.toFixed(1).padStart(7)} ms  failed ${failed}  ${max <= GOAL_MS ? 'meets' : 'MISSES'} the goal (every report answered within ${GOAL_MS} ms)`,
  );
  return failed === 0;
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-reserve-bench-'));
  const receiver = await startReceiverProcess(path.join(folder, 'receiver.db'), CONNECTION_LIMIT);
  const sockets: net.Socket[] = [];
  try {
    console.log(`${REPORTS} reports, one every 25 ms; connection limit ${CONNECTION_LIMIT}:`);
    await reports(receiver.url);
    let ok = print('idle receiver', await reports(receiver.url));
    let streams = 0;
    for (let i = 0; i < READERS; i++) {
      const reader = await askStream(receiver.port, `127.0.0.${2 + (i % READER_ADDRESSES)}`);
      sockets.push(reader.socket);
      if (reader.status.startsWith('HTTP/1.1 200')) streams += 1;
    }
    console.log(`  ${READERS} pages from ${READER_ADDRESSES} addresses asked for streams: ${streams} got one`);
    for (let i = 0; i < TRICKLERS; i++) {
      sockets.push(
        await openSocket(receiver.port, `POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\nX-Slow: `),
      );
    }
    ok = print(`${READERS} stream readers, ${TRICKLERS} header tricklers`, await reports(receiver.url)) && ok;
    const officer = await askStream(receiver.port, '127.0.0.50');
    sockets.push(officer.socket);
    const served = officer.status.startsWith('HTTP/1.1 200');
    console.log(
      `  the officer's page from another address: ${officer.status}: ${served ? 'meets' : 'MISSES'} the goal (a stream kept for an address that holds none)`,
    );
    if (!ok || !served) process.exitCode = 1;
  } finally {
    for (const socket of sockets) socket.destroy();
    await receiver.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

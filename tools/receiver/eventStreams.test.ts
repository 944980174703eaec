import * as http from 'node:http';
import * as net from 'node:net';
import { waitUntil } from '../../src/platform/testing/waiting';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let receiver: TestReceiver;
afterEach(() => receiver.close());

interface Reader {
  readonly socket: net.Socket;
  /** The status line of the answer, once it came. */
  readonly status: Promise<string>;
  readonly text: () => string;
  readonly ended: Promise<void>;
}

/** A map page's stream, from the given local address of the loopback. */
function openStream(localAddress = '127.0.0.1'): Promise<Reader> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: receiver.port, host: '127.0.0.1', localAddress }, () => {
      socket.write(`GET /events HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\n\r\n`);
      resolve({ socket, status, text: () => text, ended });
    });
    let text = '';
    let gotStatus: (line: string) => void = () => {};
    const status = new Promise<string>((r) => (gotStatus = r));
    const ended = new Promise<void>((r) => socket.once('close', () => r()));
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) gotStatus(text.slice(0, text.indexOf('\r\n')));
    });
    socket.on('close', () => gotStatus(text.slice(0, text.indexOf('\r\n'))));
    socket.on('error', reject);
  });
}

/** A client that sends the start of its headers and never the rest. */
function trickle(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(receiver.port, '127.0.0.1', () => {
      socket.write(`POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\nX-Slow: `);
      resolve(socket);
    });
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

async function inBatches<T>(count: number, open: () => Promise<T>): Promise<T[]> {
  const all: T[] = [];
  while (all.length < count) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(100, count - all.length) }, open))));
  }
  return all;
}

describe('the map streams', () => {
  it('are capped: a page past the cap gets 503 with Retry-After, and one is taken again once another ends', async () => {
    receiver = await startTestReceiver({ maxStreams: 3 });
    const open = await Promise.all([openStream(), openStream(), openStream()]);
    expect(await Promise.all(open.map((r) => r.status))).toEqual(Array(3).fill('HTTP/1.1 200 OK'));

    const refused = await openStream();
    expect(await refused.status).toBe('HTTP/1.1 503 Service Unavailable');
    expect(refused.text()).toMatch(/\r\nRetry-After: 30\r\n/);

    open[0]?.socket.destroy();
    await open[0]?.ended;
    const later: Reader[] = [];
    await waitUntil(async () => {
      later.push(await openStream());
      return (await later[later.length - 1]?.status) === 'HTTP/1.1 200 OK';
    }, 'a stream taken again once one ended');
    for (const r of [...open, refused, ...later]) r.socket.destroy();
  });

  it('are capped per address', async () => {
    receiver = await startTestReceiver({ maxStreamsPerAddress: 2 });
    const own = await Promise.all([openStream(), openStream(), openStream()]);
    const other = await openStream('127.0.0.2');

    expect(await Promise.all([...own, other].map((r) => r.status))).toEqual([
      'HTTP/1.1 200 OK',
      'HTTP/1.1 200 OK',
      'HTTP/1.1 503 Service Unavailable',
      'HTTP/1.1 200 OK',
    ]);
    for (const r of [...own, other]) r.socket.destroy();
  });

  it('keep a share of the cap for addresses that hold none yet', async () => {
    receiver = await startTestReceiver({ maxStreams: 8 });
    // 8 streams, 2 kept: an address that holds one may take 6 in all; a new address still gets one.
    const crowd = await Promise.all(Array.from({ length: 8 }, () => openStream('127.0.0.2')));
    const crowdStatuses = await Promise.all(crowd.map((r) => r.status));
    const officer = await openStream('127.0.0.3');
    const second = await openStream('127.0.0.4');

    expect(crowdStatuses.filter((s) => s === 'HTTP/1.1 200 OK')).toHaveLength(6);
    const refused = crowd.find((r) => r.text().startsWith('HTTP/1.1 503'));
    expect(refused?.text()).toMatch(/\r\nRetry-After: 30\r\n[^]*the last 2 map streams are kept for other addresses/);
    expect([await officer.status, await second.status]).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
    // The cap itself still holds.
    const past = await openStream('127.0.0.5');
    expect(await past.status).toBe('HTTP/1.1 503 Service Unavailable');
    for (const r of [...crowd, officer, second, past]) r.socket.destroy();
  });

  it('end after their lifetime, cleanly, and the page may connect again', async () => {
    receiver = await startTestReceiver({ streamLifetimeMs: 300 });
    const reader = await openStream();
    // The answer ends (its last chunk comes); the connection may stay for another request.
    await waitUntil(() => reader.text().endsWith('0\r\n\r\n'), "the end of the stream's answer");
    expect(reader.text()).toMatch(
      /^HTTP\/1\.1 200 OK[^]*: stream open\n\n[^]*: stream lifetime over\n\n\r\n0\r\n\r\n$/,
    );
    const again = await openStream();
    expect(await again.status).toBe('HTTP/1.1 200 OK');
    for (const r of [reader, again]) r.socket.destroy();
  });

  it('and slow clients never lock reports out: 1,100 readers and 1,100 header tricklers, and a report is stored', async () => {
    receiver = await startTestReceiver({ maxConnections: 1024, maxStreamsPerAddress: 2000 });
    const readers = await inBatches(1100, () => openStream());
    const statuses = await Promise.all(readers.map((r) => r.status));
    // Connected, so queued before the report's connection: the receiver takes connections in order.
    const tricklers = await inBatches(1100, trickle);

    const answer = await postReport(receiver.url, reportBody({ gpsImmat: 'REPORT1' }));

    // One address gets the cap but the share kept for addresses that hold no stream yet.
    expect(statuses.filter((s) => s === 'HTTP/1.1 200 OK')).toHaveLength(256 - 64);
    expect(answer.text).toBe('OK');
    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(boats.map((b: { sail: string }) => b.sail)).toEqual(['REPORT1']);
    for (const socket of [...readers.map((r) => r.socket), ...tricklers]) socket.destroy();
  });

  it('carry each stored report to the pages listening', async () => {
    receiver = await startTestReceiver();
    const reader = await openStream();
    await waitUntil(() => reader.text().includes(': stream open\n\n'), 'the stream open');

    expect((await postReport(receiver.url, reportBody({ gpsImmat: 'ITA 5' }))).text).toBe('OK');
    await waitUntil(() => /\nevent: report\ndata: .*\n\n/.test(reader.text()), 'the report on the stream');

    expect(reader.text()).toMatch(/\r\nContent-Type: text\/event-stream; charset=utf-8\r\n/);
    const [, message] = /\nevent: report\ndata: (.*)\n\n/.exec(reader.text()) ?? [];
    expect(JSON.parse(message ?? '')).toEqual({
      report: expect.objectContaining({ sail: 'ITA 5', latitude: 43.2961, receivedAt: expect.any(Number) }),
      boat: expect.objectContaining({ sail: 'ITA 5', reports: 1, duplicates: 0 }),
    });
    reader.socket.destroy();
  });

  it('close a page that stops reading once it falls a bound behind, and keep streaming to the others', async () => {
    receiver = await startTestReceiver({ eventBufferLimitBytes: 64 * 1024 });
    const stalled = await openStream();
    stalled.socket.pause();
    let reading = '';
    const reader = http.get({ host: '127.0.0.1', port: receiver.port, path: '/events' }, (res) =>
      res.on('data', (chunk: Buffer) => (reading += chunk.toString('utf8'))),
    );
    const closedLine = () => receiver.logs.find((line) => line.includes('/events a map page fell'));
    // Each event carries the hardware text twice (the report and the boat's latest), at most 512 bytes;
    // the system's socket buffers take a few megabytes before the receiver holds any.
    const hardware = 'x'.repeat(500);
    let posted = 0;
    while (closedLine() === undefined && posted < 20_000) {
      const stamp = String(1714564987250 + posted);
      expect((await postReport(receiver.url, reportBody({ gpsTimeStamp: stamp, gpsHardware: hardware }))).text).toBe(
        'OK',
      );
      posted += 1;
    }

    expect(closedLine()).toMatch(/fell \d+ bytes behind: closed/);
    // Once it reads again it gets what was under way, then the end of the stream.
    stalled.socket.resume();
    await stalled.ended;
    await postReport(receiver.url, reportBody({ gpsTimeStamp: '1' }));
    await waitUntil(
      () => (reading.match(/event: report/g) ?? []).length === posted + 1,
      `all ${posted + 1} reports on the page that reads`,
      10_000,
    );
    reader.destroy();
  });
});

import * as net from 'node:net';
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await (await openStream()).status).toBe('HTTP/1.1 200 OK');
    for (const r of [...open, refused]) r.socket.destroy();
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

  it('end after their lifetime, cleanly, and the page may connect again', async () => {
    receiver = await startTestReceiver({ streamLifetimeMs: 300 });
    const reader = await openStream();
    // The answer ends (its last chunk comes); the connection may stay for another request.
    while (!reader.text().endsWith('0\r\n\r\n')) await new Promise((resolve) => setTimeout(resolve, 20));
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
    const tricklers = await inBatches(1100, trickle);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const answer = await postReport(receiver.url, reportBody({ gpsImmat: 'REPORT1' }));

    expect(statuses.filter((s) => s === 'HTTP/1.1 200 OK')).toHaveLength(256);
    expect(answer.text).toBe('OK');
    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(boats.map((b: { sail: string }) => b.sail)).toEqual(['REPORT1']);
    for (const socket of [...readers.map((r) => r.socket), ...tricklers]) socket.destroy();
  });
});

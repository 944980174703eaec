import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { waitUntil } from '../../src/platform/testing/waiting';
import { fillDatabase } from './testing/filledDatabase';
import { exchange, FORM_TYPE, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let receiver: TestReceiver;

afterEach(() => receiver.close());

/** A raw connection to the receiver, as a slow or hostile client holds one. */
function connect(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(receiver.port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** What the receiver sent on the connection until it closed it. */
function untilClosed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
  });
}

describe('a client that sends slowly', () => {
  beforeEach(async () => {
    receiver = await startTestReceiver({ headersTimeoutMs: 200, bodyTimeoutMs: 200 });
  });

  it('is cut off when its headers do not come in time, and the receiver goes on', async () => {
    const socket = await connect();
    socket.write(`POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\n`);
    const keepTrickling = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 50);

    const answer = await untilClosed(socket);
    clearInterval(keepTrickling);

    expect(answer).toMatch(/^(HTTP\/1\.1 408 |$)/);
    expect((await postReport(receiver.url, reportBody())).text).toBe('OK');
  });

  it('is cut off when it sends nothing at all', async () => {
    expect(await untilClosed(await connect())).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  it('is cut off when its report body does not come in time, and nothing of it is kept', async () => {
    const socket = await connect();
    const body = reportBody();
    socket.write(
      `POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\nContent-Type: ${FORM_TYPE}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    const trickle = setInterval(() => socket.writable && sent < body.length && socket.write(body[sent++] ?? ''), 50);

    const answer = await untilClosed(socket);
    clearInterval(trickle);

    expect(answer).not.toContain('OK');
    expect(receiver.logs).toEqual([expect.stringContaining("the report's body took longer than 200 ms")]);
    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(boats).toEqual([]);
  });

  it('still has its report stored when the answer is held longer than the limits', async () => {
    await receiver.close();
    receiver = await startTestReceiver({ headersTimeoutMs: 200, bodyTimeoutMs: 200, delayMs: 1500 });
    expect((await postReport(receiver.url, reportBody())).text).toBe('OK');
  });
});

describe('the number of open connections', () => {
  it('is capped: past it, with every connection a report being answered, a new one is closed at once', async () => {
    receiver = await startTestReceiver({ maxConnections: 2, delayMs: 60_000 });
    // Reports whose answers are held (--delay-ms): reports being answered, which are never closed to make room.
    const held = [postReport(receiver.url, reportBody()), postReport(receiver.url, reportBody())];
    held.forEach((answer) => answer.catch(() => {}));
    await waitUntil(() => receiver.logs.filter((line) => line.includes(' stored')).length >= 1, 'the reports taken');
    await new Promise((resolve) => setTimeout(resolve, 100));

    await expect(postReport(receiver.url, reportBody())).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('makes room for a report by closing the connection that has waited longest without a request', async () => {
    receiver = await startTestReceiver({ maxConnections: 2 });
    // Connected, so queued before the report's connection: the receiver takes connections in order.
    const idle = [await connect(), await connect()];
    const closed: (string | undefined)[] = [undefined, undefined];
    idle.forEach((socket, i) => void untilClosed(socket).then((text) => (closed[i] = text)));

    expect((await postReport(receiver.url, reportBody())).text).toBe('OK');
    await waitUntil(() => closed[0] !== undefined, 'the oldest idle connection closed', 1000);
    expect(closed).toEqual(['', undefined]);
    idle.forEach((socket) => socket.destroy());
  });

  it('makes room for a report by closing a report whose body is still coming, the oldest first', async () => {
    receiver = await startTestReceiver({ maxConnections: 2 });
    const held = [await connect(), await connect()];
    const seen = held.map(() => '');
    const closed = [false, false];
    // The receiver says "100 Continue" once it has taken a request's headers.
    held.forEach((socket, i) => {
      socket.on('data', (chunk: Buffer) => (seen[i] += chunk.toString('latin1')));
      socket.on('close', () => (closed[i] = true));
      socket.write(
        `POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\nContent-Type: ${FORM_TYPE}\r\nContent-Length: 500\r\nExpect: 100-continue\r\n\r\naction=`,
      );
    });
    await waitUntil(() => seen.every((text) => text.startsWith('HTTP/1.1 100 Continue')), 'both requests taken');

    expect((await postReport(receiver.url, reportBody())).text).toBe('OK');
    await waitUntil(() => closed[0] === true, 'the oldest body closed', 1000);
    expect(closed).toEqual([true, false]);
    held.forEach((socket) => socket.destroy());
  });

  it('never closes a map stream whose page reads it to make room: another connection goes', async () => {
    receiver = await startTestReceiver({ maxConnections: 4 });
    const streams = [await connect(), await connect()];
    const streamClosed = streams.map(() => false);
    const seen = streams.map(() => '');
    streams.forEach((socket, i) => {
      socket.on('data', (chunk: Buffer) => (seen[i] += chunk.toString('latin1')));
      socket.on('close', () => (streamClosed[i] = true));
      socket.write(`GET /events HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\n\r\n`);
    });
    await waitUntil(() => seen.every((text) => text.includes(': stream open')), 'both streams open');
    // Two connections that have sent nothing yet, newer than the streams.
    const waiting = [await connect(), await connect()];
    const waitingClosed = waiting.map((socket) => untilClosed(socket).then(() => true));

    expect((await postReport(receiver.url, reportBody())).text).toBe('OK');
    expect(await waitingClosed[0]).toBe(true);
    expect(streamClosed).toEqual([false, false]);
    for (const socket of [...streams, ...waiting]) socket.destroy();
  });

  it("is bounded per address: past its bound an address makes room from its own connections, not the others'", async () => {
    receiver = await startTestReceiver({ maxConnectionsPerLoopback: 2 });
    const fromOne = (address: string) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect({ port: receiver.port, host: '127.0.0.1', localAddress: address }, () =>
          resolve(socket),
        );
        socket.on('error', () => {});
      });
    const other = await fromOne('127.0.0.3');
    const otherClosed = untilClosed(other).then(() => true);
    const flood = [await fromOne('127.0.0.2'), await fromOne('127.0.0.2'), await fromOne('127.0.0.2')];
    const floodClosed = flood.map((socket) => untilClosed(socket).then(() => true));

    // The oldest of the address past its bound goes; the other address keeps its connection.
    expect(await floodClosed[0]).toBe(true);
    expect(await Promise.race([otherClosed, new Promise((resolve) => setTimeout(() => resolve(false), 300))])).toBe(
      false,
    );
    for (const socket of [other, ...flood]) socket.destroy();
  });
});

describe('an answer whose reader stops reading', () => {
  it('is closed after the deadline, and one read slowly but steadily is not', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-stalled-'));
    try {
      const db = path.join(folder, 'race.db');
      fillDatabase(db, 1, 60_000, 'BIG');
      receiver = await startTestReceiver({ db, stalledReaderMs: 500 });
      let slowDone = () => {};
      const slowEnded = new Promise<void>((resolve) => (slowDone = resolve));
      const read = (how: 'never' | 'slowly') =>
        new Promise<{ bytes: number; complete: boolean }>((resolve) => {
          const socket = net.connect(receiver.port, '127.0.0.1', () =>
            socket.write(`GET /api/track.gpx?sail=BIG1 HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\n\r\n`),
          );
          let bytes = 0;
          let tail = '';
          socket.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            tail = (tail + chunk.toString('latin1')).slice(-20);
            if (tail.endsWith('0\r\n\r\n')) socket.end();
          });
          socket.on('error', () => {});
          socket.on('close', () => resolve({ bytes, complete: tail.endsWith('0\r\n\r\n') }));
          if (how === 'never') {
            socket.pause();
            // Reads again long after the deadline (and after the slow reader's end): what came before
            // the cut, then the end.
            void Promise.all([slowEnded, new Promise((r) => setTimeout(r, 3000))]).then(() => socket.resume());
          } else {
            socket.once('close', () => slowDone());
            // 64 KB every 20 ms: far slower than the receiver writes, far faster than the deadline.
            const pace = setInterval(() => {
              socket.resume();
              setTimeout(() => socket.pause(), 1);
            }, 20);
            socket.once('close', () => clearInterval(pace));
          }
        });

      const [never, slowly] = await Promise.all([read('never'), read('slowly')]);

      expect(never.complete).toBe(false);
      expect(slowly.complete).toBe(true);
      expect(slowly.bytes).toBeGreaterThan(never.bytes);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a request target that is no URL', () => {
  beforeEach(async () => {
    receiver = await startTestReceiver();
  });

  it.each(['GET http://[bad/x', 'POST http://[bad/tr01sauve.jsp'])('%s gets a 400', async (line) => {
    const socket = await connect();
    socket.write(
      `${line} HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    expect(await untilClosed(socket)).toMatch(/^HTTP\/1\.1 400 [^]*the target is no URL/);
  });
});

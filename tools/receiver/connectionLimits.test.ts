import * as net from 'node:net';
import { waitUntil } from '../../src/platform/testing/waiting';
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
  beforeEach(async () => {
    receiver = await startTestReceiver({ maxConnections: 2 });
  });

  it('is capped: past it, with every connection busy, a new one is closed at once, and one is taken again once another ends', async () => {
    const held = [await connect(), await connect()];
    const seen = held.map(() => '');
    // Reports whose bodies are still coming: requests in progress, which are never closed to make room.
    // The receiver says "100 Continue" once it has taken a request's headers.
    held.forEach((socket, i) => {
      socket.on('data', (chunk: Buffer) => (seen[i] += chunk.toString('latin1')));
      socket.write(
        `POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\nContent-Type: ${FORM_TYPE}\r\nContent-Length: 500\r\nExpect: 100-continue\r\n\r\naction=`,
      );
    });
    await waitUntil(() => seen.every((text) => text.startsWith('HTTP/1.1 100 Continue')), 'both requests taken');

    await expect(postReport(receiver.url, reportBody())).rejects.toThrow(/socket hang up|ECONNRESET/);

    held.forEach((socket) => socket.destroy());
    const answered = () =>
      postReport(receiver.url, reportBody()).then(
        (a) => a.text === 'OK',
        () => false,
      );
    await waitUntil(answered, 'a report answered once the held connections ended');
  });

  it('makes room for a report by closing the connection that has waited longest without a request', async () => {
    // Connected, so queued before the report's connection: the receiver takes connections in order.
    const idle = [await connect(), await connect()];
    const closed: (string | undefined)[] = [undefined, undefined];
    idle.forEach((socket, i) => void untilClosed(socket).then((text) => (closed[i] = text)));

    expect((await postReport(receiver.url, reportBody())).text).toBe('OK');
    await waitUntil(() => closed[0] !== undefined, 'the oldest idle connection closed', 1000);
    expect(closed).toEqual(['', undefined]);
    idle.forEach((socket) => socket.destroy());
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

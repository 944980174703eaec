import type { ServerResponse } from 'node:http';
import * as net from 'node:net';
import { createNodeHttpClient, joinHeaders } from './nodeHttpClient';
import { ANSWER_LIMIT_BYTES } from '../shared/answerLimit';
import { answer, answerEndlessly, startTestServer, type TestServer } from '../testing/testHttpServer';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const request = (url: string, body = 'a=1') => ({
  method: 'POST' as const,
  url,
  headers: { 'Content-Type': 'text/plain' },
  body: new TextEncoder().encode(body),
});

describe('joinHeaders', () => {
  it.each([
    [['Content-Type', 'text/plain'], [['content-type', 'text/plain']]],
    [
      ['X-A', '1', 'x-a', '2', 'X-B', ''],
      [
        ['x-a', '1, 2'],
        ['x-b', ''],
      ],
    ],
    [
      ['Constructor', 'c', '__proto__', 'p'],
      [
        ['constructor', 'c'],
        ['__proto__', 'p'],
      ],
    ],
  ])('%j', (raw, expected) => {
    expect(Object.entries(joinHeaders(raw))).toEqual(expected);
  });
});

describe('createNodeHttpClient', () => {
  it('answers status, headers and the whole body up to the limit, and a redirect as it is', async () => {
    const server = await startTestServer((_, res) => {
      res.setHeader('Location', '/elsewhere');
      res.setHeader('X-Twice', ['1', '2']);
      res.writeHead(302);
      res.end(Buffer.alloc(ANSWER_LIMIT_BYTES, 0x41));
    });
    servers.push(server);
    const got = await createNodeHttpClient().send(request(server.url()), new AbortController().signal);
    expect(got.status).toBe(302);
    expect(got.headers.location).toBe('/elsewhere');
    expect(got.headers['x-twice']).toBe('1, 2');
    expect(got.body).toHaveLength(ANSWER_LIMIT_BYTES);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers['content-length']).toBe('3');
  });

  it.each([
    ['one byte past the limit', (res: ServerResponse) => answer(res, Buffer.alloc(ANSWER_LIMIT_BYTES + 1, 0x41))],
    ['that never ends', answerEndlessly],
  ])('fails an answer %s and closes its connection at once', async (_, reply) => {
    const server = await startTestServer((__, res) => reply(res));
    servers.push(server);
    await expect(createNodeHttpClient().send(request(server.url()), new AbortController().signal)).rejects.toThrow(
      'the answer is longer than 64 KiB',
    );
    await server.requests[0]?.connectionClosed;
  });

  it('tells a refused connection to each address of a name by its inner failures', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // localhost as ::1 and 127.0.0.1, as most systems name it.
    const bothAddresses: net.LookupFunction = (_, __, callback) =>
      callback(null, [
        { address: '::1', family: 6 },
        { address: '127.0.0.1', family: 4 },
      ]);
    const client = createNodeHttpClient({ lookup: bothAddresses });
    await expect(
      client.send(request(`http://localhost:${port}/tr01sauve.jsp`), new AbortController().signal),
    ).rejects.toThrow(`connect ECONNREFUSED ::1:${port}, connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  it('sends nothing when the signal has already aborted', async () => {
    const server = await startTestServer((_, res) => answer(res, 'OK'));
    servers.push(server);
    const controller = new AbortController();
    controller.abort(new Error('too late'));
    await expect(createNodeHttpClient().send(request(server.url()), controller.signal)).rejects.toThrow('too late');
    expect(server.requests).toEqual([]);
  });

  it('refuses a scheme other than HTTP and HTTPS', async () => {
    await expect(
      createNodeHttpClient().send(request('ftp://127.0.0.1/x'), new AbortController().signal),
    ).rejects.toThrow('unsupported scheme ftp:');
  });

  it('opens a connection per exchange, so that simultaneous exchanges share none', async () => {
    // Answers only once all three have arrived, so that all three are open at once.
    const held: ServerResponse[] = [];
    const server = await startTestServer((_, res) => {
      held.push(res);
      if (held.length === 3) for (const r of held) answer(r, 'OK');
    });
    servers.push(server);
    const client = createNodeHttpClient();
    await Promise.all([1, 2, 3].map(() => client.send(request(server.url()), new AbortController().signal)));
    expect(server.maxOpenConnections()).toBe(3);
    await Promise.all(server.requests.map((r) => r.connectionClosed));
  });
});

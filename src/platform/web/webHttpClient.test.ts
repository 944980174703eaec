import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createWebHttpClient, headersRecord } from './webHttpClient';
import { ANSWER_LIMIT_BYTES } from '../shared/answerLimit';
import { closeHarnesses, EXAMPLE_FIX, makeHarness, sendReportText } from '../testing/reportHarness';
import { answer, answerEndlessly, startTestServer, type TestServer } from '../testing/testHttpServer';

describe('the answer headers', () => {
  it.each([
    [[['Content-Type', 'text/plain']], { 'content-type': 'text/plain' }],
    [
      [
        ['Vary', 'Accept'],
        ['vary', 'Origin'],
      ],
      { vary: 'Accept, Origin' },
    ],
    [[], {}],
  ] as [[string, string][], Record<string, string>][])('%j reads %j', (entries, expected) => {
    expect(headersRecord(entries)).toEqual(expected);
  });
});

describe('a report over fetch', () => {
  let server: http.Server;
  let base: string;
  const received: { method?: string; type?: string; body: string }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({
          method: req.method,
          type: req.headers['content-type'],
          body: Buffer.concat(chunks).toString(),
        });
        if (req.url === '/moved') {
          res.writeHead(302, { Location: '/tr01sauve.jsp' }).end();
        } else if (req.url === '/slow') {
          const late = setTimeout(() => res.end('late'), 2000);
          res.on('close', () => clearTimeout(late));
        } else {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=iso-8859-1', 'X-Extra': 'A' });
          res.end(Buffer.from([0x4f, 0x4b, 0xe9]));
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const request = (path: string) => ({
    method: 'POST' as const,
    url: base + path,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new TextEncoder().encode('action=SAUVEGPS&gpsImmat=FRA1234'),
  });

  it('posts the body as given and answers status, lower-case headers and the body bytes as sent', async () => {
    received.length = 0;
    const answer = await createWebHttpClient(fetch).send(request('/tr01sauve.jsp'), new AbortController().signal);
    expect(received).toEqual([
      {
        method: 'POST',
        type: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'action=SAUVEGPS&gpsImmat=FRA1234',
      },
    ]);
    expect(answer.status).toBe(500);
    expect(answer.headers).toMatchObject({ 'content-type': 'text/plain; charset=iso-8859-1', 'x-extra': 'A' });
    expect([...answer.body]).toEqual([0x4f, 0x4b, 0xe9]);
  });

  it('answers a redirect as it is, for the core to follow', async () => {
    received.length = 0;
    const answer = await createWebHttpClient(fetch).send(request('/moved'), new AbortController().signal);
    expect(answer).toMatchObject({ status: 302, headers: { location: '/tr01sauve.jsp' } });
    expect(received).toHaveLength(1);
  });

  it('rejects at once when the signal aborts', async () => {
    const abort = new AbortController();
    const sent = createWebHttpClient(fetch).send(request('/slow'), abort.signal);
    setTimeout(() => abort.abort(new Error('deadline')), 50);
    await expect(sent).rejects.toThrow();
  });

  it('rejects when nobody listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/tr01sauve.jsp`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      createWebHttpClient(fetch).send({ ...request(''), url }, new AbortController().signal),
    ).rejects.toThrow();
  });
});

describe('the length of an answer', () => {
  let server: TestServer | undefined;
  afterEach(async () => server?.close());

  const post = (url: string) =>
    createWebHttpClient(fetch).send(
      { method: 'POST', url, headers: {}, body: new TextEncoder().encode('a=1') },
      new AbortController().signal,
    );

  it('up to the limit, the whole body', async () => {
    server = await startTestServer((_, res) => answer(res, Buffer.alloc(ANSWER_LIMIT_BYTES, 0x41)));
    expect((await post(server.url())).body).toHaveLength(ANSWER_LIMIT_BYTES);
  });

  it('fails an answer one byte past the limit', async () => {
    server = await startTestServer((_, res) => answer(res, Buffer.alloc(ANSWER_LIMIT_BYTES + 1)));
    await expect(post(server.url())).rejects.toThrow('the answer is longer than 64 KiB');
  });

  // A complete answer may stay in the runtime's pool of connections; one still coming must not.
  it('fails an answer that never ends and closes its connection at once', async () => {
    server = await startTestServer((_, res) => answerEndlessly(res));
    await expect(post(server.url())).rejects.toThrow('the answer is longer than 64 KiB');
    await server.requests[0]?.connectionClosed;
  });
});

describe('a redirected report, on the web client', () => {
  afterEach(closeHarnesses);

  /** "/hop/2" redirects to "/hop/1", which redirects to "/hop/0", which answers OK. */
  const chain = (status: number) => (request: { path: string }, res: http.ServerResponse) => {
    const left = Number(request.path.split('/')[2]);
    if (left === 0) answer(res, 'OK');
    else answer(res, '', status, { Location: `/hop/${left - 1}` });
  };
  const client = createWebHttpClient(fetch);

  it.each([301, 302, 307, 308])('%s: every hop gets the same POST, with the report', async (status) => {
    const h = await makeHarness(chain(status), { client, devPath: '/hop/2' });
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe('OK');
    expect(h.server.requests.map((r) => [r.method, r.path, r.fields.length])).toEqual([
      ['POST', '/hop/2', 9],
      ['POST', '/hop/1', 9],
      ['POST', '/hop/0', 9],
    ]);
  });

  it('303: not followed, since it asks for a GET without the report, which waits in the backlog', async () => {
    const h = await makeHarness(chain(303), { client, devPath: '/hop/1' });
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe('NO SENT');
    expect(h.server.requests.map((r) => r.path)).toEqual(['/hop/1']);
    expect(h.ctx.state.backlog[0]?.message).toContain('the server answered with status 303');
  });
});

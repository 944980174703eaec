import { onTrackingPress } from '../application/homeActions';
import type { AppContext } from '../kernel/context';
import { stopTracking } from '../tracking/stopTracking';
import type { ServerResponse } from 'node:http';
import type { LookupFunction } from 'node:net';
import { answer, answerEndlessly, makeSelfSignedIdentity } from '../platform/testing/testHttpServer';
import {
  closeHarnesses,
  EXAMPLE_FIX,
  makeHarness,
  sendReportText,
  TEST_DEADLINE_MS,
  type Harness,
} from '../platform/testing/reportHarness';
import { flushAsync, waitUntil } from '../platform/testing/waiting';

afterEach(async () => {
  jest.useRealTimers();
  await closeHarnesses();
});

const BODY =
  'action=SAUVEGPS&gpsImmat=FRA1234&gpsTimeStamp=1714564987250&gpsLatitude=43.2961&gpsLongitude=5.3699' +
  '&gpsHeading=87.5&gpsSpeed=4.2&gpsAltitude=12.0&gpsHardware=%2812%29%7CABC-12%7C13%7CTEST+1.0';

const okServer = () => makeHarness((_, res) => answer(res, 'OK'));

describe('a report that gets an answer', () => {
  it('posts the form body with its headers on a connection of its own and logs both records', async () => {
    let url = '';
    const h = await makeHarness((_, res) => {
      h.platform.clock.advanceMillis(333);
      answer(res, 'OK');
    });
    url = h.server.url('/tr01sauve.jsp');
    h.platform.clock.advanceMillis(150);

    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe('OK');

    const [request] = h.server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/tr01sauve.jsp');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(BODY)));
    expect(request?.headers.connection).toBe('close');
    expect(request?.body.toString('utf8')).toBe(BODY);
    await request?.connectionClosed;
    expect(h.logLines().slice(1)).toEqual([
      `{2024-05-01 14:03:07/QVRGPS} {(12) _sendInfoAjax} {1714564987400 (1714564987250) _sendInfoAjax BEFORE url = ${url}?${BODY}}`,
      `{2024-05-01 14:03:07.733/QVRGPS} {(12) _sendInfoAjax } {1714564987733 (1714564987250) _sendInfoAjax AFTER in 333 ms, url = ${url} / ${BODY}}`,
    ]);
    expect(h.ctx.state.reportsWaiting).toBe(0);
    expect(h.ctx.state.backlog).toEqual([]);
    expect(h.ctx.state.statusText).toBe('');
  });

  it('goes to the production endpoint when useProdServer is on at the start of the call', async () => {
    const h = await okServer();
    h.ctx.state.useProdServer = true;
    const sent = sendReportText(h.ctx, EXAMPLE_FIX, 1);
    h.ctx.state.useProdServer = false;
    await expect(sent).resolves.toBe('OK');
    expect(h.server.requests.map((r) => r.path)).toEqual(['/qvr_planning/tr01sauve.jsp']);
  });

  it('sends and logs "null" for a fix without a time stamp', async () => {
    const h = await okServer();
    await sendReportText(h.ctx, { ...EXAMPLE_FIX, timestamp: null }, 3);
    expect(h.server.requests[0]?.fields).toContainEqual(['gpsTimeStamp', 'null']);
    expect(h.logLines()[1]).toContain('(null) _sendInfoAjax BEFORE url = ');
    expect(h.logLines()[2]).toContain('(null) _sendInfoAjax AFTER in ');
  });

  const latin1 = (prefix: string, ...bytes: number[]) =>
    Buffer.concat([Buffer.from(prefix, 'latin1'), Buffer.from(bytes)]);
  const STOP = 'STOP ERREUR (2024-05-01 14:03:07) (1714564987250) : ';

  it.each([
    ['a body that does not begin with ERREUR #', 200, {}, Buffer.from('ERREUR 1'), 'OK'],
    ['a blank before ERREUR #1', 200, {}, Buffer.from(' ERREUR #1'), 'OK'],
    ['a line break before ERREUR #1', 200, {}, Buffer.from('\nERREUR #1'), 'OK'],
    ['erreur #12 in lower case', 200, {}, Buffer.from('erreur #12'), `${STOP}erreur #12`],
    ['ERREUR # with status 404', 404, {}, Buffer.from('ERREUR #7 unknown boat'), `${STOP}ERREUR #7 unknown boat`],
    ['no Content-Type and bytes above 127', 200, {}, latin1('ERREUR #3 ', 0x80, 0xe9), `${STOP}ERREUR #3 \u0080é`],
    [
      'an ISO-8859-1 alias',
      200,
      { 'Content-Type': 'text/plain; charset=CP819' },
      latin1('erreur #3 ', 0xff),
      `${STOP}erreur #3 ÿ`,
    ],
    [
      'a charset the app does not know',
      200,
      { 'Content-Type': 'text/plain; charset=windows-1252' },
      latin1('erreur #3 ', 0x80),
      `${STOP}erreur #3 \u0080`,
    ],
    [
      'quoted UTF-8 in upper case',
      200,
      { 'Content-Type': 'text/html; charset="UTF-8"' },
      Buffer.from('Erreur #4 bateau inconnu é€', 'utf8'),
      `${STOP}Erreur #4 bateau inconnu é€`,
    ],
    [
      'US-ASCII by one of its aliases',
      200,
      { 'Content-Type': 'text/plain;charset=ANSI_X3.4-1968' },
      Buffer.from('ERREUR #5'),
      `${STOP}ERREUR #5`,
    ],
  ])('%s gives its result', async (_, status, headers, body, expected) => {
    const h = await makeHarness((__, res) => answer(res, body, status, headers));
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe(expected);
    expect(h.ctx.state.backlog).toEqual([]);
    expect(h.ctx.state.statusText).toBe('');
    expect(h.ctx.state.reportsWaiting).toBe(0);
  });

  it("logs the refusal in a third record, in the answer's own letter case", async () => {
    const h = await makeHarness((_, res) => answer(res, 'erreur #12'));
    await sendReportText(h.ctx, EXAMPLE_FIX, 12);
    expect(h.logLines()[3]).toBe(
      '{2024-05-01 14:03:07/QVRGPS} {(12) _sendInfoAjax } ' +
        '{1714564987250 (ERREUR (2024-05-01 14:03:07) (1714564987250) : erreur #12)}',
    );
  });
});

describe('the status of an answer', () => {
  const STOPPED = /^STOP ERREUR \(2024-05-01 14:03:07\) \(1714564987250\) : /;
  const html = { 'Content-Type': 'text/html; charset=utf-8' };

  // One report has failed before (it waits in the backlog): an answer of the server drains it.
  it.each([
    [200, {}, 'OK', 'OK', 'drained'],
    [500, {}, 'OK', 'NO SENT', 'kept'],
    [404, html, '<html><body><h1>Not Found</h1></body></html>', 'NO SENT', 'kept'],
    [503, {}, '', 'NO SENT', 'kept'],
    [500, {}, 'ERREUR #7 unknown boat', STOPPED, 'drained'],
    [200, {}, 'ERREUR #1', STOPPED, 'drained'],
    [302, {}, 'OK', 'NO SENT', 'kept'],
  ] as const)('%s with the body %j (%#)', async (status, headers, body, result, backlog) => {
    const h = await makeHarness((request, res) => {
      if (h.server.requests.indexOf(request) === 0) res.socket?.destroy();
      else answer(res, body, status, headers);
    });
    await expect(sendReportText(h.ctx, { ...EXAMPLE_FIX, timestamp: 1714564980000 }, 1)).resolves.toBe('NO SENT');

    const got = await sendReportText(h.ctx, EXAMPLE_FIX, 12);
    await waitUntil(() => !h.ctx.state.backlogDraining, 'the drain to end');

    if (typeof result === 'string') expect(got).toBe(result);
    else expect(got).toMatch(result);
    const waiting = h.ctx.state.backlog.map((entry) => entry.iter);
    if (backlog === 'drained') {
      expect(h.server.requests).toHaveLength(3);
      expect(waiting).toEqual([]);
      expect(h.ctx.state.statusText.split('\n')).toHaveLength(2);
    } else {
      // No drain: the server was asked once more, for this report only, which now waits too.
      expect(h.server.requests).toHaveLength(2);
      expect(waiting).toEqual([1, 12]);
      expect(h.ctx.state.statusText.split('\n')[1]).toBe(
        ` WARNING Send to Cloud ! (1714564987250) : the server answered with status ${status}, CATCH add in BackLog.`,
      );
      // The answer is logged as one, then its failure.
      expect(
        h
          .logLines()
          .slice(-2)
          .map((line) => /_sendInfoAjax (AFTER|ERROR)/.exec(line)?.[1]),
      ).toEqual(['AFTER', 'ERROR']);
    }
    expect(h.ctx.state.reportsWaiting).toBe(waiting.length);
  });
});

describe('a report whose answer cannot be decoded', () => {
  it.each([
    [
      'UTF-8 declared, the body not UTF-8',
      { 'Content-Type': 'text/plain; charset=utf-8' },
      Buffer.from([0x4f, 0xc3, 0x28]),
    ],
    ['UTF-8 declared, an overlong form', { 'Content-Type': 'text/plain; charset=csUTF8' }, Buffer.from([0xc0, 0xaf])],
    [
      'US-ASCII declared, a byte above 127',
      { 'Content-Type': 'text/plain; charset=us-ascii' },
      Buffer.from([0x4f, 0xe9]),
    ],
    ['a Content-Type ending in ";"', { 'Content-Type': 'text/plain;' }, Buffer.from('OK')],
    ['a Content-Type that is no media type', { 'Content-Type': 'text' }, Buffer.from('OK')],
  ])('%s: the failure path after the answer record, counted once', async (_, headers, body) => {
    const h = await makeHarness((__, res) => answer(res, body, 200, headers));
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe('NO SENT');
    const lines = h.logLines();
    expect(lines).toHaveLength(4);
    expect(lines[2]).toContain('_sendInfoAjax AFTER in ');
    expect(lines[3]).toMatch(/^\{2024-05-01 14:03:07\/QVRGPS\} \{\(12\)_sendInfoAjax ERROR EXCEPTION iter\(12\)\} /);
    expect(h.ctx.state.backlog).toHaveLength(1);
    // The report waits in the backlog, so it is still counted: once, not zero times.
    expect(h.ctx.state.reportsWaiting).toBe(1);
  });
});

/** A server that drops every connection as soon as the request has arrived. */
const dropping = (_: unknown, res: ServerResponse) => res.socket?.destroy();

describe('faults of the exchange', () => {
  const failingLookup: LookupFunction = (hostname, _options, callback) =>
    callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), '', 4);

  async function expectFailure(h: Harness, description: RegExp) {
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe('NO SENT');
    const [entry] = h.ctx.state.backlog;
    expect(entry?.message).toMatch(/^ WARNING Send to Cloud ! \(1714564987250\) : .+, CATCH add in BackLog\.$/);
    expect(entry?.message).toMatch(description);
    expect(entry).toEqual({ message: entry?.message, iter: 12, position: EXAMPLE_FIX });
    expect(h.ctx.state.statusText).toBe(`${entry?.message}\n`);
    expect(h.ctx.state.reportsWaiting).toBe(1);
    const lines = h.logLines();
    expect(lines).toHaveLength(3);
    expect(lines[2]).toBe(
      `{2024-05-01 14:03:07/QVRGPS} {(12)_sendInfoAjax ERROR EXCEPTION iter(12)} {1714564987250 (${entry?.message})}`,
    );
  }

  it('connection refused', async () => {
    const h = await okServer();
    await h.server.close();
    await expectFailure(h, /ECONNREFUSED/);
  });

  it('a connection dropped before any answer', async () => {
    await expectFailure(await makeHarness(dropping), /socket hang up|ECONNRESET/);
  });

  it.each([
    // A reset can overtake the bytes before it: then the headers never arrive either.
    [
      'a reset in the middle of the body',
      (res: ServerResponse) => res.socket?.resetAndDestroy(),
      /broke off|ECONNRESET/,
    ],
    ['a connection closed in the middle of the body', (res: ServerResponse) => res.socket?.end(), /broke off before/],
  ])('%s', async (_, cut, description) => {
    const h = await makeHarness((__, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('ERREUR #1 ');
      setImmediate(() => cut(res));
    });
    await expectFailure(h, description);
  });

  it('an answer that never ends: cut at 64 KiB, long before the deadline', async () => {
    const h = await makeHarness((_, res) => answerEndlessly(res), { deadlineMs: 20_000 });
    await expectFailure(h, /: the answer is longer than 64 KiB, /);
    await h.server.requests[0]?.connectionClosed;
  });

  it('a name that does not resolve', async () => {
    const h = await makeHarness(() => {}, {
      http: { lookup: failingLookup },
      config: { devUrl: 'http://no-such-host.invalid:8888/tr01sauve.jsp' },
    });
    await expectFailure(h, /ENOTFOUND no-such-host\.invalid/);
  });

  it('a self-signed certificate', async () => {
    const h = await makeHarness((_, res) => answer(res, 'OK'), { tls: makeSelfSignedIdentity() });
    await expectFailure(h, /self[- ]signed certificate/);
    expect(h.server.requests).toEqual([]);
  });
});

describe('the deadline', () => {
  it.each([
    ['a server that never answers', (res: ServerResponse) => void res],
    [
      'a server that stops in the middle of the body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('OK');
      },
    ],
  ])('%s: NO SENT at the deadline, the connection closed, and nothing of the late answer', async (_, start) => {
    // The deadline runs on Jest's clock; the wire and the waits for it stay real.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const held: ServerResponse[] = [];
    const h = await makeHarness((__, res) => {
      start(res);
      held.push(res);
    });
    let outcome: string | undefined;
    const report = sendReportText(h.ctx, EXAMPLE_FIX, 12).then((result) => (outcome = result));
    await waitUntil(() => held.length === 1, 'a request held by the server');
    jest.advanceTimersByTime(TEST_DEADLINE_MS - 1);
    await flushAsync();
    expect(outcome).toBeUndefined();
    jest.advanceTimersByTime(1);
    await expect(report).resolves.toBe('NO SENT');
    expect(h.ctx.state.backlog[0]?.message).toContain('no complete answer within 0.3 s');
    // The exchange was aborted: the server sees its connection closed.
    await h.server.requests[0]?.connectionClosed;
    const before = { log: h.logLines(), state: structuredClone(h.ctx.state) };
    held[0]?.end('ERREUR #1 late');
    await flushAsync();
    jest.advanceTimersByTime(60_000);
    await flushAsync();
    expect(h.logLines()).toEqual(before.log);
    expect(h.ctx.state).toEqual(before.state);
  });
});

describe('redirects', () => {
  /** "/hop/3" redirects to "/hop/2" ... "/hop/0" answers OK. */
  const chain = (status: number) => (request: { path: string }, res: ServerResponse) => {
    const left = Number(request.path.split('/')[2]);
    if (left === 0) answer(res, 'OK');
    else answer(res, '', status, { Location: `/hop/${left - 1}` });
  };

  it.each([301, 302, 307, 308])('%s: five are followed, each resending the same POST', async (status) => {
    const h = await makeHarness(chain(status), { devPath: '/hop/5' });
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe('OK');
    expect(h.server.requests.map((r) => [r.method, r.path])).toEqual(
      ['/hop/5', '/hop/4', '/hop/3', '/hop/2', '/hop/1', '/hop/0'].map((p) => ['POST', p]),
    );
    expect(new Set(h.server.requests.map((r) => r.body.toString()))).toEqual(new Set([BODY]));
  });

  it('a sixth redirect is a failure', async () => {
    const h = await makeHarness(chain(307), { devPath: '/hop/6' });
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe('NO SENT');
    expect(h.ctx.state.backlog[0]?.message).toContain('more than 5 redirects');
    expect(h.server.requests).toHaveLength(6);
  });

  it('303: the report was taken, its answer is the answer and nothing is sent twice', async () => {
    const h = await makeHarness((_, res) => answer(res, 'ERREUR #2 see other', 303, { Location: '/result' }));
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toMatch(/^STOP .* : ERREUR #2 see other$/);
    expect(h.server.requests).toHaveLength(1);
  });
});

describe('HTTPS', () => {
  it('with a certificate the platform trusts, the report arrives', async () => {
    const identity = makeSelfSignedIdentity();
    const h = await makeHarness((_, res) => answer(res, 'OK'), { tls: identity, http: { ca: identity.cert } });
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe('OK');
    expect(h.server.requests[0]?.body.toString()).toBe(BODY);
  });
});

describe('values that a plain concatenation would break', () => {
  it.each([
    ['FRA1&gpsLatitude=0', 'Pixel 8'],
    ['A+B %41', 'Model=1&x=2'],
    ['NOË 1', 'Galaxy S24+ (100%)|ü'],
    ['ÉTÉ→∞ 🚤', ' lead & trail '],
  ])('sail number %j and device model %j reach the form parser unchanged', async (numVoile, model) => {
    const h = await okServer();
    h.ctx.state.sailNumber = numVoile;
    h.ctx.state.androidFacts = { model, version: { release: '14' } };
    await sendReportText(h.ctx, EXAMPLE_FIX, 12);
    expect(h.server.requests[0]?.fields).toEqual([
      ['action', 'SAUVEGPS'],
      ['gpsImmat', numVoile],
      ['gpsTimeStamp', '1714564987250'],
      ['gpsLatitude', '43.2961'],
      ['gpsLongitude', '5.3699'],
      ['gpsHeading', '87.5'],
      ['gpsSpeed', '4.2'],
      ['gpsAltitude', '12.0'],
      ['gpsHardware', `(12)|${model}|14|TEST 1.0`],
    ]);
  });
});

/** Starts a tracking run as the user does: a sail number, then the tracking button. */
async function startRun(ctx: AppContext): Promise<void> {
  ctx.sailField.setText('FRA1234');
  const press = onTrackingPress(ctx);
  if (press.kind !== 'starting') throw new Error(`the press ended as ${press.kind}`);
  await press.start;
  if (!ctx.state.isTracking) throw new Error(`the run did not start: ${ctx.state.statusText}`);
  running.push(ctx);
}

const running: AppContext[] = [];
afterEach(() => running.splice(0).forEach((ctx) => ctx.state.isTracking && stopTracking(ctx)));

describe('the waiting counter', () => {
  it('counts a report in at its start and out at its answer', async () => {
    const held: ServerResponse[] = [];
    const h = await makeHarness((_, res) => held.push(res));
    const sent = sendReportText(h.ctx, EXAMPLE_FIX, 12);
    expect(h.ctx.state.reportsWaiting).toBe(1);
    await waitUntil(() => held.length === 1, 'a request held by the server');
    held[0]?.end('OK');
    await sent;
    expect(h.ctx.state.reportsWaiting).toBe(0);
  });

  it("leaves the new run's count alone when a report of the earlier run is answered", async () => {
    const held: ServerResponse[] = [];
    const h = await makeHarness((_, res) => held.push(res), { trackable: true });
    const sent = sendReportText(h.ctx, EXAMPLE_FIX, 12);
    await waitUntil(() => held.length === 1, 'a request held by the server');
    await startRun(h.ctx);
    expect(h.ctx.state.reportsWaiting).toBe(0);
    held[0]?.end('OK');
    await expect(sent).resolves.toBe('OK');
    expect(h.ctx.state.reportsWaiting).toBe(0);
  });

  it.each([
    ['fails', (res: ServerResponse) => res.socket?.destroy()],
    ['gets an answer that cannot be decoded', (res: ServerResponse) => answer(res, 'OK', 200, { 'Content-Type': 'x' })],
  ])('counts a report of the earlier run in the new run when it %s and enters the backlog', async (_, finish) => {
    const held: ServerResponse[] = [];
    const h = await makeHarness((__, res) => held.push(res), { trackable: true });
    const sent = sendReportText(h.ctx, EXAMPLE_FIX, 12);
    await waitUntil(() => held.length === 1, 'a request held by the server');
    await startRun(h.ctx);
    expect([h.ctx.state.reportsWaiting, h.ctx.state.backlog.length]).toEqual([0, 0]);
    finish(held[0]!);
    await expect(sent).resolves.toBe('NO SENT');
    expect(h.ctx.state.backlog).toHaveLength(1);
    expect(h.ctx.state.reportsWaiting).toBe(1);
  });
});

describe('a trace log that cannot be written', () => {
  it.each([
    ['an answer', (_: unknown, res: ServerResponse) => answer(res, 'OK'), 'OK', 0, 0],
    ['a failure', dropping, 'NO SENT', 1, 1],
  ])('does not keep %s from being sent, counted and queued', async (_, handler, result, queued, counted) => {
    const h = await makeHarness(handler);
    h.ctx.state.currentLogFile = `${h.platform.folder}/missing-folder/qvrtracelog.txt`;
    await expect(sendReportText(h.ctx, EXAMPLE_FIX, 12)).resolves.toBe(result);
    expect(h.server.requests).toHaveLength(1);
    expect(h.ctx.state.backlog).toHaveLength(queued);
    expect(h.ctx.state.reportsWaiting).toBe(counted);
    expect(h.ctx.state.statusText).toMatch(/^ERREUR log file .*missing-folder/);
    expect(h.ctx.state.recentRecords).toHaveLength(2);
  });
});

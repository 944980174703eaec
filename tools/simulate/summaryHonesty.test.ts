import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { PositionFix } from '../../src/platform/types';
import { answer, startTestServer, type TestServer } from '../../src/platform/testing/testHttpServer';
import { createNodeHttpClient } from '../../src/platform/node/nodeHttpClient';
import { createBoat } from './boat';
import { countingHttpClient } from './httpCounter';
import { summarize, summaryText } from './summary';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-honest-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('a refusal is counted only when the app reads one', () => {
  let server: TestServer;
  let next: { status: number; body: Buffer; type?: string } = { status: 200, body: Buffer.from('OK') };
  beforeAll(async () => {
    server = await startTestServer((_request, res) =>
      answer(res, next.body, next.status, next.type === undefined ? {} : { 'Content-Type': next.type }),
    );
  });
  afterAll(() => server.close());

  const invalidUtf8 = Buffer.concat([Buffer.from('ERREUR #7 '), Buffer.from([0xff, 0xfe])]);
  it.each([
    ['a refusal in UTF-8', 400, Buffer.from('ERREUR #7 refusé'), 'text/plain; charset=utf-8', 1],
    ['a refusal in lower case with no Content-Type', 200, Buffer.from('erreur #7 x'), undefined, 1],
    ['"ERREUR #7 " then invalid UTF-8, on a 400', 400, invalidUtf8, 'text/plain; charset=utf-8', 0],
    ['"ERREUR #7 " then invalid UTF-8, on a 200', 200, invalidUtf8, 'text/plain; charset=utf-8', 0],
    ['the same bytes read as Latin-1', 400, invalidUtf8, 'text/plain; charset=iso-8859-1', 1],
    ['an acceptance', 200, Buffer.from('OK'), 'text/plain', 0],
  ])('%s', async (_what, status, body, type, refused) => {
    next = { status, body, type };
    const { client, counts } = countingHttpClient(createNodeHttpClient());
    const request = { method: 'POST' as const, url: server.url('/tr01sauve.jsp'), headers: {}, body: new Uint8Array() };
    await client.send(request, new AbortController().signal);
    expect(counts).toMatchObject({ sent: 1, answered: 1, refused });
  });
});

describe('a trace log cut short', () => {
  const fixes: PositionFix[] = Array.from({ length: 20 }, (_, i) => ({
    latitude: 43.2961 + i * 0.0001,
    longitude: 5.3699,
    timestamp: Date.UTC(2024, 4, 1, 12, 0, i),
    altitude: 0,
    heading: 0,
    speed: 0,
  }));

  it('is said in the summary, with the lines not written, when the log folder goes mid-run', async () => {
    const logDir = path.join(folder, 'gone');
    const boat = createBoat({
      sail: 'cut1',
      fixes,
      platform: 'android',
      server: 'prod',
      send: false,
      config: {},
      logDir,
      speed: 0,
      onProgress: (delivered) => {
        if (delivered === 10) fs.rmSync(logDir, { recursive: true, force: true });
      },
    });
    const result = await boat.run();
    expect(result.logLoss.lines).toBeGreaterThanOrEqual(10);
    expect(result.logLoss.reason).toMatch(/ENOENT/);
    const text = summaryText(summarize(fixes.length, [result]));
    expect(text).toContain(`CUT1: the trace log was cut short, ${result.logLoss.lines} lines not written (ENOENT`);
  });

  it('is not mentioned when every line went in', async () => {
    const boat = createBoat({
      sail: 'whole1',
      fixes,
      platform: 'android',
      server: 'prod',
      send: false,
      config: {},
      logDir: path.join(folder, 'whole'),
      speed: 0,
    });
    const result = await boat.run();
    expect(result.logLoss).toEqual({ lines: 0, reason: null });
    expect(summaryText(summarize(fixes.length, [result]))).not.toContain('cut short');
  });
});

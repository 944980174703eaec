/*
 * Checks over real HTTP what the receiver's data routes send: the compression chosen from
 * Accept-Encoding, small answers sent whole, paging and HEAD. One receiver, started on a database
 * filled beforehand, serves the tests, which only read from it, so their order does not matter.
 * Requests go through a raw helper that keeps status, headers and undecoded bytes, and a second
 * helper undoes the compression named in the headers. Comparing the two views shows both which
 * encoding was used and that the content survived it.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { fillDatabase } from './testing/filledDatabase';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let folder: string;
let receiver: TestReceiver;

/** Three boats of 3,000 points: a page of /api/tracks spans several of the store's own pages. */
const BOATS = 3;
/**
 * Together 9,000 reports, which a limit of 4500 splits into exactly two pages; a change to either
 * number also changes the page count expected below.
 */
const POINTS = 3000;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-api-answers-'));
  const db = path.join(folder, 'race.db');
  fillDatabase(db, BOATS, POINTS, 'ITA');
  receiver = await startTestReceiver({ db });
});
afterAll(async () => {
  await receiver.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

interface RawAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * Resolves with the bytes as they came over the wire, since Node's http client does not
 * decompress. An error status resolves too; only a failed request or response rejects. `agent:
 * false` gives each request a connection of its own, so none is kept open for reuse.
 */
function fetchRaw(target: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: receiver.port, path: target, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? zlib.brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(answer.body)
        : answer.body;
  return bytes.toString('utf8');
}

const API_PATHS = [
  '/api/boats',
  '/api/tracks',
  '/api/track?sail=ITA2',
  '/api/boats/ITA2/track.gpx',
  '/api/track.csv?sail=ITA3',
  '/api/fleet.gpx',
  '/api/fleet.csv',
];

describe('API answers', () => {
  // Weights count before preference: `br;q=0` forbids br, and gzip at 0.5 beats br at 0.2. With
  // equal weights br is taken even when listed last, and `*` gets br as well.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'with Accept-Encoding %s are sent as %s (undefined: as they are), and read the same as sent plain',
    async (accept, encoding) => {
      for (const target of API_PATHS) {
        const [plain, answer] = await Promise.all([
          fetchRaw(target),
          fetchRaw(target, accept === undefined ? {} : { 'Accept-Encoding': accept }),
        ]);

        expect({ target, status: answer.status, encoding: answer.headers['content-encoding'] }).toEqual({
          target,
          status: 200,
          encoding,
        });
        expect(answer.headers.vary).toMatch(/Accept-Encoding/);
        expect(decoded(answer)).toBe(plain.body.toString('utf8'));
        if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 4);
      }
    },
  );

  it('that are small go out whole, with their length, and not compressed', async () => {
    const answer = await fetchRaw('/api/track?sail=NOSUCHBOAT', { 'Accept-Encoding': 'br, gzip' });

    expect(answer.status).toBe(404);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ error: 'no such boat' });
  });

  it('of /api/tracks larger than the store reads at once give every report once, in order, page after page', async () => {
    const seen: { sail: string; ts: number }[] = [];
    let next: string | null = null;
    let pages = 0;
    do {
      // The first page ends inside the second boat, after 3,000 reports of ITA1 and 1,500 of ITA2,
      // so the cursor has to resume in the middle of a track.
      const target: string = `/api/tracks?limit=4500${next === null ? '' : `&after=${encodeURIComponent(next)}`}`;
      const page = JSON.parse(decoded(await fetchRaw(target, { 'Accept-Encoding': 'gzip' })));
      seen.push(...page.reports.map((r: { sail: string; ts: number }) => ({ sail: r.sail, ts: r.ts })));
      next = page.next;
      // Counted so that the loop stops at 10 if `next` never becomes null; the check for 2 pages
      // then fails instead of the test hanging.
      pages += 1;
    } while (next !== null && pages < 10);

    // The second page is full to its last row, and its `next` must still be null, or a third
    // request would follow.
    expect(pages).toBe(2);
    // Boats come one after another, each starting at the same time with a fix per second:
    // seen[3002] is ITA2 at the first time plus 2,000 ms.
    const expected = Array.from({ length: BOATS }, (_, b) =>
      Array.from({ length: POINTS }, (_, i) => ({ sail: `ITA${b + 1}`, ts: seen[0]!.ts + i * 1000 })),
    ).flat();
    expect(seen).toEqual(expected);
  });

  it.each(API_PATHS)('%s answers HEAD with the headers of its GET and no body', async (target) => {
    const [get, head] = await Promise.all([
      fetchRaw(target, { 'Accept-Encoding': 'br' }),
      fetchRaw(target, { 'Accept-Encoding': 'br' }, 'HEAD'),
    ]);

    expect(head.status).toBe(get.status);
    expect(head.body.length).toBe(0);
    for (const name of ['content-type', 'content-encoding', 'content-disposition', 'cache-control', 'vary']) {
      expect({ name, value: head.headers[name] }).toEqual({ name, value: get.headers[name] });
    }
  });

  it('answers HEAD of a boat it does not hold with 404, as its GET', async () => {
    expect((await fetchRaw('/api/track.gpx?sail=NOSUCHBOAT', {}, 'HEAD')).status).toBe(404);
  });
});

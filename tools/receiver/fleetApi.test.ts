import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { BOAT_PALETTE } from './boatPalette';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let receiver: TestReceiver;

beforeEach(async () => {
  receiver = await startTestReceiver();
});
afterEach(() => receiver.close());

const T0 = Date.parse('2026-12-20T10:00:00Z');
const MINUTE = 60_000;

async function post(sail: string, minutes: number, changes: Record<string, string> = {}): Promise<string> {
  const body = reportBody({ gpsImmat: sail, gpsTimeStamp: String(T0 + minutes * MINUTE), ...changes });
  return (await postReport(receiver.url, body)).text;
}

async function getJson(path: string): Promise<{ status: number; body: any }> {
  const answer = await exchange(receiver.url, { path });
  return { status: answer.status, body: JSON.parse(answer.text) };
}

describe('the race window', () => {
  beforeEach(async () => {
    await post('OLD', -600);
    await post('FRA1', 0);
    await post('FRA1', 10, { gpsLatitude: '43.3' });
    await post('FRA1', 20, { gpsLatitude: '43.4' });
  });

  it.each([
    ['no window: every boat', '', ['OLD', 'FRA1'], 3],
    ['since as an ISO time', '?since=2026-12-20T09:00:00Z', ['FRA1'], 3],
    ['since as epoch milliseconds', `?since=${T0 - 60 * MINUTE}`, ['FRA1'], 3],
    ['since with an offset', '?since=2026-12-20T10:05:00%2B00:00', ['FRA1'], 2],
    ['both ends, both included', `?since=${T0}&until=2026-12-20T10:10:00.000Z`, ['FRA1'], 2],
    ['until before every report of a boat', `?until=${T0 - MINUTE}`, ['OLD'], undefined],
    ['a window with no report', '?since=2027-01-01', [], undefined],
  ])('%s', async (_, query, sails, fra1Reports) => {
    const { status, body } = await getJson(`/api/boats${query}`);
    expect(status).toBe(200);
    expect(body.map((b: { sail: string }) => b.sail)).toEqual(sails);
    const fra1 = body.find((b: { sail: string }) => b.sail === 'FRA1');
    expect(fra1?.reports).toBe(fra1Reports);
  });

  it('gives the latest report within the window', async () => {
    const { body } = await getJson(`/api/boats?until=${T0 + 10 * MINUTE}`);
    expect(body[1].latest).toMatchObject({ lat: 43.3, ts: T0 + 10 * MINUTE });
  });

  it.each([
    ['since', '?since=yesterday'],
    ['since', '?since='],
    ['since', '?since=2026-12-20T10:00:00'],
    ['since', '?since=2026-13-45T10:00:00Z'],
    ['until', '?until=1e12'],
    ['until', '?until=99999999999999999'],
    ['until', `?since=${T0}&until=${T0 - 1}`],
  ])('answers a bad %s (%s) with 400 and a JSON error naming it', async (parameter, query) => {
    for (const path of ['/api/boats', '/api/tracks', '/api/fleet.gpx', '/api/fleet.csv', '/api/track?sail=FRA1&']) {
      const { status, body } = await getJson(path.endsWith('&') ? path + query.slice(1) : path + query);
      expect({ path, status, parameter: body.parameter }).toEqual({ path, status: 400, parameter });
      expect(body.error).toContain(parameter);
    }
  });
});

describe('the fleet in pages', () => {
  it('gives every report of the window once, by boat in first-report order then fix time', async () => {
    for (let minute = 0; minute < 5; minute++) {
      for (const sail of ['B', 'A', 'C']) await post(sail, 4 - minute);
    }
    await post('Z', -100);

    const seen: { sail: string; ts: number }[] = [];
    let next: string | null = null;
    let pages = 0;
    do {
      const query: string = `?since=${T0}&limit=4${next === null ? '' : `&after=${encodeURIComponent(next)}`}`;
      const { status, body } = await getJson(`/api/tracks${query}`);
      expect(status).toBe(200);
      expect(body.reports.length).toBeLessThanOrEqual(4);
      seen.push(...body.reports.map((r: { sail: string; ts: number }) => ({ sail: r.sail, ts: r.ts })));
      next = body.next;
      pages += 1;
    } while (next !== null);

    expect(pages).toBe(4);
    const minutes = [0, 1, 2, 3, 4].map((m) => T0 + m * MINUTE);
    expect(seen).toEqual(['B', 'A', 'C'].flatMap((sail) => minutes.map((ts) => ({ sail, ts }))));
  });

  it.each([
    ['limit', '?limit=0'],
    ['limit', '?limit=20001'],
    ['limit', '?limit=ten'],
    ['after', '?after=nothing'],
  ])('answers a bad %s with 400 naming it', async (parameter, query) => {
    const { status, body } = await getJson(`/api/tracks${query}`);
    expect({ status, parameter: body.parameter }).toEqual({ status: 400, parameter });
  });
});

describe('the forms of a page of tracks', () => {
  beforeEach(async () => {
    await post('FRA1', 0);
    await post('fra1', 1, { gpsLatitude: '43.3' });
    await post('FRA1', 1, { gpsLatitude: '43.31' });
    await post('GBR2', 0, { gpsHeading: 'NaN' });
  });

  it('gives rows under the short names, with the long names on request', async () => {
    const short = (await getJson('/api/tracks')).body.reports;
    const long = (await getJson('/api/tracks?names=long')).body.reports;

    expect(short).toHaveLength(4);
    for (const row of short) expect(Object.keys(row)).not.toEqual(expect.arrayContaining(['timestamp']));
    expect(Object.keys(short[0]).sort()).toEqual(
      [
        'key',
        'sail',
        'ts',
        'lat',
        'lon',
        'heading',
        'speed',
        'altitude',
        'hardware',
        'receivedAt',
        'endpoint',
        'conflict',
      ].sort(),
    );
    expect(long).toEqual(short.map((r: any) => ({ ...r, timestamp: r.ts, latitude: r.lat, longitude: r.lon })));
  });

  it('gives columns per boat and spelling that hold the same reports as the rows, conflicts by place', async () => {
    const rows = (await getJson('/api/tracks')).body.reports;
    const { boats, next } = (await getJson('/api/tracks?form=columns')).body;

    expect(next).toBeNull();
    expect(boats.map((b: any) => [b.key, b.sail, b.ts.length])).toEqual([
      ['fra1', 'FRA1', 1],
      ['fra1', 'fra1', 1],
      ['fra1', 'FRA1', 1],
      ['gbr2', 'GBR2', 1],
    ]);
    const fromColumns = boats.flatMap((b: any) =>
      b.ts.map((_: unknown, i: number) => ({
        key: b.key,
        sail: b.sail,
        ts: b.ts[i],
        lat: b.lat[i],
        lon: b.lon[i],
        heading: b.heading[i],
        speed: b.speed[i],
        receivedAt: b.receivedAt[i],
        conflict: b.conflicts.includes(i),
      })),
    );
    expect(fromColumns).toEqual(rows.map(({ altitude: _a, hardware: _h, endpoint: _e, ...r }: any) => r));
    expect(fromColumns.filter((r: any) => r.conflict).map((r: any) => r.lat)).toEqual([43.3, 43.31]);
    expect(fromColumns.at(-1).heading).toBeNull();
  });

  it.each([
    ['form', '?form=table'],
    ['names', '?names=LONG'],
    ['names', '?form=columns&names=long'],
  ])('answers a bad %s (%s) with 400 naming it', async (parameter, query) => {
    const { status, body } = await getJson(`/api/tracks${query}`);
    expect({ status, parameter: body.parameter }).toEqual({ status: 400, parameter });
  });
});

describe('colours', () => {
  it('are distinct for the first boats, in the order they first report, and kept across a restart', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-colours-'));
    const db = path.join(folder, 'receiver.db');
    try {
      await receiver.close();
      receiver = await startTestReceiver({ db });
      const sails = Array.from({ length: BOAT_PALETTE.length }, (_, i) => `FRA${i + 1}`);
      for (const sail of [...sails].reverse()) await post(sail, 0);
      const colours = async () =>
        (await getJson('/api/boats')).body.map((b: { sail: string; colour: string }) => [b.sail, b.colour]);
      const before = await colours();

      expect(before).toEqual([...sails].reverse().map((sail, i) => [sail, BOAT_PALETTE[i]]));
      expect(new Set(BOAT_PALETTE).size).toBe(BOAT_PALETTE.length);
      expect(BOAT_PALETTE.length).toBeGreaterThanOrEqual(20);

      await receiver.close();
      receiver = await startTestReceiver({ db });
      expect(await colours()).toEqual(before);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a report event', () => {
  it('carries the report and its boat as the API gives them', async () => {
    const events = await listen();
    await post('ITA 5', 0);
    const message = await events.next();
    events.close();

    // The boat without its spellings: an event carries what a report can change.
    const [{ spellings, ...boat }] = (await getJson('/api/boats')).body;
    expect(spellings).toEqual(['ITA 5']);
    expect(message).toEqual({ report: boat.latest, boat: { ...boat, latest: expect.anything() } });
    expect(message.report).toMatchObject({ key: 'ita5', sail: 'ITA 5', conflict: false, lat: 43.2961 });
  });
});

/** A reader of the map's event stream that hands over its report messages one by one. */
async function listen(): Promise<{ next(): Promise<any>; close(): void }> {
  const messages: any[] = [];
  const waiting: ((message: any) => void)[] = [];
  let req: http.ClientRequest | undefined;
  await new Promise<void>((resolve, reject) => {
    req = http.get({ host: '127.0.0.1', port: receiver.port, path: '/events' }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.startsWith(': stream open\n\n')) resolve();
        for (;;) {
          const match = /event: report\ndata: (.*)\n\n/.exec(text);
          if (match === null) break;
          text = text.slice((match.index ?? 0) + match[0].length);
          const message = JSON.parse(match[1] ?? '');
          const wake = waiting.shift();
          if (wake) wake(message);
          else messages.push(message);
        }
      });
    });
    req.on('error', reject);
  });
  return {
    next: () =>
      messages.length > 0 ? Promise.resolve(messages.shift()) : new Promise((resolve) => waiting.push(resolve)),
    close: () => req?.destroy(),
  };
}

describe('a report forged ahead of the boat', () => {
  it('does not hide the real one: both are stored, marked as conflicts, and a resend stays a duplicate', async () => {
    const events = await listen();
    expect(await post('FRA1', 0, { gpsLatitude: '10', gpsLongitude: '10' })).toBe('OK');
    expect(await post('FRA1', 0)).toBe('OK');
    expect(await post('FRA1', 0)).toBe('OK');
    const [forged, real] = [await events.next(), await events.next()];
    events.close();

    const track = (await getJson('/api/track?sail=FRA1')).body;
    expect(track.map((r: { lat: number; conflict: boolean }) => [r.lat, r.conflict])).toEqual([
      [10, true],
      [43.2961, true],
    ]);
    const [boat] = (await getJson('/api/boats')).body;
    expect(boat).toMatchObject({ reports: 2, duplicates: 1, conflicts: 2 });
    expect([forged.report.conflict, real.report.conflict, real.boat.conflicts]).toEqual([false, true, 2]);
    expect(receiver.logs.map((line) => line.split(' ').pop())).toEqual(['stored', 'conflict', 'duplicate']);
  });
});

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { openReportStore } from './reportStore';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

const NOW = Date.parse('2026-12-20T10:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let receiver: TestReceiver;
let clock = NOW;

beforeEach(async () => {
  clock = NOW;
  receiver = await startTestReceiver({ now: () => clock });
});
afterEach(() => receiver.close());

const post = (sail: string, time: number, latitude = '43.3') =>
  postReport(receiver.url, reportBody({ gpsImmat: sail, gpsTimeStamp: String(time), gpsLatitude: latitude }));

async function latest(sail: string): Promise<{ ts: number; lat: number }> {
  const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text) as {
    sail: string;
    latest: { ts: number; lat: number };
  }[];
  const boat = boats.find((b) => b.sail === sail);
  if (boat === undefined) throw new Error(`no boat ${sail}`);
  return { ts: boat.latest.ts, lat: boat.latest.lat };
}

describe("a report's fix time", () => {
  it.each<[string, number, string]>([
    ['a day and a moment ahead of the receiver', NOW + DAY + 1, 'ERREUR #12 fix time'],
    ['the latest time a date can hold', 8_640_000_000_000_000, 'ERREUR #12 fix time'],
    ['before the year 0000', Date.parse('0000-01-01T00:00:00Z') - 1, 'ERREUR #12 fix time'],
    ['just within a day ahead (a phone whose clock is a time zone off)', NOW + DAY, 'OK'],
    ['minutes ahead (a phone clock a little fast)', NOW + 3 * MINUTE, 'OK'],
    ['three days old (a backlog sent late)', NOW - 3 * DAY, 'OK'],
    ['the epoch (a phone whose clock was reset)', 0, 'OK'],
  ])('%s is answered as it should', async (_, time, answer) => {
    const reply = await post('FRA1', time);
    expect(reply.text.startsWith(answer)).toBe(true);
    const stored = JSON.parse((await exchange(receiver.url, { path: '/api/tracks' })).text).reports;
    expect(stored).toHaveLength(answer === 'OK' ? 1 : 0);
  });
});

describe("a boat's latest report", () => {
  it('is not taken over by a forged report ahead of the clock, under the same boat in another spelling', async () => {
    await post('FRA1', NOW - 2000, '43.3');
    await post('FRA1', NOW - 1000, '43.4');
    expect((await post('\u202eFRA1', NOW + 20 * HOUR, '10')).text).toBe('OK');

    expect(await latest('FRA1')).toEqual({ ts: NOW - 1000, lat: 43.4 });
    // Its time comes: then it is the latest.
    clock = NOW + 21 * HOUR;
    expect((await latest('\u202eFRA1')).lat).toBe(10);
  });

  it.each<[string, [number, string][], { ts: number; lat: number }]>([
    [
      'the latest fix, though an earlier one came after it (a backlog)',
      [
        [NOW - 1000, '43.5'],
        [NOW - 9000, '43.1'],
      ],
      { ts: NOW - 1000, lat: 43.5 },
    ],
    [
      'the later arrival of two fixes of the same time',
      [
        [NOW - 1000, '43.1'],
        [NOW - 1000, '43.2'],
      ],
      { ts: NOW - 1000, lat: 43.2 },
    ],
    [
      'a fix a few minutes ahead, from a phone whose clock runs fast',
      [
        [NOW - 1000, '43.1'],
        [NOW + 2 * MINUTE, '43.2'],
      ],
      { ts: NOW + 2 * MINUTE, lat: 43.2 },
    ],
    ['its only fix, though it lies hours ahead', [[NOW + 5 * HOUR, '43.2']], { ts: NOW + 5 * HOUR, lat: 43.2 }],
  ])('is %s', async (_, reports, expected) => {
    for (const [time, latitude] of reports) expect((await post('GBR7', time, latitude)).text).toBe('OK');
    expect(await latest('GBR7')).toEqual(expected);
  });
});

describe('the exports of a file with times no export can write', () => {
  it('leave out the time of a point past the year 9999, where an earlier receiver stored one', async () => {
    await receiver.close();
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-times-'));
    const db = path.join(folder, 'receiver.db');
    const store = openReportStore(db);
    const report = { latitude: 43.3, longitude: 5.3, heading: 1, speed: 1, altitude: 1, hardware: '(1)|x|1' };
    store.save({ ...report, sail: 'FRA1', timestamp: NOW }, NOW, 'dev');
    store.save({ ...report, sail: 'FRA1', timestamp: 8_640_000_000_000_000 }, NOW, 'dev');
    store.close();
    receiver = await startTestReceiver({ db, now: () => NOW });
    try {
      const gpx = (await exchange(receiver.url, { path: '/api/fleet.gpx' })).text;
      const csv = (await exchange(receiver.url, { path: '/api/fleet.csv' })).text;

      expect(gpx.match(/<time>[^<]*<\/time>/g)).toEqual(['<time>2026-12-20T10:00:00.000Z</time>']);
      expect(gpx.match(/<trkpt /g)).toHaveLength(2);
      expect(csv.split('\r\n').map((row) => row.split(',')[1])).toEqual([
        'time',
        '2026-12-20T10:00:00.000Z',
        '',
        undefined,
      ]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

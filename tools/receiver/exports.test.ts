import { XMLParser } from 'fast-xml-parser';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { EXPORT_PAGE_ROWS } from './receiverLimits';
import { openReportStore } from './reportStore';
import { exchange } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

const T0 = Date.parse('2026-12-20T10:00:00Z');
const RECEIVED = T0 + 3_600_000;
// One boat longer than a page of the export, so that its track runs over a page's end.
const LONG = EXPORT_PAGE_ROWS + 500;
const MARKUP = 'M<&>"1';

let folder: string;
let receiver: TestReceiver;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-exports-'));
  const db = path.join(folder, 'receiver.db');
  // Filled by the store itself, at one arrival time: 2,500 reports posted one by one would only slow the
  // test, which reads everything back through the API.
  const store = openReportStore(db);
  const report = (sail: string, i: number, changes = {}) => ({
    sail,
    timestamp: T0 + i * 1000,
    latitude: 43 + i / 1e5,
    longitude: 5 + i / 1e5,
    heading: 90,
    speed: 2.5,
    altitude: 1,
    hardware: '(1)|x|1',
    ...changes,
  });
  for (let i = 0; i < LONG; i++) store.save(report('LONG1', i), RECEIVED, 'dev');
  store.save(report(MARKUP, 2), RECEIVED, 'dev');
  store.save(report(MARKUP, 0, { heading: null, speed: null, altitude: null }), RECEIVED, 'dev');
  store.save(report('=CMD', 0, { timestamp: null }), RECEIVED, 'prod');
  store.save(report('LATE', 10_000), RECEIVED, 'dev');
  store.close();
  receiver = await startTestReceiver({ db });
});
afterAll(async () => {
  await receiver.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (name) => name === 'trk' || name === 'trkpt',
});

function times(count: number, from = 0): string[] {
  return Array.from({ length: count }, (_, i) => new Date(T0 + (from + i) * 1000).toISOString());
}

/** RFC 4180 fields: quoted ones may hold commas, quotes and line ends. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  for (const line of text.split('\r\n').slice(0, -1)) {
    const fields: string[] = [];
    for (const match of line.matchAll(/(?:^|,)(?:"((?:[^"]|"")*)"|([^,]*))/g)) {
      fields.push(match[1] === undefined ? (match[2] ?? '') : match[1].replace(/""/g, '"'));
    }
    rows.push(fields);
  }
  return rows;
}

describe('the fleet export', () => {
  it('as GPX has one track per boat in the window, in first-report order, every point in fix order', async () => {
    const answer = await exchange(receiver.url, { path: `/api/fleet.gpx?until=${T0 + 3_600_000}` });

    expect(answer.headers['content-type']).toBe('application/gpx+xml; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="fleet.gpx"');
    const tracks = xml.parse(answer.text).gpx.trk;
    expect(tracks.map((t: { name: string }) => t.name)).toEqual(['LONG1', MARKUP, '=CMD']);
    expect(tracks[0].trkseg.trkpt.map((p: { time: string }) => p.time)).toEqual(times(LONG));
    expect(tracks[1].trkseg.trkpt).toEqual([
      { lat: '43', lon: '5', time: times(1)[0] },
      { lat: '43.00002', lon: '5.00002', ele: 1, time: times(1, 2)[0] },
    ]);
    // No fix time: the time it arrived.
    expect(tracks[2].trkseg.trkpt[0].time).toBe(new Date(RECEIVED).toISOString());
  });

  it('as CSV has a header row and one row per report with ISO times, a formula-like sail number defused', async () => {
    const answer = await exchange(receiver.url, { path: `/api/fleet.csv?since=${T0 + 1000}` });

    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    const rows = parseCsv(answer.text);
    expect(rows[0]).toEqual(['sail', 'time', 'lat', 'lon', 'speed_mps', 'heading_deg', 'altitude_m', 'received']);
    expect(rows.length).toBe(1 + (LONG - 1) + 1 + 1 + 1);
    expect(rows.slice(-3)).toEqual([
      [MARKUP, times(1, 2)[0], '43.00002', '5.00002', '2.5', '90', '1', new Date(RECEIVED).toISOString()],
      ["'=CMD", new Date(RECEIVED).toISOString(), '43', '5', '2.5', '90', '1', new Date(RECEIVED).toISOString()],
      ['LATE', times(1, 10_000)[0], '43.1', '5.1', '2.5', '90', '1', new Date(RECEIVED).toISOString()],
    ]);
  });
});

describe("a boat's track", () => {
  it.each([
    [
      'JSON',
      '/api/track?sail=long1',
      (text: string) => JSON.parse(text).map((r: { ts: number }) => new Date(r.ts).toISOString()),
    ],
    [
      'GPX',
      '/api/track.gpx?sail=long1',
      (text: string) => xml.parse(text).gpx.trk[0].trkseg.trkpt.map((p: { time: string }) => p.time),
    ],
    [
      'CSV',
      '/api/boats/long1/track.csv',
      (text: string) =>
        parseCsv(text)
          .slice(1)
          .map((row) => row[1]),
    ],
  ])('as %s holds every point once, in fix order, across the pages it is read in', async (_, url, times_) => {
    const answer = await exchange(receiver.url, { path: url });
    expect(answer.status).toBe(200);
    expect(times_(answer.text)).toEqual(times(LONG));
  });

  it('takes the window too', async () => {
    const answer = await exchange(receiver.url, {
      path: `/api/track.csv?sail=LONG1&since=${T0 + 5000}&until=${T0 + 6000}`,
    });
    expect(
      parseCsv(answer.text)
        .slice(1)
        .map((row) => row[1]),
    ).toEqual(times(2, 5));
    expect(answer.headers['content-disposition']).toBe('attachment; filename="track-LONG1.csv"');
  });
});

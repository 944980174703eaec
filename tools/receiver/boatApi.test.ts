import { DatabaseSync } from 'node:sqlite';
import { XMLParser } from 'fast-xml-parser';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BOAT_PALETTE } from './boatPalette';
import { openReportStore } from './reportStore';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let receiver: TestReceiver;

beforeEach(async () => {
  receiver = await startTestReceiver();
});
afterEach(() => receiver.close());

const MARKUP_SAIL = `<img src=x onerror="alert('x')">&`;
const EXAMPLE = {
  sail: 'FRA1234',
  timestamp: 1714564987250,
  latitude: 43.2961,
  longitude: 5.3699,
  heading: 87.5,
  speed: 4.2,
  altitude: 12,
  hardware: '(12)|Google Pixel 8|14',
};

/** Three fixes of one boat, the middle one arriving last as a backlog resend would. */
async function postTrack(sail: string): Promise<void> {
  for (const [ts, lat] of [
    ['1714564987250', '43.2961'],
    ['1714564999250', '43.2975'],
    ['1714564993250', '43.2968'],
  ]) {
    expect(
      (await postReport(receiver.url, reportBody({ gpsImmat: sail, gpsTimeStamp: ts, gpsLatitude: lat }))).text,
    ).toBe('OK');
  }
}

describe('the boat API', () => {
  it('gives each boat in the order they first reported, with its counts, colour and latest fix, not its latest arrival', async () => {
    await postTrack('FRA1234');
    await postReport(receiver.url, reportBody({ gpsImmat: 'ESP 77', gpsSpeed: '3.1' }));

    const answer = await exchange(receiver.url, { path: '/api/boats' });

    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.text)).toEqual([
      {
        sail: 'FRA1234',
        key: 'fra1234',
        spellings: ['FRA1234'],
        unlistedSpellings: 0,
        lookAlike: false,
        colour: BOAT_PALETTE[0],
        reports: 3,
        duplicates: 0,
        conflicts: 0,
        latest: {
          key: 'fra1234',
          sail: 'FRA1234',
          ts: 1714564999250,
          lat: 43.2975,
          lon: 5.3699,
          heading: 87.5,
          speed: 4.2,
          altitude: 12,
          hardware: '(12)|Google Pixel 8|14',
          receivedAt: expect.any(Number),
          endpoint: 'dev',
          conflict: false,
          timestamp: 1714564999250,
          latitude: 43.2975,
          longitude: 5.3699,
        },
      },
      expect.objectContaining({
        sail: 'ESP 77',
        colour: BOAT_PALETTE[1],
        reports: 1,
        latest: expect.objectContaining({ speed: 3.1 }),
      }),
    ]);
  });

  it('gives a track in the order of its fixes, for any sail number written in the path', async () => {
    await postTrack('FRA/12 ?');

    const answer = await exchange(receiver.url, { path: `/api/track?sail=${encodeURIComponent('FRA/12 ?')}` });

    expect(JSON.parse(answer.text).map((r: { latitude: number }) => r.latitude)).toEqual([43.2961, 43.2968, 43.2975]);
  });

  it('exports the track as GPX 1.1 with the sail number escaped', async () => {
    await postTrack(MARKUP_SAIL);

    const answer = await exchange(receiver.url, { path: `/api/boats/${encodeURIComponent(MARKUP_SAIL)}/track.gpx` });

    expect(answer.headers['content-type']).toBe('application/gpx+xml; charset=utf-8');
    expect(answer.headers['content-disposition']).toMatch(/^attachment; filename="track-[A-Za-z0-9_-]+\.gpx"$/);
    const gpx = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(answer.text).gpx;
    expect(gpx.version).toBe('1.1');
    expect(gpx.trk.name).toBe(MARKUP_SAIL);
    expect(gpx.trk.trkseg.trkpt).toEqual([
      { lat: '43.2961', lon: '5.3699', ele: 12, time: '2024-05-01T12:03:07.250Z' },
      { lat: '43.2968', lon: '5.3699', ele: 12, time: '2024-05-01T12:03:13.250Z' },
      { lat: '43.2975', lon: '5.3699', ele: 12, time: '2024-05-01T12:03:19.250Z' },
    ]);
  });

  it('exports positions and altitudes as plain decimals, never with an exponent', async () => {
    await postReport(receiver.url, reportBody({ gpsLatitude: '1e-7', gpsLongitude: '-1.5e-7', gpsAltitude: '1e+21' }));

    const gpx = (await exchange(receiver.url, { path: '/api/track.gpx?sail=FRA1234' })).text;

    expect(gpx).toContain('<trkpt lat="0.0000001" lon="-0.00000015"><ele>1000000000000000000000</ele>');
    expect(gpx).not.toMatch(/\de[+-]?\d/);
  });

  it.each([
    '/api/boats/NOBODY/track',
    '/api/boats/NOBODY/track.gpx',
    '/api/track?sail=NOBODY',
    '/api/track',
    '/api/track.gpx?sail=',
    '/api/boats/%E0%A4%A/track',
    '/api/nothing',
  ])('answers %s with a JSON error', async (path) => {
    const answer = await exchange(receiver.url, { path });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
  });
});

describe('a boat asked for by its sail number', () => {
  const SAILS = ['FRA123', '.', '..', 'FRA/12 ?', '%41', '🚤'.repeat(64)];
  beforeEach(async () => {
    for (const sail of SAILS) {
      expect((await postReport(receiver.url, reportBody({ gpsImmat: sail }))).text).toBe('OK');
    }
  });

  it.each(SAILS.map((sail) => [sail.slice(0, 12), sail]))(
    'is found in the query whatever it holds: %s',
    async (_, sail) => {
      for (const gpx of ['', '.gpx']) {
        const answer = await exchange(receiver.url, { path: `/api/track${gpx}?sail=${encodeURIComponent(sail)}` });
        expect(answer.status).toBe(200);
      }
      const track = JSON.parse(
        (await exchange(receiver.url, { path: `/api/track?sail=${encodeURIComponent(sail)}` })).text,
      );
      expect(track).toEqual([expect.objectContaining({ sail })]);
    },
  );

  it.each([
    ['in other letter cases', '/api/track?sail=fra123', 'FRA123'],
    ['in the path, in other letter cases', '/api/boats/Fra123/track', 'FRA123'],
    ['in the path as dot segments a URL parser would fold', '/api/boats/%2E%2E/track', '..'],
    ['in the path as a dot segment', '/api/boats/%2e/track', '.'],
    ['in the path with its slash encoded', '/api/boats/FRA%2F12%20%3F/track', 'FRA/12 ?'],
  ])('is found %s', async (_, path, sail) => {
    const answer = await exchange(receiver.url, { path });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual([expect.objectContaining({ sail })]);
  });

  it('in another letter case gives its GPX export, named after the stored sail number', async () => {
    const answer = await exchange(receiver.url, { path: '/api/track.gpx?sail=fra123' });
    expect(answer.headers['content-disposition']).toBe('attachment; filename="track-FRA123.gpx"');
    expect(answer.text).toContain('<name>FRA123</name>');
  });

  it('is one boat with each of its spellings when two sail numbers differ only in letter case', async () => {
    await postReport(receiver.url, reportBody({ gpsImmat: 'fra123', gpsTimeStamp: '1714564999250' }));
    const lowerCase = JSON.parse((await exchange(receiver.url, { path: '/api/track?sail=fra123' })).text);
    const upperCase = JSON.parse((await exchange(receiver.url, { path: '/api/track?sail=FRA123' })).text);
    expect(lowerCase.map((r: { sail: string }) => r.sail)).toEqual(['FRA123', 'fra123']);
    expect(upperCase).toEqual(lowerCase);
    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(boats.find((b: { key: string }) => b.key === 'fra123')).toMatchObject({
      sail: 'fra123',
      spellings: ['FRA123', 'fra123'],
      reports: 2,
    });
  });
});

describe('a database file of an earlier receiver', () => {
  let folder: string;
  beforeEach(async () => {
    await receiver.close();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-old-db-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('keeps its reports, without the path they came to, and takes new ones with it', async () => {
    const db = new DatabaseSync(path.join(folder, 'receiver.db'));
    db.exec(`
      CREATE TABLE reports (id INTEGER PRIMARY KEY, sail TEXT NOT NULL, ts INTEGER, lat REAL NOT NULL,
        lon REAL NOT NULL, heading REAL, speed REAL, altitude REAL, hardware TEXT NOT NULL,
        received_ms INTEGER NOT NULL, UNIQUE (sail, ts));
      CREATE TABLE boats (sail TEXT PRIMARY KEY, reports INTEGER NOT NULL DEFAULT 0,
        duplicates INTEGER NOT NULL DEFAULT 0);
      INSERT INTO reports (sail, ts, lat, lon, heading, speed, altitude, hardware, received_ms)
        VALUES ('OLD1', 1714564987250, 43.3, 5.37, 0, 0, 0, '(1)|x|1', 1714564987300);
      INSERT INTO boats (sail, reports) VALUES ('OLD1', 1);
    `);
    db.close();
    receiver = await startTestReceiver({ db: path.join(folder, 'receiver.db') });

    await postReport(receiver.url, reportBody({ gpsImmat: 'OLD1', gpsTimeStamp: '1714564999250' }));

    const track = JSON.parse((await exchange(receiver.url, { path: '/api/track?sail=OLD1' })).text);
    expect(track.map((r: { endpoint: string | null }) => r.endpoint)).toEqual([null, 'dev']);
  });

  it('of the receiver before is brought up to date: spellings grouped, colours in first-report order, counts kept', async () => {
    const db = new DatabaseSync(path.join(folder, 'receiver.db'));
    db.exec(`
      CREATE TABLE reports (id INTEGER PRIMARY KEY, sail TEXT NOT NULL, ts INTEGER, lat REAL NOT NULL,
        lon REAL NOT NULL, heading REAL, speed REAL, altitude REAL, hardware TEXT NOT NULL,
        received_ms INTEGER NOT NULL, endpoint TEXT, UNIQUE (sail, ts));
      CREATE TABLE boats (sail TEXT PRIMARY KEY, reports INTEGER NOT NULL DEFAULT 0,
        duplicates INTEGER NOT NULL DEFAULT 0);
      INSERT INTO reports (sail, ts, lat, lon, heading, speed, altitude, hardware, received_ms, endpoint) VALUES
        ('ZED9', 1714564987250, 43.3, 5.37, 0, 0, 0, '(1)|x|1', 1714564987300, 'dev'),
        ('FRA1', 1714564987250, 43.3, 5.37, 0, 0, 0, '(1)|x|1', 1714564987400, 'dev'),
        ('fra1', 1714564987250, 10, 10, 0, 0, 0, '(1)|x|1', 1714564987500, 'prod'),
        ('FRA1', 1714564999250, 43.4, 5.37, 0, 0, 0, '(2)|x|1', 1714564999300, 'dev');
      INSERT INTO boats (sail, reports, duplicates) VALUES ('ZED9', 1, 0), ('FRA1', 2, 3), ('fra1', 1, 1);
    `);
    db.close();
    receiver = await startTestReceiver({ db: path.join(folder, 'receiver.db') });

    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(boats).toEqual([
      expect.objectContaining({ sail: 'ZED9', colour: BOAT_PALETTE[0], reports: 1, duplicates: 0, conflicts: 0 }),
      expect.objectContaining({
        sail: 'FRA1',
        key: 'fra1',
        spellings: ['FRA1', 'fra1'],
        colour: BOAT_PALETTE[1],
        reports: 3,
        duplicates: 4,
        conflicts: 2,
      }),
    ]);
    expect((await postReport(receiver.url, reportBody({ gpsImmat: 'NEW1' }))).text).toBe('OK');
    const [, , added] = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(added).toMatchObject({ sail: 'NEW1', colour: BOAT_PALETTE[2] });
  });

  it('has every sail number it stored within reach, however long', async () => {
    // As long as a 16 KiB report could carry, in characters that take the most room in a URL.
    const long = 'É'.repeat(8000);
    // Written by the store itself: the report endpoint takes sail numbers of 64 characters at most.
    const store = openReportStore(path.join(folder, 'receiver.db'));
    store.save({ ...EXAMPLE, sail: long }, 1714564987300, 'dev');
    store.close();
    receiver = await startTestReceiver({ db: path.join(folder, 'receiver.db') });

    const answer = await exchange(receiver.url, { path: `/api/track?sail=${encodeURIComponent(long)}` });

    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)[0].sail).toBe(long);
  });
});

describe('a sail number with markup in it', () => {
  it('holds no markup characters in the JSON', async () => {
    await postTrack(MARKUP_SAIL);
    const text = (await exchange(receiver.url, { path: '/api/boats' })).text;

    expect(text).not.toMatch(/[<>&]/);
    expect(JSON.parse(text)[0].sail).toBe(MARKUP_SAIL);
  });
});

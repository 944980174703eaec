import { XMLParser } from 'fast-xml-parser';
import * as http from 'node:http';
import { exchange, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let receiver: TestReceiver;

beforeEach(async () => {
  receiver = await startTestReceiver();
});
afterEach(() => receiver.close());

const MARKUP_SAIL = `<img src=x onerror="alert('x')">&`;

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
  it('gives each boat with its counts and its latest fix, not its latest arrival', async () => {
    await postTrack('FRA1234');
    await postReport(receiver.url, reportBody({ gpsImmat: 'ESP 77', gpsSpeed: '3.1' }));

    const answer = await exchange(receiver.url, { path: '/api/boats' });

    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.text)).toEqual([
      expect.objectContaining({
        sail: 'ESP 77',
        reports: 1,
        duplicates: 0,
        latest: expect.objectContaining({ speed: 3.1 }),
      }),
      expect.objectContaining({
        sail: 'FRA1234',
        reports: 3,
        latest: expect.objectContaining({ timestamp: 1714564999250, latitude: 43.2975, longitude: 5.3699 }),
      }),
    ]);
  });

  it('gives a track in the order of its fixes, for any sail number written in the path', async () => {
    await postTrack('FRA/12 ?');

    const answer = await exchange(receiver.url, { path: `/api/boats/${encodeURIComponent('FRA/12 ?')}/track` });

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

  it.each(['/api/boats/NOBODY/track', '/api/boats/NOBODY/track.gpx', '/api/boats/%E0%A4%A/track', '/api/nothing'])(
    'answers %s with a JSON error',
    async (path) => {
      const answer = await exchange(receiver.url, { path });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
    },
  );
});

describe('a sail number with markup in it', () => {
  beforeEach(() => postTrack(MARKUP_SAIL));

  it('is shown escaped on the map page', async () => {
    const page = (await exchange(receiver.url, { path: '/map' })).text;

    expect(page).toContain('&lt;img src=x onerror=&quot;alert(&apos;x&apos;)&quot;&gt;&amp;');
    expect(page).not.toContain('<img');
    expect(page).not.toContain('onerror="');
  });

  it('holds no markup characters in the JSON', async () => {
    const text = (await exchange(receiver.url, { path: '/api/boats' })).text;

    expect(text).not.toMatch(/[<>&]/);
    expect(JSON.parse(text)[0].sail).toBe(MARKUP_SAIL);
  });
});

describe('the live map', () => {
  it('serves its page with Leaflet and its script from this receiver', async () => {
    const page = await exchange(receiver.url, { path: '/map' });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    for (const path of ['/vendor/leaflet/leaflet.js', '/vendor/leaflet/leaflet.css', '/map-assets/map.js']) {
      expect(page.text).toContain(path);
      expect((await exchange(receiver.url, { path })).status).toBe(200);
    }
  });

  it('puts the tile server it was given into the page', async () => {
    const withTiles = await startTestReceiver({ tiles: 'https://tiles.example/{z}/{x}/{y}.png?a=1&b=2' });
    try {
      const page = (await exchange(withTiles.url, { path: '/map' })).text;
      expect(page).toContain('data-tiles="https://tiles.example/{z}/{x}/{y}.png?a=1&amp;b=2"');
    } finally {
      await withTiles.close();
    }
  });

  it('streams each stored report to the pages listening', async () => {
    const received = new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(receiver.url);
      const req = http.get({ hostname, port, path: '/events' }, (res) => {
        expect(res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
          if (text.includes('\n\nevent: report')) {
            if (text.endsWith('\n\n')) resolve(text);
          } else if (text === ': stream open\n\n') {
            postReport(receiver.url, reportBody({ gpsImmat: 'ITA 5' })).catch(reject);
          }
        });
      });
      req.on('error', reject);
    });

    const [, message] = /event: report\ndata: (.*)\n\n$/.exec(await received) ?? [];

    expect(JSON.parse(message ?? '')).toEqual({
      report: expect.objectContaining({ sail: 'ITA 5', latitude: 43.2961, receivedAt: expect.any(Number) }),
      boat: expect.objectContaining({ sail: 'ITA 5', reports: 1, duplicates: 0 }),
    });
  });
});

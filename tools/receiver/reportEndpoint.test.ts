import * as net from 'node:net';
import { waitUntil } from '../../src/platform/testing/waiting';
import { exchange, FORM_TYPE, postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let receiver: TestReceiver;

beforeEach(async () => {
  receiver = await startTestReceiver({ refuse: ['kx1', 'GBR 7'] });
});
afterEach(() => receiver.close());

/** Every report the receiver keeps, as its API gives them back, with the fields a sender wrote. */
async function storedRows(): Promise<Record<string, unknown>[]> {
  const answer = JSON.parse((await exchange(receiver.url, { path: '/api/tracks' })).text) as {
    reports: Record<string, unknown>[];
  };
  return answer.reports.map(({ sail, ts, lat, lon, heading, speed, altitude, hardware }) => {
    return { sail, ts, lat, lon, heading, speed, altitude, hardware };
  });
}

describe('a well-formed report', () => {
  it.each(['/tr01sauve.jsp', '/qvr_planning/tr01sauve.jsp'])(
    'is stored with its fields and answered OK on %s',
    async (path) => {
      const answer = await postReport(receiver.url, reportBody({ gpsHardware: '(12)|Pixel 8 & co|14' }), path);

      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.text).toBe('OK');
      expect(await storedRows()).toEqual([
        {
          sail: 'FRA1234',
          ts: 1714564987250,
          lat: 43.2961,
          lon: 5.3699,
          heading: 87.5,
          speed: 4.2,
          altitude: 12,
          hardware: '(12)|Pixel 8 & co|14',
        },
      ]);
      expect(receiver.logs).toEqual([expect.stringContaining(`${path} "FRA1234" 1714564987250 43.2961,5.3699 stored`)]);
    },
  );

  it.each([
    ['a tiny exponent', { gpsLatitude: '1e-7' }, { lat: 1e-7 }],
    ['a rounded speed in exponent form', { gpsSpeed: '1.2e+2' }, { speed: 120 }],
    ['minus zero (SQLite keeps it as 0)', { gpsLongitude: '-0.0' }, { lon: 0 }],
    ['the edge of the globe', { gpsLatitude: '-90.0', gpsLongitude: '180.0' }, { lat: -90, lon: 180 }],
    ['no heading from the phone', { gpsHeading: 'NaN' }, { heading: null }],
    ['no time stamp', { gpsTimeStamp: 'null' }, { ts: null }],
  ])('takes %s', async (_, fields, stored) => {
    expect((await postReport(receiver.url, reportBody(fields))).text).toBe('OK');
    expect(await storedRows()).toEqual([expect.objectContaining(stored)]);
  });

  it('is stored once when it comes again, the second counted as a duplicate', async () => {
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push((await postReport(receiver.url, reportBody())).text);
    await postReport(receiver.url, reportBody({ gpsTimeStamp: '1714564990250' }));

    expect(answers).toEqual(['OK', 'OK', 'OK']);
    expect(await storedRows()).toHaveLength(2);
    const boats = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(boats).toEqual([expect.objectContaining({ sail: 'FRA1234', reports: 2, duplicates: 2 })]);
    expect(receiver.logs.filter((line) => line.endsWith(' duplicate'))).toHaveLength(2);
  });

  it('is logged on one line whatever line feeds its sail number holds', async () => {
    await postReport(receiver.url, reportBody({ gpsImmat: 'FRA1\n2024-05-01 forged line\r' }));
    expect(receiver.logs).toHaveLength(1);
    expect(receiver.logs[0]).not.toMatch(/[\r\n]/);
  });

  it("is logged and dated on the receiver's clock, the one it is given", async () => {
    const at = Date.parse('2026-12-20T10:00:00.123Z');
    const clocked = await startTestReceiver({ now: () => at });
    try {
      await postReport(clocked.url, reportBody({ gpsTimeStamp: 'null' }));

      expect(clocked.logs).toEqual(['2026-12-20T10:00:00.123Z /tr01sauve.jsp "FRA1234" null 43.2961,5.3699 stored']);
      const track = JSON.parse((await exchange(clocked.url, { path: '/api/track?sail=FRA1234' })).text);
      expect(track).toEqual([expect.objectContaining({ receivedAt: at, ts: null })]);
    } finally {
      await clocked.close();
    }
  });

  it('without a time stamp is never taken for a duplicate', async () => {
    await postReport(receiver.url, reportBody({ gpsTimeStamp: 'null' }));
    await postReport(receiver.url, reportBody({ gpsTimeStamp: 'null', gpsLatitude: '43.3' }));
    expect(await storedRows()).toHaveLength(2);
  });
});

describe('a report that is refused', () => {
  it.each(['KX1', 'kx1', 'gbr 7'])('for the listed sail number %s gets "ERREUR #" and is not stored', async (sail) => {
    const answer = await postReport(receiver.url, reportBody({ gpsImmat: sail }));

    expect(answer.text).toMatch(/^ERREUR #7 /);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(await storedRows()).toEqual([]);
  });

  const junk = Buffer.alloc(1024 * 1024, 'x=1&');
  it.each<[string, string | Buffer, string | undefined, number, string]>([
    ['an empty body', '', FORM_TYPE, 400, 'ERREUR #3 action is not SAUVEGPS'],
    ['a JSON body', '{"action":"SAUVEGPS"}', 'application/json', 400, 'ERREUR #4 body is not form-encoded'],
    ['a JSON body declared as a form', '{"action":"SAUVEGPS"}', FORM_TYPE, 400, 'ERREUR #3'],
    ['a Content-Type that is no media type', reportBody(), 'form;', 400, 'ERREUR #4'],
    [
      'a form in another charset',
      reportBody(),
      'application/x-www-form-urlencoded; charset=iso-8859-1',
      400,
      'ERREUR #4',
    ],
    ['another action', reportBody({ action: 'EFFACE' }), FORM_TYPE, 400, 'ERREUR #3'],
    [
      'a missing latitude',
      reportBody({ gpsLatitude: undefined }),
      FORM_TYPE,
      400,
      'ERREUR #1 missing field gpsLatitude',
    ],
    [
      'a missing hardware text',
      reportBody({ gpsHardware: undefined }),
      undefined,
      400,
      'ERREUR #1 missing field gpsHardware',
    ],
    ['an empty sail number', reportBody({ gpsImmat: ' ' }), FORM_TYPE, 400, 'ERREUR #1 empty field gpsImmat'],
    [
      'a speed in words',
      reportBody({ gpsSpeed: 'fast' }),
      FORM_TYPE,
      400,
      'ERREUR #2 bad number in field gpsSpeed: "fast"',
    ],
    [
      'a latitude off the globe',
      reportBody({ gpsLatitude: '90.5' }),
      FORM_TYPE,
      400,
      'ERREUR #2 bad number in field gpsLatitude',
    ],
    [
      'a longitude off the globe',
      reportBody({ gpsLongitude: '-180.1' }),
      FORM_TYPE,
      400,
      'ERREUR #2 bad number in field gpsLongitude',
    ],
    [
      'a latitude that is no number',
      reportBody({ gpsLatitude: 'NaN' }),
      FORM_TYPE,
      400,
      'ERREUR #2 bad number in field gpsLatitude',
    ],
    ['an infinite longitude', reportBody({ gpsLongitude: 'Infinity' }), FORM_TYPE, 400, 'ERREUR #2'],
    [
      'an infinite altitude',
      reportBody({ gpsAltitude: '1e999' }),
      FORM_TYPE,
      400,
      'ERREUR #2 bad number in field gpsAltitude',
    ],
    ['a hex number', reportBody({ gpsHeading: '0x10' }), FORM_TYPE, 400, 'ERREUR #2 bad number in field gpsHeading'],
    [
      'a time stamp in words',
      reportBody({ gpsTimeStamp: 'yesterday' }),
      FORM_TYPE,
      400,
      'ERREUR #2 bad number in field gpsTimeStamp',
    ],
    ['a time stamp past any date', reportBody({ gpsTimeStamp: '9999999999999999' }), FORM_TYPE, 400, 'ERREUR #12'],
    ['bytes that are not UTF-8', Buffer.from([0x61, 0x3d, 0xff, 0xfe, 0x80]), FORM_TYPE, 400, 'ERREUR #5'],
    ['a megabyte of junk', junk, FORM_TYPE, 413, 'ERREUR #6 body larger than'],
  ])('with %s gets "ERREUR #" and the receiver goes on', async (_, body, type, status, start) => {
    const answer = await exchange(receiver.url, {
      method: 'POST',
      path: '/tr01sauve.jsp',
      headers: type === undefined ? {} : { 'Content-Type': type },
      body,
    });

    expect({ status: answer.status, start: answer.text.slice(0, start.length) }).toEqual({ status, start });
    expect(await storedRows()).toEqual([]);
    expect((await postReport(receiver.url, reportBody())).text).toBe('OK');
  });

  // The app sends its values unescaped: a "%" it was given reaches the receiver as it was typed.
  it.each([
    ['B%FF', 'a byte that is never UTF-8'],
    ['%C3', 'a character cut short'],
    ['%C0%AF', 'an overlong "/"'],
    ['%ED%A0%80', 'half a surrogate pair'],
  ])('with the sail number %s (%s) gets "ERREUR #5" and is not stored', async (sail) => {
    const body = reportBody().replace('gpsImmat=FRA1234', `gpsImmat=${sail}`);
    const answer = await postReport(receiver.url, body);
    expect({ status: answer.status, text: answer.text }).toEqual({
      status: 400,
      text: 'ERREUR #5 percent-escapes that are not UTF-8',
    });
    expect(await storedRows()).toEqual([]);
  });

  it.each([
    ['in another field', reportBody().replace('gpsHardware=', 'gpsHardware=%FF')],
    ['in a field name', `${reportBody()}&x%FF=1`],
  ])('with bad percent-escapes %s gets "ERREUR #5"', async (_, body) => {
    expect((await postReport(receiver.url, body)).text).toMatch(/^ERREUR #5 /);
  });

  it('with a sail number over 64 characters gets "ERREUR #8"', async () => {
    const answer = await postReport(receiver.url, reportBody({ gpsImmat: 'F'.repeat(65) }));
    expect({ status: answer.status, text: answer.text }).toEqual({
      status: 400,
      text: 'ERREUR #8 sail number longer than 64 characters',
    });
    expect(await storedRows()).toEqual([]);
  });
});

describe('a sail number as the app sends it, unescaped', () => {
  it.each([
    ['an escaped blank', 'FRA%201', 'FRA 1'],
    ['an escaped accent', '%C3%89TOILE', 'ÉTOILE'],
    ['a plus sign, a blank in a form', 'A+B', 'A B'],
    ['a percent sign at the end', '100%', '100%'],
    ['a percent sign before no escape', 'A%B', 'A%B'],
    ['64 characters', 'F'.repeat(64), 'F'.repeat(64)],
    ['64 characters of two UTF-16 units each', '%F0%9F%9A%A4'.repeat(64), '🚤'.repeat(64)],
  ])('with %s is stored as the crew typed it', async (_, sent, stored) => {
    const answer = await postReport(receiver.url, reportBody().replace('gpsImmat=FRA1234', `gpsImmat=${sent}`));
    expect(answer.text).toBe('OK');
    expect(await storedRows()).toEqual([expect.objectContaining({ sail: stored })]);
  });
});

describe('the report endpoint', () => {
  it('answers other methods with a refusal that never stores', async () => {
    const answer = await exchange(receiver.url, { path: '/tr01sauve.jsp?action=SAUVEGPS' });
    expect(answer.status).toBe(405);
    expect(answer.text).toMatch(/^ERREUR #/);
  });

  it('goes on when a sender leaves in the middle of its report, and keeps nothing of it', async () => {
    const { port } = new URL(receiver.url);
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\nContent-Type: ${FORM_TYPE}\r\nContent-Length: 500\r\n\r\n`,
        );
        socket.write(reportBody().slice(0, 60), () => socket.destroy());
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    await waitUntil(() => receiver.logs.length > 0, 'the line of the report cut short');

    expect(receiver.logs).toEqual([expect.stringContaining('left before the end of its report')]);
    expect((await postReport(receiver.url, reportBody())).text).toBe('OK');
    expect(await storedRows()).toHaveLength(1);
  });

  it('cuts reports without an answer at a fail rate of 1, and keeps none of them', async () => {
    const failing = await startTestReceiver({ failRate: 1 });
    try {
      await expect(postReport(failing.url, reportBody())).rejects.toThrow(/socket hang up|ECONNRESET/);
      expect(failing.logs).toEqual([expect.stringMatching(/ dropped /)]);
    } finally {
      await failing.close();
    }
  });

  it('holds answers with --delay-ms, and closing the receiver ends those held', async () => {
    const slow = await startTestReceiver({ delayMs: 60_000 });
    const pending = postReport(slow.url, reportBody());
    await waitUntil(() => slow.logs.length > 0, 'the line of the report held');
    await slow.close();
    await expect(pending).rejects.toThrow();
  });

  it('keeps which of the two paths each report came to', async () => {
    await postReport(receiver.url, reportBody({ gpsTimeStamp: '1714564987250' }), '/tr01sauve.jsp');
    await postReport(receiver.url, reportBody({ gpsTimeStamp: '1714564988250' }), '/qvr_planning/tr01sauve.jsp');

    const track = JSON.parse((await exchange(receiver.url, { path: '/api/track?sail=FRA1234' })).text);
    expect(track.map((r: { endpoint: string }) => r.endpoint)).toEqual(['dev', 'prod']);
    const [boat] = JSON.parse((await exchange(receiver.url, { path: '/api/boats' })).text);
    expect(boat.latest.endpoint).toBe('prod');
  });
});

describe('the Origin of a request', () => {
  const post = (origin: string | undefined, host?: string) =>
    exchange(receiver.url, {
      method: 'POST',
      path: '/tr01sauve.jsp',
      headers: {
        'Content-Type': FORM_TYPE,
        ...(origin === undefined ? {} : { Origin: origin }),
        ...(host === undefined ? {} : { Host: host }),
      },
      body: reportBody(),
    });

  it.each<[string, (port: string) => string | undefined, string | undefined]>([
    ['none, as the app and the simulator send', () => undefined, undefined],
    ['the page this receiver served', (port) => `http://127.0.0.1:${port}`, 'same'],
    ['the same receiver opened as localhost', (port) => `http://localhost:${port}`, 'same'],
  ])('%s: the report is stored', async (_, origin, allowed) => {
    const { port } = new URL(receiver.url);
    const answer = await post(origin(port));

    expect(answer.text).toBe('OK');
    expect(answer.headers['access-control-allow-origin']).toBe(allowed && origin(port));
    expect(await storedRows()).toHaveLength(1);
  });

  it.each<[string, (port: string) => string]>([
    ['a site of the internet', () => 'https://evil.example'],
    ['another port of this machine', () => 'http://localhost:8081'],
    ['the right host over another scheme', (port) => `https://127.0.0.1:${port}`],
    ['a sandboxed page or a file', () => 'null'],
    ['no URL at all', () => 'http://[bad'],
  ])('%s: refused with 403 and "ERREUR #9", nothing stored', async (_, origin) => {
    const answer = await post(origin(new URL(receiver.url).port));

    expect({ status: answer.status, start: answer.text.slice(0, 9) }).toEqual({ status: 403, start: 'ERREUR #9' });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(await storedRows()).toEqual([]);
  });

  it('of another site cannot read the boats either', async () => {
    await postReport(receiver.url, reportBody());
    for (const path of ['/api/boats', '/api/track?sail=FRA1234', '/events', '/map']) {
      const answer = await exchange(receiver.url, { path, headers: { Origin: 'https://evil.example' } });
      expect({ path, status: answer.status }).toEqual({ path, status: 403 });
    }
  });

  it('of a named host is its own when the receiver was told that name', async () => {
    await receiver.close();
    receiver = await startTestReceiver({ allowHosts: ['boats.club.lan'] });
    const answer = await post('http://boats.club.lan:8888', 'boats.club.lan:8888');
    expect(answer.text).toBe('OK');
    expect(answer.headers['access-control-allow-origin']).toBe('http://boats.club.lan:8888');
  });
});

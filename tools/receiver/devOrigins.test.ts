/*
 * Checks which page origins a receiver started with one loopback development origin lets in, and
 * which values the option itself takes. The first group sends real requests to a receiver opened
 * before each test and closed after it; a page let in sees its own origin in
 * access-control-allow-origin. The second group calls the argument parser alone.
 */
import { parseReceiverArgs } from './cliArgs';
import { exchange, FORM_TYPE, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

describe('a receiver started for npm run web (--dev-origin http://localhost:8081)', () => {
  let receiver: TestReceiver;
  beforeEach(async () => {
    receiver = await startTestReceiver({ devOrigins: ['http://localhost:8081'] });
  });
  afterEach(() => receiver.close());

  const post = (origin: string, host?: string) =>
    exchange(receiver.url, {
      method: 'POST',
      path: '/tr01sauve.jsp',
      headers: { 'Content-Type': FORM_TYPE, Origin: origin, ...(host === undefined ? {} : { Host: host }) },
      body: reportBody(),
    });

  // Only the localhost spelling was named at start. The other two pass because devOrigins compares
  // the port, 8081, and takes any loopback name.
  it.each(['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081'])(
    'stores the reports of Metro’s page %s and lets it read the answer',
    async (origin) => {
      const answer = await post(origin);

      expect(answer.text).toBe('OK');
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it('answers the page’s preflight', async () => {
    const answer = await exchange(receiver.url, {
      method: 'OPTIONS',
      path: '/qvr_planning/tr01sauve.jsp',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  // Each origin departs from the named one: another port, https, a foreign name, a LAN address.
  it.each(['http://localhost:8082', 'https://localhost:8081', 'http://evil.example:8081', 'http://192.168.1.5:8081'])(
    'still refuses a page of %s with "ERREUR #9"',
    async (origin) => {
      const answer = await post(origin);

      // "ERREUR #9" is nine characters long, so the slice compares the code and leaves the wording
      // after it free.
      expect({ status: answer.status, start: answer.text.slice(0, 9) }).toEqual({ status: 403, start: 'ERREUR #9' });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('still refuses a foreign Host, whatever the page', async () => {
    // The origin is the one named at start, so the 421 comes from the Host alone.
    const answer = await post('http://localhost:8081', 'evil.example:8888');
    expect(answer.status).toBe(421);
  });
});

describe('--dev-origin', () => {
  it('is read as often as given', () => {
    expect(
      parseReceiverArgs(['--dev-origin', 'http://localhost:8081', '--dev-origin=http://127.0.0.1:19006']).devOrigins,
    ).toEqual(['http://localhost:8081', 'http://127.0.0.1:19006']);
  });

  // "localhost:8081" does parse as a URL, but with "localhost:" as its scheme, so it fails the
  // http check.
  it.each(['http://192.168.1.5:8081', 'https://localhost:8081', 'http://localhost:8081/app', 'localhost:8081', ''])(
    'refuses %j: only a page on this machine’s loopback may be named',
    (origin) => {
      expect(() => parseReceiverArgs(['--dev-origin', origin])).toThrow(
        /^--dev-origin wants the origin of a page on this machine/,
      );
    },
  );
});

import * as http from 'node:http';
import { FORM_TYPE, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let receiver: TestReceiver;

beforeAll(async () => {
  receiver = await startTestReceiver({ allowHosts: ['boats.club.lan', 'map.club.lan:8443'] });
});
afterAll(() => receiver.close());

interface Answer {
  status: number;
  allowOrigin: string | string[] | undefined;
  text: string;
}

/** One request to the receiver on 127.0.0.1 under the given Host; an event stream is read only up to its head. */
function ask(method: string, path: string, headers: http.OutgoingHttpHeaders): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = method === 'POST' ? reportBody({ gpsImmat: 'HOST1' }) : undefined;
    const req = http.request(
      {
        host: '127.0.0.1',
        port: receiver.port,
        method,
        path,
        agent: false,
        setHost: false,
        headers: { ...(body === undefined ? {} : { 'Content-Type': FORM_TYPE }), ...headers },
      },
      (res) => {
        const done = (text: string) =>
          resolve({ status: res.statusCode ?? 0, allowOrigin: res.headers['access-control-allow-origin'], text });
        if (res.headers['content-type']?.startsWith('text/event-stream')) {
          done('');
          req.destroy();
          return;
        }
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => done(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const PATHS: [string, string][] = [
  ['POST', '/tr01sauve.jsp'],
  ['GET', '/api/boats'],
  ['GET', '/api/track?sail=HOST1'],
  ['GET', '/events'],
  ['GET', '/map'],
  ['GET', '/map-assets/map.js'],
  ['GET', '/'],
];

const own = (port: number) => [
  ['127.0.0.1 with its port', `127.0.0.1:${port}`],
  ['localhost with its port', `localhost:${port}`],
  ['LOCALHOST in capitals', `LOCALHOST:${port}`],
  ['[::1] with its port', `[::1]:${port}`],
  ['a name given with --allow-host, any port', `boats.club.lan:${port}`],
  ['a name given with --allow-host, without a port', 'boats.club.lan'],
  ['a name and port given with --allow-host', 'map.club.lan:8443'],
];

const foreign = (port: number) => [
  ['a name of another site', `evil.example:${port}`],
  ['a name of another site, no port', 'evil.example'],
  ['127.0.0.1 with another port', `127.0.0.1:${port + 1}`],
  ['localhost without its port', 'localhost'],
  ['a name given with --allow-host, another port', 'map.club.lan:8444'],
  ['a name that only ends like an allowed one', `evilboats.club.lan:${port}`],
  ['junk', 'a b@c'],
];

describe('the Host a request is sent under', () => {
  it('is answered on every path when it is one of the receiver own names, with and without its Origin', async () => {
    for (const [name, host] of own(receiver.port)) {
      for (const origin of [undefined, `http://${host}`]) {
        for (const [method, path] of PATHS) {
          const answer = await ask(method, path, { Host: host, ...(origin === undefined ? {} : { Origin: origin }) });
          const seen = { name, origin, path, refused: answer.status === 421 || answer.status === 403 };
          expect(seen).toEqual({ name, origin, path, refused: false });
          if (method === 'POST') {
            expect(answer.text).toBe('OK');
            expect(answer.allowOrigin).toBe(origin);
          }
        }
      }
    }
  });

  it('is refused with 421 on every path when it is any other name, with or without an Origin, nothing stored', async () => {
    const before = await ask('GET', '/api/boats', { Host: `127.0.0.1:${receiver.port}` });
    for (const [name, host] of foreign(receiver.port)) {
      for (const origin of [undefined, `http://${host}`, 'null']) {
        for (const [method, path] of PATHS) {
          const answer = await ask(method, path, { Host: host, ...(origin === undefined ? {} : { Origin: origin }) });
          expect({ name, origin, path, status: answer.status }).toEqual({ name, origin, path, status: 421 });
          expect(answer.allowOrigin).toBeUndefined();
          // A report refused so that the app stops and says why, instead of taking it for stored.
          expect(answer.text).toMatch(/^ERREUR #10 /);
        }
      }
    }
    const after = await ask('GET', '/api/boats', { Host: `127.0.0.1:${receiver.port}` });
    expect(after.text).toBe(before.text);
  });

  it.each([
    ['null', 'null'],
    ['another site', 'http://evil.example'],
    ['a page of a name not allowed', 'http://boats2.club.lan'],
  ])(
    'under an own name with the Origin of %s is refused with 403 and no Access-Control-Allow-Origin',
    async (_, origin) => {
      for (const [method, path] of PATHS) {
        const answer = await ask(method, path, { Host: `127.0.0.1:${receiver.port}`, Origin: origin });
        expect({ path, status: answer.status, allowOrigin: answer.allowOrigin }).toEqual({
          path,
          status: 403,
          allowOrigin: undefined,
        });
      }
    },
  );
});

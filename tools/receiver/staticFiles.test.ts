import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { exchange } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

let receiver: TestReceiver;
let web: string;

const SECRET = 'the neighbour folder must never be served';

beforeEach(async () => {
  receiver = await startTestReceiver({ web: 'placeholder' });
  await receiver.close();
  // A web build in a temp folder, beside a file that must stay out of reach.
  web = path.join(receiver.folder, 'dist');
  fs.mkdirSync(path.join(web, '_expo', 'static'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'app.js'), 'console.log(1);');
  fs.writeFileSync(path.join(receiver.folder, 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(receiver.folder, 'secret'), SECRET);
  receiver = await startTestReceiver({ web });
});
afterEach(() => receiver.close());

/** Sends the request line exactly as written: an HTTP client library would tidy the path first. */
function rawGet(target: string): Promise<string> {
  const { hostname, port } = new URL(receiver.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // Written without ending our side: Node ends its answer on a half-closed socket.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('the web build of the app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/static/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/some/route/of/the/app', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('serves %s', async (urlPath, type, body) => {
    const answer = await exchange(receiver.url, { path: urlPath });
    expect({ status: answer.status, type: answer.headers['content-type'], body: answer.text }).toEqual({
      status: 200,
      type,
      body,
    });
  });

  it('answers a missing file with 404, not with the app', async () => {
    expect((await exchange(receiver.url, { path: '/_expo/static/gone.js' })).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/../../../../etc/passwd',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/secret.txt%00.js',
    '/%E0%A4%A',
    '/vendor/leaflet/..%2f..%2f..%2fpackage.json',
    '/map-assets/..%2fserver.ts',
    '/..%2fsecret',
  ])('never serves a file outside its folders for %s', async (target) => {
    const answer = await rawGet(target);
    expect(answer).toMatch(/^HTTP\/1\.1 (200|400|404) /);
    expect(answer).not.toContain(SECRET);
    expect(answer).not.toContain('root:');
    expect(answer).not.toContain('"name": "wakemark"');
    expect(answer).not.toContain('startReceiver');
  });

  it('says how to build the app when there is no build', async () => {
    const bare = await startTestReceiver({ web: path.join(receiver.folder, 'nothing-here') });
    try {
      const answer = await exchange(bare.url, { path: '/' });
      expect(answer.status).toBe(404);
      expect(answer.text).toContain('npm run demo');
    } finally {
      await bare.close();
    }
  });
});

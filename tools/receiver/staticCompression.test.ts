import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { chosenEncoding } from './staticFiles';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-static-'));
const web = path.join(folder, 'dist');
const script = `${'console.log("a line of the app");\n'.repeat(400)}`;
fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
fs.writeFileSync(path.join(web, '_expo', 'app.js'), script);
fs.writeFileSync(path.join(web, 'icon.png'), Buffer.alloc(4096, 7));

let receiver: TestReceiver;
beforeAll(async () => {
  receiver = await startTestReceiver({ web });
});
afterAll(async () => {
  await receiver.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

interface Raw {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** The answer's bytes as they came, not decoded: the client library must not hide the encoding. */
function get(urlPath: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Raw> {
  const { hostname, port } = new URL(receiver.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: urlPath, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
};

describe('static files served compressed, as the browser asks', () => {
  it.each([
    ['a browser of today', 'gzip, deflate, br, zstd', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.2, gzip', 'gzip'],
    ['anything', '*', 'br'],
    ['no compression asked', undefined, 'none'],
    ['only what the receiver does not make', 'deflate, zstd', 'none'],
  ])('%s: %s', async (_what, acceptEncoding, expected) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const answer = await get('/_expo/app.js', headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(expected);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoders[expected]!(answer.body).toString()).toBe(script);
    if (expected !== 'none') expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  it('sends images as they are', async () => {
    const answer = await get('/icon.png', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(4096);
  });

  it('compresses the map page files too', async () => {
    const answer = await get('/vendor/leaflet/leaflet.js', { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
  });

  it('answers 304 to a browser that holds the version, per encoding, and a HEAD without a body', async () => {
    const first = await get('/_expo/app.js', { 'Accept-Encoding': 'br' });
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await get('/_expo/app.js', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect({ status: again.status, bytes: again.body.length, etag: again.headers.etag }).toEqual({
      status: 304,
      bytes: 0,
      etag,
    });
    // Another encoding is another representation, with a validator of its own.
    const gzip = await get('/_expo/app.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(etag);
    const head = await get('/_expo/app.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect({ status: head.status, bytes: head.body.length, length: head.headers['content-length'] }).toEqual({
      status: 200,
      bytes: 0,
      length: first.headers['content-length'],
    });
  });

  it('gives a changed file a new validator and a freshly compressed body', async () => {
    const file = path.join(web, '_expo', 'late.js');
    fs.writeFileSync(file, 'a'.repeat(3000));
    const before = await get('/_expo/late.js', { 'Accept-Encoding': 'br' });
    fs.writeFileSync(file, 'b'.repeat(3001));
    const after = await get('/_expo/late.js', { 'Accept-Encoding': 'br', 'If-None-Match': before.headers.etag! });
    expect(after.status).toBe(200);
    expect(zlib.brotliDecompressSync(after.body).toString()).toBe('b'.repeat(3001));
  });

  it.each([
    ['', undefined],
    ['identity', undefined],
    ['BR', 'br'],
    ['gzip;q=0', undefined],
    ['*;q=0, gzip', 'gzip'],
  ])('reads Accept-Encoding "%s"', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });
});

import * as fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as path from 'node:path';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';
import { COMPRESSED_CACHE_ENTRIES, MIN_COMPRESSED_BYTES } from './receiverLimits';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The file under `root` that a URL path names, or undefined when the path leaves the folder (by "..",
 * an encoded "%2e%2e", a back slash or a NUL) or names no file there.
 */
export function resolveStaticFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.sep}${decoded}`);
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends a file with its content type and a validator: an `ETag` of its size and time of change, and a
 * 304 when the browser already holds that version (`If-None-Match`). A text-like file is sent compressed
 * when the browser accepts it (brotli before gzip), each compressed form made once per version of the
 * file and kept; others are streamed rather than read whole. Browsers revalidate at every load
 * (`no-cache`), since the map's own files keep their names from one version to the next.
 */
export function sendFile(res: ServerResponse, file: string, head: boolean): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
    return;
  }
  const requestHeaders = res.req?.headers ?? {};
  const compressible = COMPRESSIBLE.test(type) && stat.size >= MIN_COMPRESSED_BYTES;
  const encoding = compressible ? chosenEncoding(requestHeaders['accept-encoding']) : undefined;
  const etag = `"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
    'Cache-Control': 'no-cache',
    ...(compressible && { Vary: 'Accept-Encoding' }),
  };
  if (etagMatches(requestHeaders['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding === undefined) {
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (head) {
      res.end();
      return;
    }
    const stream = fs.createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
    return;
  }
  compressedFile(file, stat, encoding).then(
    (body) => {
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(head ? undefined : body);
    },
    () => res.destroy(),
  );
}

type Encoding = 'br' | 'gzip';

/** Text, scripts, styles, JSON, SVG, icons and fonts other than WOFF (which is compressed already). */
const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;
const compressedCache = new Map<string, Promise<Buffer>>();

/** The encoding the browser accepts that compresses best; undefined for the file as it is. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = parameters.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
  best.sort((a, b) => weightOf(b) - weightOf(a));
  return best[0];
}

function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const strip = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || strip(tag) === etag);
}

/** Compressed off the main thread (zlib's pool), once per version of the file and encoding. */
function compressedFile(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${file}\0${stat.size}\0${stat.mtimeMs}\0${encoding}`;
  const cached = compressedCache.get(key);
  if (cached !== undefined) {
    compressedCache.delete(key);
    compressedCache.set(key, cached);
    return cached;
  }
  const made = fs.promises.readFile(file).then((raw) =>
    encoding === 'br'
      ? promisify(zlib.brotliCompress)(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : promisify(zlib.gzip)(raw, { level: 9 }),
  );
  made.catch(() => compressedCache.delete(key));
  compressedCache.set(key, made);
  for (const old of compressedCache.keys()) {
    if (compressedCache.size <= COMPRESSED_CACHE_ENTRIES) break;
    compressedCache.delete(old);
  }
  return made;
}

/**
 * Serves the web build of the app: its files, and index.html for any other path without a file name
 * extension, so that the app's own routes load the app.
 */
export function serveWebBuild(res: ServerResponse, root: string, urlPath: string, head: boolean): void {
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) {
    sendText(res, 404, 'text/html; charset=utf-8', MISSING_BUILD_PAGE);
    return;
  }
  const file = resolveStaticFile(root, urlPath === '/' ? '/index.html' : urlPath);
  if (file !== undefined) {
    sendFile(res, file, head);
  } else if (path.extname(urlPath) === '' && !urlPath.includes('..')) {
    sendFile(res, index, head);
  } else {
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  }
}

export function sendText(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Wakemark receiver</title></head>
<body>
<h1>No web build of the app here</h1>
<p>Run <code>npm run demo</code>: it builds the app for the browser and serves it here.</p>
<p>The live map of the boats is at <a href="/map">/map</a>.</p>
</body></html>
`;

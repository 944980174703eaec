import * as fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as path from 'node:path';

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

/** Sends a file with its content type, streamed rather than read whole. */
export function sendFile(res: ServerResponse, file: string, head: boolean): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': fs.statSync(file).size,
    'X-Content-Type-Options': 'nosniff',
  });
  if (head) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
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

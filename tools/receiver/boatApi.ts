import type { ServerResponse } from 'node:http';
import { trackGpx } from './gpxExport';
import type { ReportStore } from './reportStore';
import { sendText } from './staticFiles';

const TRACK_PATH = /^\/api\/boats\/([^/]+)\/track(\.gpx)?$/;

/**
 * Answers GET /api/boats, /api/boats/:sail/track and its .gpx export; false when the path is none of
 * them. The sail number comes percent-encoded in the path, as any sail number may hold a "/".
 */
export function serveBoatApi(res: ServerResponse, store: ReportStore, pathname: string): boolean {
  if (pathname === '/api/boats') {
    sendJson(res, 200, store.boats());
    return true;
  }
  const match = TRACK_PATH.exec(pathname);
  if (match === null) return false;
  let sail: string;
  try {
    sail = decodeURIComponent(match[1] ?? '');
  } catch {
    sendJson(res, 400, { error: 'bad sail number in the path' });
    return true;
  }
  const track = store.track(sail);
  if (track.length === 0) {
    sendJson(res, 404, { error: 'no such boat' });
  } else if (match[2] === undefined) {
    sendJson(res, 200, track);
  } else {
    res.setHeader('Content-Disposition', `attachment; filename="${fileNameOf(sail)}.gpx"`);
    sendText(res, 200, 'application/gpx+xml; charset=utf-8', trackGpx(sail, track));
  }
  return true;
}

/** JSON with <, > and & as escapes, so that no reader can take a sail number in it for markup. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value).replace(/[<>&]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', 'no-store');
  sendText(res, status, 'application/json; charset=utf-8', body);
}

function fileNameOf(sail: string): string {
  return `track-${sail.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

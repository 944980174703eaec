import type { ServerResponse } from 'node:http';
import { boatJson, compactReportJson, reportJson, safeJson, trackColumnsJson } from './apiJson';
import { cursorText, readCursor, readLimit, readTimeWindow, readTrackForm, type QueryFault } from './apiQuery';
import { CSV_HEADER, csvRows } from './csvExport';
import { GPX_END, GPX_TRACK_END, gpxHead, gpxPoints, gpxTrackStart } from './gpxExport';
import { writePaged } from './pagedAnswer';
import { EXPORT_PAGE_ROWS } from './receiverLimits';
import type { RequestTarget } from './requestTarget';
import type { PageCursor, ReportStore, StoredReport, TimeWindow } from './reportStore';
import { sendText } from './staticFiles';

const TRACK_PATH = /^\/api\/boats\/([^/]+)\/track(\.gpx|\.csv)?$/;
const QUERY_TRACK_PATH = /^\/api\/track(\.gpx|\.csv)?$/;

type Format = 'json' | 'gpx' | 'csv';

/**
 * Answers the boat API under /api/, or false when the path is none of it. A boat is named by the query
 * (/api/track?sail=FRA123), which reaches any sail number ("." and ".." included, which a URL parser
 * would fold away in a path), or in the path, percent-encoded (/api/boats/FRA123/track); it is compared
 * as people read it (sailKey.ts). Tracks and exports are written page by page.
 */
export async function serveBoatApi(res: ServerResponse, store: ReportStore, target: RequestTarget): Promise<boolean> {
  const { path, query } = target;
  if (path === '/api/boats') {
    const window = readTimeWindow(query);
    if (!window.ok) return badQuery(res, window.fault);
    sendJson(res, 200, store.boats(window.value).map(boatJson));
    return true;
  }
  if (path === '/api/tracks') {
    const [window, after, limit] = [readTimeWindow(query), readCursor(query), readLimit(query)];
    const form = readTrackForm(query);
    if (!window.ok) return badQuery(res, window.fault);
    if (!after.ok) return badQuery(res, after.fault);
    if (!limit.ok) return badQuery(res, limit.fault);
    if (!form.ok) return badQuery(res, form.fault);
    const page = store.fleetPage(window.value, after.value, limit.value);
    const next = page.next === undefined ? null : cursorText(page.next);
    if (form.value === 'columns') sendJson(res, 200, { boats: trackColumnsJson(page.reports), next });
    else
      sendJson(res, 200, { reports: page.reports.map(form.value === 'long' ? reportJson : compactReportJson), next });
    return true;
  }
  const fleet = /^\/api\/fleet\.(gpx|csv)$/.exec(path);
  if (fleet !== null) {
    const window = readTimeWindow(query);
    if (!window.ok) return badQuery(res, window.fault);
    await sendFleet(res, store, window.value, fleet[1] as 'gpx' | 'csv');
    return true;
  }

  const named = boatNamed(target);
  if (named === undefined) return false;
  if (named.sail === undefined) {
    sendJson(res, 400, { error: 'no sail number, or one that is not percent-encoded UTF-8' });
    return true;
  }
  const window = readTimeWindow(query);
  if (!window.ok) return badQuery(res, window.fault);
  const key = store.findBoat(named.sail);
  const boat = key === undefined ? undefined : store.boat(key);
  if (boat === undefined) {
    sendJson(res, 404, { error: 'no such boat' });
    return true;
  }
  const pages = trackPages(store, boat.key, window.value);
  if (named.format === 'json') {
    startAnswer(res, 'application/json; charset=utf-8');
    await writePaged(res, jsonArray(pages));
  } else {
    res.setHeader('Content-Disposition', `attachment; filename="${fileNameOf(boat.sail)}.${named.format}"`);
    startAnswer(res, named.format === 'gpx' ? 'application/gpx+xml; charset=utf-8' : 'text/csv; charset=utf-8');
    await writePaged(res, named.format === 'gpx' ? gpxTrack(boat.sail, pages) : csv(pages));
  }
  return true;
}

/** The whole fleet in the window as one file: one track per boat, in the order they first reported. */
async function sendFleet(res: ServerResponse, store: ReportStore, window: TimeWindow, format: 'gpx' | 'csv') {
  const names = new Map(store.boats(window).map((b) => [b.key, b.sail]));
  res.setHeader('Content-Disposition', `attachment; filename="fleet.${format}"`);
  startAnswer(res, format === 'gpx' ? 'application/gpx+xml; charset=utf-8' : 'text/csv; charset=utf-8');
  await writePaged(res, format === 'gpx' ? gpxFleet(fleetPages(store, window), names) : csv(fleetPages(store, window)));
}

function* trackPages(store: ReportStore, key: string, window: TimeWindow): Generator<StoredReport[]> {
  let after: PageCursor | undefined;
  for (;;) {
    const page = store.trackPage(key, window, after, EXPORT_PAGE_ROWS);
    if (page.length > 0) yield page;
    const last = page[page.length - 1];
    if (page.length < EXPORT_PAGE_ROWS || last === undefined) return;
    after = { order: 0, time: last.time, id: last.id };
  }
}

function* fleetPages(store: ReportStore, window: TimeWindow): Generator<StoredReport[]> {
  let after: PageCursor | undefined;
  do {
    const page = store.fleetPage(window, after, EXPORT_PAGE_ROWS);
    if (page.reports.length > 0) yield page.reports;
    after = page.next;
  } while (after !== undefined);
}

function* jsonArray(pages: Iterable<StoredReport[]>): Generator<string> {
  let first = true;
  yield '[';
  for (const page of pages) {
    const items = safeJson(page.map(reportJson)).slice(1, -1);
    yield first ? items : `,${items}`;
    first = false;
  }
  yield ']';
}

function* gpxTrack(sail: string, pages: Iterable<StoredReport[]>): Generator<string> {
  yield gpxHead(sail) + gpxTrackStart(sail);
  for (const page of pages) yield gpxPoints(page);
  yield GPX_TRACK_END + GPX_END;
}

function* gpxFleet(pages: Iterable<StoredReport[]>, names: ReadonlyMap<string, string>): Generator<string> {
  yield gpxHead('Fleet');
  let boat: string | undefined;
  for (const page of pages) {
    let text = '';
    let start = 0;
    // A page may end one boat's track and begin the next ones'.
    page.forEach((report, i) => {
      if (report.key === boat) return;
      text += gpxPoints(page.slice(start, i));
      if (boat !== undefined) text += GPX_TRACK_END;
      boat = report.key;
      text += gpxTrackStart(names.get(boat) ?? report.sail);
      start = i;
    });
    yield text + gpxPoints(page.slice(start));
  }
  yield (boat === undefined ? '' : GPX_TRACK_END) + GPX_END;
}

function* csv(pages: Iterable<StoredReport[]>): Generator<string> {
  yield CSV_HEADER;
  for (const page of pages) yield csvRows(page);
}

/** The track asked for; its sail number is undefined when the request gives none that can be read. */
function boatNamed(target: RequestTarget): { sail: string | undefined; format: Format } | undefined {
  const inQuery = QUERY_TRACK_PATH.exec(target.path);
  if (inQuery !== null) {
    const sail = target.query.get('sail');
    return { sail: sail === null || sail === '' ? undefined : sail, format: formatOf(inQuery[1]) };
  }
  const match = TRACK_PATH.exec(target.path);
  if (match === null) return undefined;
  try {
    return { sail: decodeURIComponent(match[1] ?? ''), format: formatOf(match[2]) };
  } catch {
    return { sail: undefined, format: 'json' };
  }
}

function formatOf(extension: string | undefined): Format {
  return extension === '.gpx' ? 'gpx' : extension === '.csv' ? 'csv' : 'json';
}

function startAnswer(res: ServerResponse, type: string): void {
  res.writeHead(200, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' });
}

function badQuery(res: ServerResponse, fault: QueryFault): true {
  sendJson(res, 400, fault);
  return true;
}

/** JSON with <, > and & as escapes, so that no reader can take a sail number in it for markup. */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', 'no-store');
  sendText(res, status, 'application/json; charset=utf-8', safeJson(value));
}

function fileNameOf(sail: string): string {
  return `track-${sail.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

import type { ServerResponse } from 'node:http';
import { boatJson, compactReportJson, reportJson, safeJson, trackColumnsJson } from './apiJson';
import {
  cursorText,
  readCursor,
  readLimit,
  readTimeWindow,
  readTrackForm,
  type QueryFault,
  type TrackForm,
} from './apiQuery';
import { CSV_HEADER, csvRows } from './csvExport';
import { GPX_END, GPX_TRACK_END, gpxHead, gpxPoints, gpxTrackStart } from './gpxExport';
import { sendPaged } from './pagedAnswer';
import { sendText } from './staticFiles';
import { EXPORT_PAGE_ROWS } from './receiverLimits';
import type { RequestTarget } from './requestTarget';
import type { PageCursor, ReportStore, StoredReport, TimeWindow } from './reportStore';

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
    await sendPaged(
      res,
      200,
      JSON_HEADERS,
      jsonArray(() => store.boats(window.value), boatJson),
    );
    return true;
  }
  if (path === '/api/tracks') {
    const [window, after, limit] = [readTimeWindow(query), readCursor(query), readLimit(query)];
    const form = readTrackForm(query);
    if (!window.ok) return badQuery(res, window.fault);
    if (!after.ok) return badQuery(res, after.fault);
    if (!limit.ok) return badQuery(res, limit.fault);
    if (!form.ok) return badQuery(res, form.fault);
    await sendPaged(res, 200, JSON_HEADERS, tracksPage(store, window.value, after.value, limit.value, form.value));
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
    await sendPaged(res, 200, JSON_HEADERS, jsonReports(pages));
  } else {
    const headers = {
      ...fileHeaders(named.format),
      'Content-Disposition': `attachment; filename="${fileNameOf(boat.sail)}.${named.format}"`,
    };
    await sendPaged(res, 200, headers, named.format === 'gpx' ? gpxTrack(boat.sail, pages) : csv(pages));
  }
  return true;
}

/** The whole fleet in the window as one file: one track per boat, in the order they first reported. */
async function sendFleet(res: ServerResponse, store: ReportStore, window: TimeWindow, format: 'gpx' | 'csv') {
  const headers = { ...fileHeaders(format), 'Content-Disposition': `attachment; filename="fleet.${format}"` };
  const pages = fleetPages(store, window);
  await sendPaged(res, 200, headers, format === 'gpx' ? gpxFleet(pages, () => fleetNames(store, window)) : csv(pages));
}

function fleetNames(store: ReportStore, window: TimeWindow): ReadonlyMap<string, string> {
  return new Map(store.boats(window).map((b) => [b.key, b.sail]));
}

/**
 * One page of /api/tracks, read from the store and written a part at a time: the parts follow one
 * another as the store's own pages do, so together they are the page asked for.
 */
function* tracksPage(
  store: ReportStore,
  window: TimeWindow,
  after: PageCursor | undefined,
  limit: number,
  form: TrackForm,
): Generator<string> {
  // The columns form holds runs of one boat's reports: a run cut between two parts is two runs of the
  // same boat, one after the other, which the map reads as one.
  const items = (reports: readonly StoredReport[]) =>
    form === 'columns' ? trackColumnsJson(reports) : reports.map(form === 'long' ? reportJson : compactReportJson);
  yield form === 'columns' ? '{"boats":[' : '{"reports":[';
  let left = limit;
  let next = after;
  let first = true;
  do {
    const part = store.fleetPage(window, next, Math.min(left, EXPORT_PAGE_ROWS));
    if (part.reports.length > 0) {
      const text = safeJson(items(part.reports)).slice(1, -1);
      yield first ? text : `,${text}`;
      first = false;
    }
    left -= part.reports.length;
    next = part.next;
  } while (next !== undefined && left > 0);
  yield `],"next":${next === undefined ? 'null' : safeJson(cursorText(next))}}`;
}

/** A JSON array of many items, written some hundreds at a time; the items are read only when it is written. */
function* jsonArray<T>(read: () => readonly T[], toJson: (item: T) => unknown): Generator<string> {
  const items = read();
  yield '[';
  for (let start = 0; start < items.length; start += JSON_ITEMS_A_PIECE) {
    const piece = safeJson(items.slice(start, start + JSON_ITEMS_A_PIECE).map(toJson)).slice(1, -1);
    yield start === 0 ? piece : `,${piece}`;
  }
  yield ']';
}

// The pages below hold no page of rows while it is written (the cursor is taken first), so that rows
// die young: a row that outlives the turns of other answers is copied, then kept until a full collection.
function* trackPages(store: ReportStore, key: string, window: TimeWindow): Generator<StoredReport[]> {
  let after: PageCursor | undefined;
  for (;;) {
    const page = store.trackPage(key, window, after, EXPORT_PAGE_ROWS);
    const last = page[page.length - 1];
    const more = page.length === EXPORT_PAGE_ROWS && last !== undefined;
    after = last && { order: 0, time: last.time, id: last.id };
    if (page.length > 0) yield page;
    if (!more) return;
  }
}

function* fleetPages(store: ReportStore, window: TimeWindow): Generator<StoredReport[]> {
  let after: PageCursor | undefined;
  do {
    const { reports, next } = store.fleetPage(window, after, EXPORT_PAGE_ROWS);
    after = next;
    if (reports.length > 0) yield reports;
  } while (after !== undefined);
}

function* jsonReports(pages: Iterable<StoredReport[]>): Generator<string> {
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

function* gpxFleet(pages: Iterable<StoredReport[]>, readNames: () => ReadonlyMap<string, string>): Generator<string> {
  const names = readNames();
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

const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};
/** Boats in a piece of /api/boats: each is a few hundred bytes. */
const JSON_ITEMS_A_PIECE = 200;

function fileHeaders(format: 'gpx' | 'csv') {
  return {
    ...JSON_HEADERS,
    'Content-Type': format === 'gpx' ? 'application/gpx+xml; charset=utf-8' : 'text/csv; charset=utf-8',
  };
}

function badQuery(res: ServerResponse, fault: QueryFault): true {
  sendJson(res, 400, fault);
  return true;
}

/** A small answer in JSON (a fault, a refusal), whole, with <, > and & as escapes (safeJson). */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', 'no-store');
  sendText(res, status, 'application/json; charset=utf-8', safeJson(value));
}

function fileNameOf(sail: string): string {
  return `track-${sail.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

import { DEFAULT_PAGE_LIMIT, MAX_PAGE_LIMIT } from './receiverLimits';
import type { PageCursor, TimeWindow } from './reportStore';

/** A query parameter that cannot be read: answered 400 with this, naming it. */
export interface QueryFault {
  readonly error: string;
  readonly parameter: string;
}

export type QueryResult<T> = { ok: true; value: T } | { ok: false; fault: QueryFault };

const EPOCH_MILLIS = /^-?\d{1,16}$/;
// A date, or a date and time with its offset: a time without one would depend on the receiver's zone.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2}))?$/i;
const MAX_DATE_MILLIS = 8.64e15;
const CURSOR = /^(\d{1,15}):(-?\d{1,16}):(\d{1,16})$/;

/** `since` and `until`: ISO 8601 times with an offset (or dates, in UTC) or epoch milliseconds. */
export function readTimeWindow(query: URLSearchParams): QueryResult<TimeWindow> {
  const since = readTime(query, 'since');
  if (!since.ok) return since;
  const until = readTime(query, 'until');
  if (!until.ok) return until;
  if (since.value !== undefined && until.value !== undefined && since.value > until.value) {
    return fault('until', 'until is before since');
  }
  return { ok: true, value: { since: since.value, until: until.value } };
}

/** A time parameter, or undefined when the query has none. */
export function readTime(query: URLSearchParams, name: string): QueryResult<number | undefined> {
  const text = query.get(name);
  if (text === null) return { ok: true, value: undefined };
  const millis = parseTime(text);
  if (millis === undefined) {
    return fault(
      name,
      `${name} is no time: give an ISO 8601 time with its offset (2026-12-20T10:00:00Z) or epoch milliseconds`,
    );
  }
  return { ok: true, value: millis };
}

/**
 * A time as the command line and the API take it, or undefined when it is none. A date the calendar
 * does not have (2026-02-30, which Date.parse rolls on to 2 March) is none.
 */
export function parseTime(text: string): number | undefined {
  const millis = EPOCH_MILLIS.test(text) ? Number(text) : isCalendarTime(text) ? Date.parse(text) : NaN;
  return Number.isFinite(millis) && Math.abs(millis) <= MAX_DATE_MILLIS ? millis : undefined;
}

function isCalendarTime(text: string): boolean {
  const match = ISO_TIME.exec(text);
  if (match === null) return false;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  const [hour = 0, minute = 0, second = 0] = (text.slice(11, 19).match(/\d{2}/g) ?? []).map(Number);
  const offset = /([+-])(\d{2}):(\d{2})$/.exec(text);
  const offsetValid = offset === null || (Number(offset[2]) <= 23 && Number(offset[3]) <= 59);
  return (
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetValid
  );
}

/** `limit`: how many reports a page holds. */
export function readLimit(query: URLSearchParams): QueryResult<number> {
  const text = query.get('limit');
  if (text === null) return { ok: true, value: DEFAULT_PAGE_LIMIT };
  const value = Number(text);
  if (!/^\d{1,6}$/.test(text) || value < 1 || value > MAX_PAGE_LIMIT) {
    return fault('limit', `limit wants a whole number from 1 to ${MAX_PAGE_LIMIT}`);
  }
  return { ok: true, value };
}

/**
 * How /api/tracks writes its page: rows under the short names (the default), rows with the long names
 * too (`names=long`, for scripts written against earlier receivers), or columns (`form=columns`, the map's).
 */
export type TrackForm = 'short' | 'long' | 'columns';

export function readTrackForm(query: URLSearchParams): QueryResult<TrackForm> {
  const form = query.get('form');
  const names = query.get('names');
  if (form !== null && form !== 'rows' && form !== 'columns') return fault('form', 'form is rows or columns');
  if (names !== null && names !== 'short' && names !== 'long') return fault('names', 'names is short or long');
  if (form === 'columns') {
    return names === 'long'
      ? fault('names', 'columns come under the short names only')
      : { ok: true, value: 'columns' };
  }
  return { ok: true, value: names === 'long' ? 'long' : 'short' };
}

/** `after`: the `next` of the page before, or undefined for the first page. */
export function readCursor(query: URLSearchParams): QueryResult<PageCursor | undefined> {
  const text = query.get('after');
  if (text === null || text === '') return { ok: true, value: undefined };
  const match = CURSOR.exec(text);
  if (match === null) return fault('after', 'after is not the next of an earlier page');
  return { ok: true, value: { order: Number(match[1]), time: Number(match[2]), id: Number(match[3]) } };
}

export function cursorText(cursor: PageCursor): string {
  return `${cursor.order}:${cursor.time}:${cursor.id}`;
}

function fault<T>(parameter: string, error: string): QueryResult<T> {
  return { ok: false, fault: { error, parameter } };
}

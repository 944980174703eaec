import { parseTime } from './apiQuery';

export interface Position {
  readonly lat: number;
  readonly lon: number;
}

export type Rounding = 'port' | 'starboard';

/** A mark as the boats meet it: one entry per rounding, so a mark rounded twice is listed twice. */
export interface CourseMark extends Position {
  readonly name: string;
  readonly rounding: Rounding;
}

/** The race the receiver judges the reports against. */
export interface Course {
  readonly name: string;
  /** The starting signal, epoch milliseconds. */
  readonly startTime: number;
  /** In the order they are rounded. */
  readonly marks: readonly CourseMark[];
  readonly startLine: { readonly committee: Position; readonly pin: Position };
  readonly finishLine: { readonly a: Position; readonly b: Position };
}

export type CourseReading = { ok: true; course: Course } | { ok: false; reason: string };

const MAX_NAME_LENGTH = 80;

/**
 * Reads a course file: a small JSON object, written by hand or by a club's script.
 *
 * ```json
 * {
 *   "name": "Saturday race 1",
 *   "startTime": "2026-06-13T11:00:00Z",
 *   "startLine": { "committee": { "lat": 43.22, "lon": 5.2517 }, "pin": { "lat": 43.22, "lon": 5.2483 } },
 *   "marks": [{ "name": "W", "lat": 43.2366, "lon": 5.25 }, { "name": "L", "lat": 43.2222, "lon": 5.25 }],
 *   "course": [{ "mark": "W", "rounding": "port" }, { "mark": "L", "rounding": "port" }, { "mark": "W", "rounding": "port" }],
 *   "finishLine": { "a": { "lat": 43.221, "lon": 5.2491 }, "b": { "lat": 43.221, "lon": 5.2509 } }
 * }
 * ```
 *
 * The marks are named once with their positions; `course` gives the order they are rounded in, each
 * with its side. Any fault gives one reason naming the field, never a partial course.
 */
export function parseCourse(text: string): CourseReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: `not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  try {
    return { ok: true, course: readCourse(value) };
  } catch (error) {
    if (error instanceof CourseFault) return { ok: false, reason: error.message };
    throw error;
  }
}

class CourseFault extends Error {}

function readCourse(value: unknown): Course {
  const file = object(value, 'the file');
  const startText = file.startTime;
  const startTime = typeof startText === 'string' && /[zZ]|[+-]\d{2}:\d{2}$/.test(startText) && parseTime(startText);
  if (typeof startTime !== 'number') {
    throw new CourseFault('startTime must be an ISO 8601 time with its offset, such as 2026-06-13T11:00:00Z');
  }
  const startLine = object(file.startLine, 'startLine');
  const finishLine = object(file.finishLine, 'finishLine');

  const positions = new Map<string, Position>();
  array(file.marks, 'marks').forEach((item, i) => {
    const where = `marks[${i}]`;
    const mark = object(item, where);
    const name = textField(mark.name, `${where}.name`);
    if (positions.has(name)) throw new CourseFault(`${where}.name: the mark ${JSON.stringify(name)} is named twice`);
    positions.set(name, position(mark, where));
  });
  const marks = array(file.course, 'course').map((item, i): CourseMark => {
    const where = `course[${i}]`;
    const leg = object(item, where);
    const name = textField(leg.mark, `${where}.mark`);
    const at = positions.get(name);
    if (at === undefined) throw new CourseFault(`${where}.mark: no mark is named ${JSON.stringify(name)}`);
    if (leg.rounding !== 'port' && leg.rounding !== 'starboard') {
      throw new CourseFault(`${where}.rounding must be "port" or "starboard"`);
    }
    return { name, ...at, rounding: leg.rounding };
  });
  if (marks.length === 0) throw new CourseFault('course names no mark to round');

  return {
    name: file.name === undefined ? 'Race' : textField(file.name, 'name'),
    startTime,
    marks,
    startLine: {
      committee: position(startLine.committee, 'startLine.committee'),
      pin: position(startLine.pin, 'startLine.pin'),
    },
    finishLine: { a: position(finishLine.a, 'finishLine.a'), b: position(finishLine.b, 'finishLine.b') },
  };
}

function object(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CourseFault(`${where} must be an object`);
  }
  return value as Record<string, unknown>;
}

function array(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new CourseFault(`${where} must be a list`);
  return value;
}

function textField(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_NAME_LENGTH) {
    throw new CourseFault(`${where} must be a text of 1 to ${MAX_NAME_LENGTH} characters`);
  }
  return value.trim();
}

function position(value: unknown, where: string): Position {
  const at = object(value, where);
  const { lat, lon } = at;
  if (typeof lat !== 'number' || !(lat >= -90 && lat <= 90)) {
    throw new CourseFault(`${where}.lat must be a number from -90 to 90`);
  }
  if (typeof lon !== 'number' || !(lon >= -180 && lon <= 180)) {
    throw new CourseFault(`${where}.lon must be a number from -180 to 180`);
  }
  return { lat, lon };
}

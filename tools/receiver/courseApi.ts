/*
 * Turns the race's current course and standings into HTTP answers: JSON for the map, CSV as a
 * download. The state is asked of `race` on each matching request and nothing is kept here. Times
 * held as epoch milliseconds leave the JSON answers as ISO 8601 strings in UTC.
 */
import type { ServerResponse } from 'node:http';
import { sendJson } from './boatApi';
import type { Course } from './courseFile';
import type { RaceProgress } from './raceProgress';
import type { RequestTarget } from './requestTarget';
import { resultsCsv, type Standing } from './results';
import { sendText } from './staticFiles';

/** Answers /api/course, /api/progress and /api/results.csv; false for any other path. */
export function serveCourseApi(res: ServerResponse, race: RaceProgress, target: RequestTarget): boolean {
  if (target.path === '/api/course') {
    const course = race.course();
    // JSON has no `undefined`, so a race without a course is sent as an explicit `null`.
    sendJson(res, 200, { course: course === undefined ? null : courseJson(course) });
    return true;
  }
  if (target.path === '/api/progress') {
    sendJson(res, 200, { boats: race.standings().map(standingJson) });
    return true;
  }
  if (target.path === '/api/results.csv') {
    // The headers have to be set before `sendText` sends the answer. `attachment` makes a browser
    // save the file under this name instead of showing it.
    res.setHeader('Content-Disposition', 'attachment; filename="results.csv"');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'no-store');
    sendText(res, 200, 'text/csv; charset=utf-8', resultsCsv(race.standings()));
    return true;
  }
  // `res` is untouched at this point, so the caller can still offer the request to another
  // handler.
  return false;
}

/** The course as the map draws it: the marks in the order they are rounded. */
export function courseJson(course: Course) {
  return {
    name: course.name,
    startTime: new Date(course.startTime).toISOString(),
    marks: course.marks.map((m) => ({ name: m.name, lat: m.lat, lon: m.lon, rounding: m.rounding })),
    startLine: { committee: course.startLine.committee, pin: course.startLine.pin },
    finishLine: { a: course.finishLine.a, b: course.finishLine.b },
  };
}

/**
 * `finishTime` is tested for `null` first because `new Date(null)` is 1970, which would read as a
 * finish.
 */
function standingJson(s: Standing) {
  return {
    key: s.key,
    sail: s.sail,
    rank: s.rank,
    rounded: s.rounded.map((r) => ({ mark: r.mark, time: new Date(r.time).toISOString() })),
    nextMark: s.nextMark,
    toNextMetres: s.toNextMetres,
    remainingMetres: s.remainingMetres,
    earlyStart: s.earlyStart,
    finishTime: s.finishTime === null ? null : new Date(s.finishTime).toISOString(),
    elapsedSeconds: s.elapsedSeconds,
    correctedSeconds: s.correctedSeconds,
    rating: s.rating,
  };
}

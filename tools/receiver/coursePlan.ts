import type { Course, Rounding } from './courseFile';

/** Metres east (x) and north (y) of the start line's middle. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PlannedMark {
  readonly name: string;
  readonly at: Point;
  readonly rounding: Rounding;
  /** The rounding line: from the mark outwards, `reach` metres along the unit vector `out`. */
  readonly out: Point;
  readonly reach: number;
  /** Metres from this mark to the finish line along the course. */
  readonly toFinish: number;
}

/** A course laid on a flat plane around its start line, with what judging a track needs worked out once. */
export interface CoursePlan {
  readonly course: Course;
  readonly point: (lat: number, lon: number) => Point;
  readonly marks: readonly PlannedMark[];
  readonly committee: Point;
  readonly pin: Point;
  /** +1 or -1: the sign of `side(committee, pin, p)` for a point p on the course side of the start line. */
  readonly courseSide: number;
  readonly finishA: Point;
  readonly finishB: Point;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;
/** Below this the two legs at a mark run on in nearly one direction, and their bisector says nothing. */
const STRAIGHT_ON = 0.1;
const MIN_REACH_M = 30;

/**
 * Lays the course out for judging. A race area spans a few kilometres, so a local flat projection is
 * well within a metre of the true distances.
 *
 * The rounding line of a mark runs from the mark outwards, away from the inside of the turn: along the
 * bisector of the way in (from the previous mark, or the start line's middle) and the way out (to the
 * next mark, or the finish line's middle). Where the course runs straight on past the mark, it runs
 * square to the course on the side the boat passes: the right of the course for a mark left to port,
 * the left for one left to starboard. It reaches out half the shorter of the two legs, so that only a
 * boat that goes round the mark meets it, not one on another leg.
 */
export function planCourse(course: Course): CoursePlan {
  const { committee, pin } = course.startLine;
  const lat0 = (committee.lat + pin.lat) / 2;
  const lon0 = (committee.lon + pin.lon) / 2;
  const cosLat = Math.cos(lat0 * RADIANS);
  const point = (lat: number, lon: number): Point => ({
    x: (lon - lon0) * RADIANS * EARTH_RADIUS_M * cosLat,
    y: (lat - lat0) * RADIANS * EARTH_RADIUS_M,
  });
  const start = { committee: point(committee.lat, committee.lon), pin: point(pin.lat, pin.lon) };
  const finishA = point(course.finishLine.a.lat, course.finishLine.a.lon);
  const finishB = point(course.finishLine.b.lat, course.finishLine.b.lon);
  const marks = course.marks.map((m) => ({ ...m, at: point(m.lat, m.lon) }));

  const startMiddle = middle(start.committee, start.pin);
  const finishMiddle = middle(finishA, finishB);
  let toFinish = 0;
  const planned: PlannedMark[] = [];
  for (let i = marks.length - 1; i >= 0; i -= 1) {
    const mark = marks[i]!;
    const before = i === 0 ? startMiddle : marks[i - 1]!.at;
    const after = i === marks.length - 1 ? finishMiddle : marks[i + 1]!.at;
    toFinish += i === marks.length - 1 ? distanceToSegment(mark.at, finishA, finishB) : distance(mark.at, after);
    const wayIn = unit(minus(mark.at, before));
    const wayOut = unit(minus(after, mark.at));
    const bisector = minus(wayIn, wayOut);
    const out =
      Math.hypot(bisector.x, bisector.y) > STRAIGHT_ON
        ? unit(bisector)
        : mark.rounding === 'port'
          ? { x: wayIn.y, y: -wayIn.x }
          : { x: -wayIn.y, y: wayIn.x };
    const reach = Math.max(MIN_REACH_M, Math.min(distance(before, mark.at), distance(mark.at, after)) / 2);
    planned.unshift({ name: mark.name, at: mark.at, rounding: mark.rounding, out, reach, toFinish });
  }
  const firstMark = planned[0]!.at;
  return {
    course,
    point,
    marks: planned,
    committee: start.committee,
    pin: start.pin,
    courseSide: Math.sign(side(start.committee, start.pin, firstMark)) || 1,
    finishA,
    finishB,
  };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function distanceToSegment(p: Point, a: Point, b: Point): number {
  const ab = minus(b, a);
  const length2 = ab.x * ab.x + ab.y * ab.y;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * ab.x + (p.y - a.y) * ab.y) / length2));
  return distance(p, { x: a.x + t * ab.x, y: a.y + t * ab.y });
}

/** Positive when p lies to the left of the line from a towards b, negative to its right. */
export function side(a: Point, b: Point, p: Point): number {
  return cross(minus(b, a), minus(p, a));
}

export function cross(u: Point, v: Point): number {
  return u.x * v.y - u.y * v.x;
}

/**
 * Where the move from p0 to p1 crosses the segment from a to b, as the share of the move (0 up to but
 * not including 1, so that a report lying on the line is counted on the move that leaves it), or
 * undefined when it does not.
 */
export function crossingShare(p0: Point, p1: Point, a: Point, b: Point): number | undefined {
  const move = minus(p1, p0);
  const line = minus(b, a);
  const denominator = cross(move, line);
  if (denominator === 0) return undefined;
  const offset = minus(a, p0);
  const t = cross(offset, line) / denominator;
  const s = cross(offset, move) / denominator;
  return t >= 0 && t < 1 && s >= 0 && s <= 1 ? t : undefined;
}

function minus(a: Point, b: Point): Point {
  return { x: a.x - b.x, y: a.y - b.y };
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function unit(v: Point): Point {
  const length = Math.hypot(v.x, v.y);
  return length === 0 ? { x: 0, y: 1 } : { x: v.x / length, y: v.y / length };
}

import { cross, crossingShare, distance, distanceToSegment, side, type CoursePlan, type Point } from './coursePlan';

export interface Rounded {
  readonly mark: string;
  /** Epoch milliseconds, at the crossing of the rounding line. */
  readonly time: number;
}

/** One boat's race so far, as its reports tell it. */
export interface BoatRaceState {
  readonly key: string;
  readonly sail: string;
  readonly rounded: readonly Rounded[];
  /** Null until a report on each side of the starting signal tells. */
  readonly earlyStart: boolean | null;
  readonly finishTime: number | null;
  /** The latest position, or undefined before the first report. */
  readonly at: Point | undefined;
  readonly latestTime: number | undefined;
}

export interface BoatRace {
  readonly state: () => BoatRaceState;
  /**
   * Takes the boat's next report. A report older than the latest one taken (a backlog's resend) cannot
   * be fitted in: the answer is 'late', and the caller judges the boat again from its whole track.
   */
  readonly add: (sail: string, time: number, lat: number, lon: number) => 'taken' | 'late';
  /** The mark it sails to (undefined once on the way to the finish or finished) and the distances. */
  readonly distances: () => { nextMark: string | null; toNext: number | null; remaining: number | null };
}

/**
 * Judges one boat's track against the course, one report at a time, in the order of the fixes: each
 * report costs the same whatever the length of the track before it.
 *
 * - Early start: the boat's position at the starting signal, taken on the straight line between the
 *   reports either side of it, lies on the course side of the start line (the side of the first mark).
 * - Rounding: a mark is rounded when the track, taken as straight lines between consecutive reports,
 *   crosses the mark's rounding line (coursePlan.ts) going the way the rounding turns — anticlockwise
 *   round a mark left to port, clockwise round one left to starboard — after the signal. Marks are
 *   judged in the course's order: only the next one counts. So a boat that comes close to the mark and
 *   sails away never meets the line, one that goes round it the wrong way crosses the line the wrong
 *   way, and a rounding that falls between two reports is seen all the same.
 * - Finish: after the last mark, the track crosses the finish line, either way.
 * Times of a crossing are read on the line between the two reports, in proportion to the distance.
 */
export function createBoatRace(plan: CoursePlan, key: string): BoatRace {
  const { marks } = plan;
  const { startTime } = plan.course;
  let sail = key;
  let last: { time: number; at: Point } | undefined;
  let next = 0;
  const rounded: Rounded[] = [];
  let earlyStart: boolean | null = null;
  let finishTime: number | null = null;

  const judgeMove = (from: { time: number; at: Point }, to: { time: number; at: Point }) => {
    if (earlyStart === null && from.time <= startTime && to.time > startTime) {
      const share = to.time === from.time ? 0 : (startTime - from.time) / (to.time - from.time);
      earlyStart = Math.sign(side(plan.committee, plan.pin, along(from.at, to.at, share))) === plan.courseSide;
    }
    if (to.time < startTime || finishTime !== null) return;
    // One move may round a mark and the next, or round the last mark and finish.
    let done = 0;
    for (;;) {
      const p0 = along(from.at, to.at, done);
      const timeAt = (share: number) => from.time + (to.time - from.time) * (done + (1 - done) * share);
      if (next < marks.length) {
        const mark = marks[next]!;
        const end = { x: mark.at.x + mark.out.x * mark.reach, y: mark.at.y + mark.out.y * mark.reach };
        const share = crossingShare(p0, to.at, mark.at, end);
        if (share === undefined) return;
        const turn = Math.sign(cross(mark.out, { x: to.at.x - p0.x, y: to.at.y - p0.y }));
        const time = timeAt(share);
        done += (1 - done) * share;
        if (turn !== (mark.rounding === 'port' ? 1 : -1) || time < startTime) {
          // The wrong way, or before the signal: judged on from just past the line.
          done += (1 - done) * 1e-9;
          continue;
        }
        rounded.push({ mark: mark.name, time: Math.round(time) });
        next += 1;
        continue;
      }
      const share = crossingShare(p0, to.at, plan.finishA, plan.finishB);
      if (share === undefined) return;
      finishTime = Math.round(timeAt(share));
      return;
    }
  };

  return {
    state: () => ({
      key,
      sail,
      rounded,
      earlyStart,
      finishTime,
      at: last?.at,
      latestTime: last?.time,
    }),
    add: (reportSail, time, lat, lon) => {
      if (last !== undefined && time < last.time) return 'late';
      sail = reportSail;
      const report = { time, at: plan.point(lat, lon) };
      if (last !== undefined) judgeMove(last, report);
      last = report;
      return 'taken';
    },
    distances: () => {
      if (finishTime !== null) return { nextMark: null, toNext: 0, remaining: 0 };
      if (last === undefined) return { nextMark: marks[0]?.name ?? null, toNext: null, remaining: null };
      const mark = marks[next];
      if (mark === undefined) {
        const toFinish = distanceToSegment(last.at, plan.finishA, plan.finishB);
        return { nextMark: 'Finish', toNext: toFinish, remaining: toFinish };
      }
      const toNext = distance(last.at, mark.at);
      return { nextMark: mark.name, toNext, remaining: toNext + mark.toFinish };
    },
  };
}

function along(a: Point, b: Point, share: number): Point {
  return { x: a.x + (b.x - a.x) * share, y: a.y + (b.y - a.y) * share };
}

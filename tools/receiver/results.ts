import type { Course } from './courseFile';
import { csvText } from './csvExport';
import type { BoatRace, Rounded } from './raceProgressBoat';

/** A boat's place in the race and what it has sailed. */
export interface Standing {
  readonly key: string;
  readonly sail: string;
  /** 1 for the leader: finished boats by finish time, then the others by the distance they have left. */
  readonly rank: number;
  readonly rounded: readonly Rounded[];
  readonly nextMark: string | null;
  readonly toNextMetres: number | null;
  readonly remainingMetres: number | null;
  readonly earlyStart: boolean | null;
  readonly finishTime: number | null;
  readonly elapsedSeconds: number | null;
  /** Time on time: the elapsed time multiplied by the boat's rating; null without a rating. */
  readonly correctedSeconds: number | null;
  readonly rating: number | null;
}

/** Ranks the boats: the finished ones in their finish order, then the others by the distance left to sail. */
export function rankBoats(
  course: Course,
  boats: readonly BoatRace[],
  ratings: ReadonlyMap<string, number>,
): Standing[] {
  const rows = boats.map((race) => {
    const state = race.state();
    const far = race.distances();
    const rating = ratings.get(state.key) ?? null;
    const elapsedSeconds = state.finishTime === null ? null : (state.finishTime - course.startTime) / 1000;
    return {
      key: state.key,
      sail: state.sail,
      rounded: state.rounded,
      nextMark: far.nextMark,
      toNextMetres: far.toNext === null ? null : Math.round(far.toNext),
      remainingMetres: far.remaining === null ? null : Math.round(far.remaining),
      earlyStart: state.earlyStart,
      finishTime: state.finishTime,
      elapsedSeconds,
      correctedSeconds: elapsedSeconds === null || rating === null ? null : tenths(elapsedSeconds * rating),
      rating,
    };
  });
  rows.sort(
    (a, b) =>
      order(a.finishTime, b.finishTime) ||
      order(a.remainingMetres, b.remainingMetres) ||
      (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
  return rows.map((row, i) => ({ ...row, rank: i + 1 }));
}

export const RESULTS_CSV_HEADER =
  'finish_place,sail,status,finish_time,elapsed,rating,corrected,corrected_place,early_start,marks_rounded\r\n';

/**
 * The results as CSV (RFC 4180, CRLF line ends): the finished boats in their finish order, with their
 * place on corrected time, then the boats still out. Durations read as h:mm:ss, times in ISO 8601.
 */
export function resultsCsv(standings: readonly Standing[]): string {
  const finished = standings.filter((s) => s.finishTime !== null);
  const byCorrected = finished
    .filter((s) => s.correctedSeconds !== null)
    .sort((a, b) => (a.correctedSeconds ?? 0) - (b.correctedSeconds ?? 0) || (a.finishTime ?? 0) - (b.finishTime ?? 0));
  let text = RESULTS_CSV_HEADER;
  for (const s of standings) {
    const done = s.finishTime !== null;
    const correctedPlace = byCorrected.indexOf(s) + 1;
    text += [
      done ? String(finished.indexOf(s) + 1) : '',
      csvText(s.sail),
      done ? 'finished' : 'racing',
      s.finishTime === null ? '' : isoSeconds(s.finishTime),
      s.elapsedSeconds === null ? '' : duration(s.elapsedSeconds),
      s.rating === null ? '' : String(s.rating),
      s.correctedSeconds === null ? '' : duration(s.correctedSeconds),
      correctedPlace === 0 ? '' : String(correctedPlace),
      s.earlyStart === true ? 'yes' : s.earlyStart === false ? 'no' : '',
      csvText(s.rounded.map((r) => `${r.mark} ${isoSeconds(r.time)}`).join('; ')),
    ].join(',');
    text += '\r\n';
  }
  return text;
}

/** Nulls (not known) after every number. */
function order(a: number | null, b: number | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return a - b;
}

function tenths(value: number): number {
  return Math.round(value * 10) / 10;
}

/** A duration as h:mm:ss, to the nearest second. */
export function duration(seconds: number): string {
  const whole = Math.round(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

function isoSeconds(time: number): string {
  return new Date(Math.round(time / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

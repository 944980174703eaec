import type { Course } from './courseFile';
import { planCourse, type CoursePlan } from './coursePlan';
import { createBoatRace, type BoatRace } from './raceProgressBoat';
import { EXPORT_PAGE_ROWS } from './receiverLimits';
import type { PageCursor, ReportStore } from './reportStore';
import { rankBoats, type Standing } from './results';
import { sailKey } from './sailKey';

/** What the progress needs of a stored report. */
export interface ReportSeen {
  readonly key: string;
  readonly sail: string;
  readonly time: number;
  readonly latitude: number;
  readonly longitude: number;
}

export interface RaceProgress {
  /** Judges every boat again against a new course (or none); the reports are read once from the store. */
  readonly setCourse: (course: Course | undefined) => void;
  readonly course: () => Course | undefined;
  /** Takes a report just stored; cheap, as it moves the boat's judging on by one report. */
  readonly reportStored: (report: ReportSeen) => void;
  /** Every boat of the race in rank order, or none without a course. */
  readonly standings: () => Standing[];
}

/** Reports from this long before the start count: the boats sail out and wait for the signal. */
export const BEFORE_START_MS = 60 * 60 * 1000;

/**
 * The race as the reports tell it, kept up to date one report at a time. A report that comes in out of
 * the order of its fix (a phone's backlog sent late) cannot be fitted into the boat's judging: the boat
 * is judged again from its whole track, once, the next time the standings are asked for.
 */
export function createRaceProgress(
  store: Pick<ReportStore, 'boats' | 'trackPage'>,
  ratings: ReadonlyMap<string, number>,
): RaceProgress {
  let plan: CoursePlan | undefined;
  const boats = new Map<string, BoatRace>();
  const rejudge = new Set<string>();

  const judgeFromStore = (active: CoursePlan, key: string): BoatRace => {
    const race = createBoatRace(active, key);
    const window = { since: active.course.startTime - BEFORE_START_MS };
    let after: PageCursor | undefined;
    for (;;) {
      const page = store.trackPage(key, window, after, EXPORT_PAGE_ROWS);
      for (const r of page) race.add(r.sail, r.time, r.latitude, r.longitude);
      const last = page[page.length - 1];
      if (page.length < EXPORT_PAGE_ROWS || last === undefined) return race;
      after = { order: 0, time: last.time, id: last.id };
    }
  };

  return {
    setCourse: (course) => {
      boats.clear();
      rejudge.clear();
      plan = course && planCourse(course);
      if (plan === undefined) return;
      for (const boat of store.boats({ since: plan.course.startTime - BEFORE_START_MS })) {
        boats.set(boat.key, judgeFromStore(plan, boat.key));
      }
    },
    course: () => plan?.course,
    reportStored: (report) => {
      if (plan === undefined || report.time < plan.course.startTime - BEFORE_START_MS) return;
      let race = boats.get(report.key);
      if (race === undefined) {
        race = createBoatRace(plan, report.key);
        boats.set(report.key, race);
      }
      if (race.add(report.sail, report.time, report.latitude, report.longitude) === 'late') rejudge.add(report.key);
    },
    standings: () => {
      if (plan === undefined) return [];
      for (const key of rejudge) boats.set(key, judgeFromStore(plan, key));
      rejudge.clear();
      return rankBoats(plan.course, [...boats.values()], ratings);
    },
  };
}

/** The store, with every report it keeps (not a resend it only counts) handed on to the race. */
export function storeFeedingRace(store: ReportStore, race: RaceProgress): ReportStore {
  return {
    ...store,
    save: (report, receivedAt, endpoint, mayAddBoat) => {
      const outcome = store.save(report, receivedAt, endpoint, mayAddBoat);
      if (outcome !== 'duplicate' && outcome !== 'new boat refused') {
        race.reportStored({
          key: sailKey(report.sail),
          sail: report.sail,
          time: report.timestamp ?? receivedAt,
          latitude: report.latitude,
          longitude: report.longitude,
        });
      }
      return outcome;
    },
  };
}

/**
 * What judging the race adds to the receiver, at a real race's length: 200 boats × some 550 reports (the
 * sample race's ten tracks, each sailed by 20 boats side by side). Two figures, each side by side with
 * the real floor of the same work:
 * - one report judged (marks, start, finish) against the report stored in SQLite, as each arrives
 *   late in the race, when every track is long: the judging must not grow with the track;
 * - the standings of the 200 boats (/api/progress) against the boats' summaries (/api/boats).
 * Fails (exit 1) when a ratio misses its goal.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { parseCourse } from '../tools/receiver/courseFile';
import { createRaceProgress, storeFeedingRace, type ReportSeen } from '../tools/receiver/raceProgress';
import { openReportStore } from '../tools/receiver/reportStore';
import type { PositionReport } from '../tools/receiver/reportForm';
import { sailKey } from '../tools/receiver/sailKey';
import { loadGpxFile } from '../tools/simulate/gpx';
import { RACE_SAILS } from '../tools/simulate/tracks/raceTracks';
import { alternate, median, medianRatio, nsPer } from './sideBySide';

const TRACKS = path.join(__dirname, '..', 'tools', 'simulate', 'tracks');
const BOATS_PER_TRACK = 20;
/** Each boat's last reports are kept for the measured rounds. */
const MEASURED_PER_BOAT = 44;
const ROUNDS = 11;
const STANDINGS_ROUNDS = 11;
const REPORT_GOAL = 0.1;
const STANDINGS_GOAL = 0.25;

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-bench-race-'));
  const store = openReportStore(path.join(folder, 'race.db'));
  try {
    const reading = parseCourse(fs.readFileSync(path.join(TRACKS, 'course.json'), 'utf8'));
    if (!reading.ok) throw new Error(reading.reason);
    const race = createRaceProgress(store, new Map());
    race.setCourse(reading.course);
    const feeding = storeFeedingRace(store, race);

    const boats: PositionReport[][] = [];
    for (const track of RACE_SAILS) {
      const fixes = await loadGpxFile(path.join(TRACKS, `${track}.gpx`));
      for (let copy = 0; copy < BOATS_PER_TRACK; copy += 1) {
        boats.push(
          fixes.map((f) => ({
            sail: `${track}-${copy}`,
            timestamp: f.timestamp,
            latitude: f.latitude,
            longitude: f.longitude + copy * 0.00002,
            heading: f.heading,
            speed: f.speed,
            altitude: 0,
            hardware: '(9)|bench|1',
          })),
        );
      }
    }
    const total = boats.reduce((n, b) => n + b.length, 0);
    // The race up to its last minutes, boat by boat's report order as the fixes come in.
    const upTo = Math.max(...boats.map((b) => b.length)) - MEASURED_PER_BOAT;
    for (let i = 0; i < upTo; i += 1) for (const b of boats) if (b[i] !== undefined) feeding.save(b[i]!, 0, 'dev');
    const measured: PositionReport[] = [];
    for (let i = upTo; i < upTo + MEASURED_PER_BOAT; i += 1) for (const b of boats) if (b[i]) measured.push(b[i]!);
    const perRound = Math.floor(measured.length / ROUNDS);
    const seen = (r: PositionReport): ReportSeen => ({
      key: sailKey(r.sail),
      sail: r.sail,
      time: r.timestamp ?? 0,
      latitude: r.latitude,
      longitude: r.longitude,
    });
    const chunk = (round: number) => measured.slice(round * perRound, (round + 1) * perRound);

    const reports = await alternate(
      ROUNDS,
      (round) => {
        const items = chunk(round).map(seen);
        return nsPer(items.length, () => items.forEach(race.reportStored));
      },
      (round) => {
        const items = chunk(round);
        return nsPer(items.length, () => items.forEach((r) => store.save(r, 0, 'dev')));
      },
    );
    const standings = await alternate(
      STANDINGS_ROUNDS,
      () => nsPer(1, () => race.standings()),
      () => nsPer(1, () => store.boats()),
    );

    const finished = race.standings().filter((s) => s.finishTime !== null).length;
    const us = (ns: number) => (ns / 1000).toFixed(2);
    const reportRatio = medianRatio(reports);
    const standingsRatio = medianRatio(standings);
    console.log(`${boats.length} boats, ${total} reports; ${finished} finished; ${perRound} reports a round`);
    console.log(`one report judged                 ${us(median(reports.map((r) => r.a)))} µs`);
    console.log(`one report stored (SQLite)        ${us(median(reports.map((r) => r.b)))} µs`);
    console.log(`ratio ${reportRatio.toFixed(4)} (goal ≤ ${REPORT_GOAL}; median of ${ROUNDS} rounds' ratios)`);
    console.log(`standings of ${boats.length} boats             ${us(median(standings.map((r) => r.a)))} µs`);
    console.log(`the boats' summaries (/api/boats) ${us(median(standings.map((r) => r.b)))} µs`);
    console.log(
      `ratio ${standingsRatio.toFixed(4)} (goal ≤ ${STANDINGS_GOAL}; median of ${STANDINGS_ROUNDS} rounds' ratios)`,
    );
    if (reportRatio > REPORT_GOAL || standingsRatio > STANDINGS_GOAL) {
      console.log('MISSED the goal');
      process.exitCode = 1;
    }
  } finally {
    store.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

void main();

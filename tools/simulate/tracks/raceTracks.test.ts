import * as fs from 'node:fs';
import * as path from 'node:path';
import { parseCourse } from '../../receiver/courseFile';
import { planCourse } from '../../receiver/coursePlan';
import { createBoatRace } from '../../receiver/raceProgressBoat';
import { entryRatings } from '../../receiver/entriesFile';
import { sailKey } from '../../receiver/sailKey';
import { loadGpxFile } from '../gpx';
import { EARLY_STARTER, RACE_SAILS, raceCourse, raceEntries, raceTracks, STOPPED_BOAT } from './raceTracks';

describe('the sample race that ships with the simulator', () => {
  const generated = raceTracks();

  it('is the generator output: one track per boat, the course and the entries', () => {
    const files = fs.readdirSync(__dirname).filter((f) => f.endsWith('.gpx'));
    expect(files.sort()).toEqual(RACE_SAILS.map((sail) => `${sail}.gpx`).sort());
    for (const [sail, gpx] of generated) {
      expect(fs.readFileSync(path.join(__dirname, `${sail}.gpx`), 'utf8')).toBe(gpx);
    }
    expect(fs.readFileSync(path.join(__dirname, 'course.json'), 'utf8')).toBe(raceCourse());
    expect(fs.readFileSync(path.join(__dirname, 'entries.txt'), 'utf8')).toBe(raceEntries());
    expect([...entryRatings(raceEntries()).keys()]).toEqual(RACE_SAILS.map(sailKey));
  });

  it.each(RACE_SAILS)('%s passes the strict reading, some 45 minutes at 2 to 10 knots', async (sail) => {
    const fixes = await loadGpxFile(path.join(__dirname, `${sail}.gpx`));
    const minutes = (fixes[fixes.length - 1]!.timestamp! - fixes[0]!.timestamp!) / 60_000;
    expect(minutes).toBeGreaterThan(40);
    expect(minutes).toBeLessThan(55);
    const knots = fixes.map((f) => f.speed * 1.944).filter((k) => k > 0);
    expect(Math.min(...knots)).toBeGreaterThan(2);
    expect(Math.max(...knots)).toBeLessThan(10);
  });

  it('judged against its course: one early start, one boat stopped on the second beat, the rest finish', async () => {
    const reading = parseCourse(fs.readFileSync(path.join(__dirname, 'course.json'), 'utf8'));
    if (!reading.ok) throw new Error(reading.reason);
    const plan = planCourse(reading.course);
    const outcomes = new Map<string, object>();
    for (const sail of RACE_SAILS) {
      const race = createBoatRace(plan, sailKey(sail));
      for (const fix of await loadGpxFile(path.join(__dirname, `${sail}.gpx`))) {
        race.add(sail, fix.timestamp!, fix.latitude, fix.longitude);
      }
      const state = race.state();
      outcomes.set(sail, {
        earlyStart: state.earlyStart,
        rounded: state.rounded.map((r) => r.mark).join(' '),
        finished: state.finishTime !== null,
      });
    }
    for (const sail of RACE_SAILS) {
      expect([sail, outcomes.get(sail)]).toEqual([
        sail,
        {
          earlyStart: sail === EARLY_STARTER,
          rounded: sail === STOPPED_BOAT ? 'W L' : 'W L W',
          finished: sail !== STOPPED_BOAT,
        },
      ]);
    }
  });

  it('gives the boats tracks of their own', () => {
    const middles = [...generated.values()].map((gpx) => gpx.split('\n')[200]);
    expect(new Set(middles).size).toBe(RACE_SAILS.length);
  });
});

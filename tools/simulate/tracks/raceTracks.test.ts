import * as fs from 'node:fs';
import * as path from 'node:path';
import { loadGpxFile } from '../gpx';
import { RACE_SAILS, raceTracks } from './raceTracks';

describe('the sample race that ships with the simulator', () => {
  const generated = raceTracks();

  it('is the generator output, one file per boat', () => {
    const files = fs.readdirSync(__dirname).filter((f) => f.endsWith('.gpx'));
    expect(files.sort()).toEqual(RACE_SAILS.map((sail) => `${sail}.gpx`).sort());
    for (const [sail, gpx] of generated) {
      expect(fs.readFileSync(path.join(__dirname, `${sail}.gpx`), 'utf8')).toBe(gpx);
    }
  });

  it.each(RACE_SAILS)('%s passes the strict reading and sails some 45 minutes', async (sail) => {
    const fixes = await loadGpxFile(path.join(__dirname, `${sail}.gpx`));
    const first = fixes[0]!;
    const last = fixes[fixes.length - 1]!;
    const minutes = (last.timestamp! - first.timestamp!) / 60_000;
    expect(minutes).toBeGreaterThan(40);
    expect(minutes).toBeLessThan(52);
    // Round the windward mark, 1.85 km north of the start, twice, and finish near the start.
    expect(Math.max(...fixes.map((f) => f.latitude)) - first.latitude).toBeGreaterThan(1800 / 111_320);
    expect(Math.abs(last.latitude - first.latitude)).toBeLessThan(150 / 111_320);
    const knots = fixes.map((f) => f.speed * 1.944).filter((k) => k > 0);
    expect(Math.min(...knots)).toBeGreaterThan(2);
    expect(Math.max(...knots)).toBeLessThan(10);
  });

  it('gives the boats tracks of their own', () => {
    const middles = [...generated.values()].map((gpx) => gpx.split('\n')[200]);
    expect(new Set(middles).size).toBe(RACE_SAILS.length);
  });
});

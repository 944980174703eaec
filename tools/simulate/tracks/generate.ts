/** `npm run tracks`: writes the sample race beside this script: a GPX track per boat, its course and entries. */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { raceCourse, raceEntries, raceTracks } from './raceTracks';

for (const [sail, gpx] of raceTracks()) fs.writeFileSync(path.join(__dirname, `${sail}.gpx`), gpx);
fs.writeFileSync(path.join(__dirname, 'course.json'), raceCourse());
fs.writeFileSync(path.join(__dirname, 'entries.txt'), raceEntries());

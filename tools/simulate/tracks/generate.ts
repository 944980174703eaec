/** `npm run tracks`: writes the sample race beside this script: a GPX track per boat, its course and entries. */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { CommandLineError, commandLineFailure, readCommandLine, wantsHelp } from '../../commandLine/readCommandLine';
import { raceCourse, raceEntries, raceTracks } from './raceTracks';

const USAGE = `Usage: npm run tracks

Writes the sample race's GPX tracks, its course and its entries into tools/simulate/tracks/ again, from their seeded generator
(raceTracks.ts). It takes no option but --help.`;

const args = process.argv.slice(2);
if (wantsHelp(args)) {
  console.log(USAGE);
} else {
  try {
    readCommandLine(args, {});
  } catch (failure) {
    if (!(failure instanceof CommandLineError)) throw failure;
    console.error(commandLineFailure('tracks', failure));
    process.exit(2);
  }
  for (const [sail, gpx] of raceTracks()) fs.writeFileSync(path.join(__dirname, `${sail}.gpx`), gpx);
  fs.writeFileSync(path.join(__dirname, 'course.json'), raceCourse());
  fs.writeFileSync(path.join(__dirname, 'entries.txt'), raceEntries());
}

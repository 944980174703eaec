/** `npm run tracks`: writes the sample race's GPX tracks beside this script, one file per boat. */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { raceTracks } from './raceTracks';

for (const [sail, gpx] of raceTracks()) fs.writeFileSync(path.join(__dirname, `${sail}.gpx`), gpx);

/**
 * `npm run race [-- --port N --speed N]`: the sample race to watch. Starts the development receiver on
 * 127.0.0.1 with a database of its own, the race's course and its entries' ratings, prints the map's
 * address, and sails the ten boats of tools/simulate/tracks through the simulator, one process each,
 * 15 times faster than real time (some 45 minutes of race in three). The tracks' times, and the course's
 * start time with them, are moved so that the race ends now, so that every report is of the last hour.
 * The receiver stays up after the finish until Ctrl-C.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { wholeNumber } from '../commandLine/optionNumbers';
import { optionsUsage } from '../commandLine/optionsUsage';
import { CommandLineError, commandLineFailure, readCommandLine, wantsHelp } from '../commandLine/readCommandLine';
import { closeOnSignal } from '../receiver/closeOnSignal';
import { DEFAULT_PORT } from '../receiver/receiverOptions';
import { entryRatings } from '../receiver/entriesFile';
import { DEV_REPORT_PATH, PROD_REPORT_PATH, startReceiver } from '../receiver/server';
import { resultLine } from './raceResult';
import { RACE_SAILS } from './tracks/raceTracks';

const TRACKS = path.join(__dirname, 'tracks');
const CLI = path.join(__dirname, 'cli.ts');

const RACE_OPTIONS = {
  port: {
    type: 'string',
    value: 'N',
    number: true,
    help: `the receiver's port on 127.0.0.1 (default ${DEFAULT_PORT})`,
  },
  speed: {
    type: 'string',
    value: 'N',
    number: true,
    help: 'how much faster than real time the boats sail, 1 to 1000 (default 15)',
  },
} as const;

export const RACE_USAGE = `Usage: npm run race [-- --port N --speed N]

${optionsUsage(RACE_OPTIONS)}`;

async function main(): Promise<void> {
  const options = raceOptions(process.argv.slice(2));
  if (options === 'help') {
    console.log(RACE_USAGE);
    return;
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-race-'));
  const { tracks, course } = movedToEndNow(folder, options.speed);
  const receiver = await startReceiver({
    port: options.port,
    db: path.join(folder, 'race.db'),
    course,
    ratings: entryRatings(fs.readFileSync(path.join(TRACKS, 'entries.txt'), 'utf8')),
    log: () => {},
  });
  closeOnSignal(async () => {
    await receiver.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  console.log(`The map: ${receiver.url}/map`);
  console.log(`${RACE_SAILS.length} boats sail the race at ${options.speed} times real time; Ctrl-C stops it.`);
  console.log(`Results: ${receiver.url}/api/results.csv`);
  const results = await Promise.all(
    tracks.map(({ sail, file }) =>
      sailBoat(sail, file, receiver.url, options.speed, path.join(folder, 'logs', sail)).then((line) => {
        console.log(line);
      }),
    ),
  );
  console.log(`The race is over (${results.length} boats); the map stays up until Ctrl-C.`);
}

function raceOptions(argv: string[]): { port: number; speed: number } | 'help' {
  if (wantsHelp(argv)) return 'help';
  try {
    const { values } = readCommandLine(argv, RACE_OPTIONS);
    const port = values.port === undefined ? DEFAULT_PORT : wholeNumber('--port', values.port, 1, 65535);
    const speed = Number(values.speed ?? 15);
    if (!(speed >= 1 && speed <= 1000)) {
      throw new CommandLineError(`--speed must be a number from 1 to 1000, not "${values.speed}"`);
    }
    return { port, speed };
  } catch (failure) {
    if (!(failure instanceof CommandLineError)) throw failure;
    console.error(commandLineFailure('race', failure));
    process.exit(2);
  }
}

/**
 * The tracks and the course's start time moved by one amount, so that the last boat finishes as its
 * replay ends: played faster than real time, every report's time stamp is then in the past.
 */
function movedToEndNow(folder: string, speed: number): { tracks: { sail: string; file: string }[]; course: string } {
  const texts = RACE_SAILS.map((sail) => ({ sail, xml: fs.readFileSync(path.join(TRACKS, `${sail}.gpx`), 'utf8') }));
  const times = texts.flatMap(({ xml }) => [...xml.matchAll(/<time>([^<]+)<\/time>/g)].map((m) => Date.parse(m[1]!)));
  const first = Math.min(...times);
  const duration = Math.max(...times) - first;
  const shift = Date.now() + duration / speed - duration - first;
  const tracks = texts.map(({ sail, xml }) => {
    const file = path.join(folder, `${sail}.gpx`);
    const moved = xml.replace(
      /<time>([^<]+)<\/time>/g,
      (_, time: string) => `<time>${new Date(Date.parse(time) + shift).toISOString()}</time>`,
    );
    fs.writeFileSync(file, moved);
    return { sail, file };
  });
  const course = JSON.parse(fs.readFileSync(path.join(TRACKS, 'course.json'), 'utf8')) as { startTime: string };
  course.startTime = new Date(Date.parse(course.startTime) + shift).toISOString();
  const courseFile = path.join(folder, 'course.json');
  fs.writeFileSync(courseFile, JSON.stringify(course, null, 2));
  return { tracks, course: courseFile };
}

/** One boat in a simulator process of its own; resolves to a line on how it went. */
function sailBoat(sail: string, file: string, base: string, speed: number, logDir: string): Promise<string> {
  // The times are moved already, all by one amount: each boat keeps them.
  const args = ['--import', 'tsx', CLI, '--gpx', file, '--sail', sail, '--speed', String(speed), '--keep-times'];
  args.push('--prod-url', `${base}${PROD_REPORT_PATH}`, '--dev-url', `${base}${DEV_REPORT_PATH}`, '--log-dir', logDir);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: path.join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code, signal) => {
      resolve(resultLine(sail, output, code, signal));
    });
  });
}

main().catch((failure: unknown) => {
  const message = failure instanceof Error ? failure.message : String(failure);
  const hint = /EADDRINUSE/.test(message) ? ' (another port: npm run race -- --port N)' : '';
  console.error(`race: ${message}${hint}`);
  process.exit(1);
});

import * as fs from 'node:fs';
import { wholeNumber } from '../commandLine/optionNumbers';
import { optionsUsage } from '../commandLine/optionsUsage';
import { CommandLineError, commandLineFailure, readCommandLine, wantsHelp } from '../commandLine/readCommandLine';
import { parseTime } from './apiQuery';
import { entryRatings, parseEntries } from './entriesFile';
import { MAX_DELAY_MS, MAX_STALE_AFTER_S, STALE_AFTER_MS } from './receiverLimits';
import { DEFAULT_HOST, DEFAULT_PORT, type ReceiverOptions } from './receiverOptions';
import { startProblemText } from './startProblem';
import { checkDevOrigin } from './devOrigins';

const MAX_PORT = 65535;

/** The receiver's options, one row each: the demo takes the same. */
export const RECEIVER_OPTIONS = {
  port: {
    type: 'string',
    value: 'N',
    number: true,
    help: `port to listen on (default ${DEFAULT_PORT}; 0 takes any free port)`,
  },
  host: {
    type: 'string',
    value: 'ADDRESS',
    help: `address to listen on (default ${DEFAULT_HOST}; 0.0.0.0 for phones on the network)`,
  },
  'allow-host': {
    type: 'string',
    value: 'NAME',
    multiple: true,
    help: "a further host name to answer under, e.g. a club's domain behind a proxy that keeps the Host (repeatable; NAME:PORT for one port only)",
  },
  'dev-origin': {
    type: 'string',
    value: 'URL',
    multiple: true,
    help: "a development page on this machine that may post reports, such as Metro's http://localhost:8081 for npm run web (repeatable; never on a club's server)",
  },
  db: { type: 'string', value: 'FILE', help: 'the SQLite file of the reports (default ./receiver.db)' },
  refuse: { type: 'string', value: 'A,B', help: 'sail numbers answered "ERREUR #", to try the stop on refusal' },
  entries: {
    type: 'string',
    value: 'FILE',
    help: 'the boats entered, one sail number a line: every other boat is answered "ERREUR #" (not entered), which stops its app',
  },
  'delay-ms': {
    type: 'string',
    value: 'N',
    number: true,
    help: "hold every report's answer N ms, to try the app's time limit",
  },
  'fail-rate': {
    type: 'string',
    value: 'R',
    number: true,
    help: '0..1: cut that share of reports without an answer, to try the backlog',
  },
  web: { type: 'string', value: 'DIR', help: 'the web build of the app to serve (default dist/)' },
  tiles: {
    type: 'string',
    value: 'URL',
    help: 'a tile server template, e.g. https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  },
  'stale-after': {
    type: 'string',
    value: 'S',
    number: true,
    help: `the map marks a boat silent for S seconds as stale (default ${STALE_AFTER_MS / 1000})`,
  },
  'forget-before': {
    type: 'string',
    value: 'T',
    number: true,
    help: 'delete at start the reports of fixes before T (an ISO time with its offset, 2026-12-20T00:00:00Z, or epoch milliseconds) and say how many',
  },
  yes: { type: 'boolean', help: 'let --forget-before delete more than half of the reports' },
  'forget-boat': {
    type: 'string',
    value: 'S',
    multiple: true,
    help: 'delete at start the boat S and its reports (repeatable)',
  },
  course: {
    type: 'string',
    value: 'FILE',
    help: 'the race (a JSON course file): marks, lines, start time; read again when it changes',
  },
} as const;

export const RECEIVER_USAGE = `Options:\n${optionsUsage(RECEIVER_OPTIONS)}`;

/**
 * The options of `npm run NAME -- [options]` (the receiver or the demo): undefined after printing the
 * usage for --help; a bad value (or one `check` refuses by throwing) ends the process with one line.
 */
export function commandLineOptions(
  name: string,
  args: readonly string[],
  check: (options: ReceiverOptions) => void = () => {},
): ReceiverOptions | undefined {
  if (wantsHelp(args)) {
    console.log(`npm run ${name} -- [options]\n${RECEIVER_USAGE}`);
    return undefined;
  }
  try {
    const options = parseReceiverArgs(args);
    check(options);
    return options;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(error instanceof CommandLineError ? commandLineFailure(name, error) : `${name}: ${message}`);
    process.exit(2);
  }
}

/** Reads the receiver's command-line options; throws with a short reason on a bad value. */
export function parseReceiverArgs(args: readonly string[], now = Date.now()): ReceiverOptions {
  const { values } = readCommandLine(args, RECEIVER_OPTIONS);
  return {
    port: values.port === undefined ? undefined : wholeNumber('--port', values.port, 0, MAX_PORT),
    host: values.host,
    allowHosts: values['allow-host'],
    devOrigins: values['dev-origin']?.map(checkDevOrigin),
    db: values.db,
    refuse: values.refuse
      ?.split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    entries: values.entries === undefined ? undefined : readEntries(values.entries),
    delayMs:
      values['delay-ms'] === undefined ? undefined : wholeNumber('--delay-ms', values['delay-ms'], 0, MAX_DELAY_MS),
    failRate: values['fail-rate'] === undefined ? undefined : rate(values['fail-rate']),
    web: values.web,
    tiles: values.tiles,
    staleAfterMs:
      values['stale-after'] === undefined
        ? undefined
        : wholeNumber('--stale-after', values['stale-after'], 1, MAX_STALE_AFTER_S) * 1000,
    forgetBefore:
      values['forget-before'] === undefined ? undefined : forgetTime('--forget-before', values['forget-before'], now),
    yes: values.yes,
    forgetBoats: values['forget-boat'],
    course: values.course,
    ratings: values.entries === undefined ? undefined : readRatings(values.entries),
  };
}

/** The sail numbers of an entries file (entriesFile.ts), in its order. */
function readEntries(file: string): string[] {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    throw new Error(`--entries ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  let entries: string[];
  try {
    entries = parseEntries(bytes).entries.map((entry) => entry.sail);
  } catch (error) {
    throw new Error(`--entries ${file} ${error instanceof Error ? error.message : String(error)}`);
  }
  if (entries.length === 0) throw new Error(`--entries ${file} holds no sail number`);
  return entries;
}

/** The entries file's ratings (its second column), by sail key. */
function readRatings(file: string): Map<string, number> {
  return entryRatings(fs.readFileSync(file));
}

/**
 * A time reports are forgotten before: a real one (no 30 February), after 1970, and at most a day
 * ahead of now: past that, one digit too many would delete every report.
 */
function forgetTime(name: string, text: string, now: number): number {
  const millis = parseTime(text);
  if (millis === undefined || millis < 0) {
    throw new CommandLineError(
      `${name} wants an ISO 8601 time with its offset (2026-12-20T00:00:00Z) or epoch milliseconds, of a real date after 1970`,
    );
  }
  if (millis > now + DAY_MS) {
    throw new CommandLineError(
      `${name} ${text} is ${new Date(millis).toISOString()}, more than a day ahead: check the time`,
    );
  }
  return millis;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function rate(text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !(value >= 0 && value <= 1))
    throw new CommandLineError(`--fail-rate must be a number from 0 to 1, not "${text}"`);
  return value;
}

/** One line for a receiver that could not start; a port in use says which option to give. */
export function startFailureText(error: unknown, options: ReceiverOptions): string {
  const problem = startProblemText(error, options);
  if (problem !== undefined) return problem;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${options.port ?? DEFAULT_PORT} is in use on ${options.host ?? DEFAULT_HOST} (another receiver?): give another with --port N, or --port 0 for any free one`;
  }
  if (code === 'EACCES')
    return `Port ${options.port ?? DEFAULT_PORT} may not be opened by this user: give another with --port N`;
  return error instanceof Error ? error.message : String(error);
}

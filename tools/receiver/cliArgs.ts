import * as fs from 'node:fs';
import { parseArgs } from 'node:util';
import { parseTime } from './apiQuery';
import { parseEntries } from './entriesFile';
import { MAX_DELAY_MS, MAX_STALE_AFTER_S, STALE_AFTER_MS } from './receiverLimits';
import { DEFAULT_HOST, DEFAULT_PORT, type ReceiverOptions } from './receiverOptions';

const MAX_PORT = 65535;

export const RECEIVER_USAGE = `Options:
  --port N          port to listen on (default ${DEFAULT_PORT}; 0 takes any free port)
  --host ADDRESS    address to listen on (default ${DEFAULT_HOST}; 0.0.0.0 for phones on the network)
  --allow-host NAME a further host name to answer under, e.g. a club's domain behind a proxy
                    that keeps the Host (repeatable; NAME:PORT for one port only)
  --db FILE         the SQLite file of the reports (default ./receiver.db)
  --refuse A,B      sail numbers answered "ERREUR #", to try the stop on refusal
  --entries FILE    the boats entered, one sail number a line: every other boat is answered
                    "ERREUR #" (not entered), which stops its app
  --delay-ms N      hold every report's answer N ms, to try the app's time limit
  --fail-rate R     0..1: cut that share of reports without an answer, to try the backlog
  --web DIR         the web build of the app to serve (default dist/)
  --tiles URL       a tile server template, e.g. https://tile.openstreetmap.org/{z}/{x}/{y}.png
  --stale-after S   the map marks a boat silent for S seconds as stale (default ${STALE_AFTER_MS / 1000})
  --forget-before T delete at start the reports of fixes before T (an ISO time with its offset,
                    2026-12-20T00:00:00Z, or epoch milliseconds) and say how many
  --yes             let --forget-before delete more than half of the reports
  --forget-boat S   delete at start the boat S and its reports (repeatable)
  --help            this text`;

/** Whether the command line asks for the usage text. */
function wantsHelp(args: readonly string[]): boolean {
  return args.includes('--help') || args.includes('-h');
}

/**
 * The options of `npm run NAME -- [options]` (the receiver or the demo): undefined after printing the
 * usage for --help; a bad value (or one `check` refuses by throwing) ends the process with the reason
 * and the usage.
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
    console.error(`${error instanceof Error ? error.message : String(error)}\n${RECEIVER_USAGE}`);
    process.exit(2);
  }
}

/** Reads the receiver's command-line options; throws with a short reason on a bad value. */
export function parseReceiverArgs(args: readonly string[], now = Date.now()): ReceiverOptions {
  const { values } = parseArgs({
    args: joinDashValues(args, ['--forget-before']),
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'allow-host': { type: 'string', multiple: true },
      db: { type: 'string' },
      refuse: { type: 'string' },
      entries: { type: 'string' },
      'delay-ms': { type: 'string' },
      'fail-rate': { type: 'string' },
      web: { type: 'string' },
      tiles: { type: 'string' },
      'stale-after': { type: 'string' },
      'forget-before': { type: 'string' },
      'forget-boat': { type: 'string', multiple: true },
      yes: { type: 'boolean' },
    },
    strict: true,
  });
  return {
    port: values.port === undefined ? undefined : integerIn('--port', values.port, 0, MAX_PORT),
    host: values.host,
    allowHosts: values['allow-host'],
    db: values.db,
    refuse: values.refuse
      ?.split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    entries: values.entries === undefined ? undefined : readEntries(values.entries),
    delayMs:
      values['delay-ms'] === undefined ? undefined : integerIn('--delay-ms', values['delay-ms'], 0, MAX_DELAY_MS),
    failRate: values['fail-rate'] === undefined ? undefined : rate(values['fail-rate']),
    web: values.web,
    tiles: values.tiles,
    staleAfterMs:
      values['stale-after'] === undefined
        ? undefined
        : integerIn('--stale-after', values['stale-after'], 1, MAX_STALE_AFTER_S) * 1000,
    forgetBefore:
      values['forget-before'] === undefined ? undefined : forgetTime('--forget-before', values['forget-before'], now),
    yes: values.yes,
    forgetBoats: values['forget-boat'],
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

function integerIn(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max)
    throw new Error(`${name} wants a whole number from ${min} to ${max}`);
  return value;
}

/**
 * A time reports are forgotten before: a real one (no 30 February), after 1970, and at most a day
 * ahead of now: past that, one digit too many would delete every report.
 */
function forgetTime(name: string, text: string, now: number): number {
  const millis = parseTime(text);
  if (millis === undefined || millis < 0) {
    throw new Error(
      `${name} wants an ISO 8601 time with its offset (2026-12-20T00:00:00Z) or epoch milliseconds, of a real date after 1970`,
    );
  }
  if (millis > now + DAY_MS) {
    throw new Error(`${name} ${text} is ${new Date(millis).toISOString()}, more than a day ahead: check the time`);
  }
  return millis;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** "--forget-before -1" is that option's value, not an option "-1" of its own. */
function joinDashValues(args: readonly string[], names: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] as string;
    const next = args[i + 1];
    if (names.includes(arg) && next !== undefined && /^-\d/.test(next)) {
      joined.push(`${arg}=${next}`);
      i += 1;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

function rate(text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !(value >= 0 && value <= 1)) throw new Error('--fail-rate wants a number from 0 to 1');
  return value;
}

/** One line for a receiver that could not start; a port in use says which option to give. */
export function startFailureText(error: unknown, options: ReceiverOptions): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${options.port ?? DEFAULT_PORT} is in use on ${options.host ?? DEFAULT_HOST} (another receiver?): give another with --port N, or --port 0 for any free one`;
  }
  if (code === 'EACCES')
    return `Port ${options.port ?? DEFAULT_PORT} may not be opened by this user: give another with --port N`;
  return error instanceof Error ? error.message : String(error);
}

import * as fs from 'node:fs';
import { parseArgs } from 'node:util';
import { parseTime } from './apiQuery';
import { MAX_DELAY_MS, MAX_STALE_AFTER_S, STALE_AFTER_MS } from './receiverLimits';
import { DEFAULT_HOST, DEFAULT_PORT, type ReceiverOptions } from './receiverOptions';
import { startProblemText } from './startProblem';
import { checkDevOrigin } from './devOrigins';

const MAX_PORT = 65535;

export const RECEIVER_USAGE = `Options:
  --port N          port to listen on (default ${DEFAULT_PORT}; 0 takes any free port)
  --host ADDRESS    address to listen on (default ${DEFAULT_HOST}; 0.0.0.0 for phones on the network)
  --allow-host NAME a further host name to answer under, e.g. a club's domain behind a proxy
                    that keeps the Host (repeatable; NAME:PORT for one port only)
  --dev-origin URL  a development page on this machine that may post reports, such as Metro's
                    http://localhost:8081 for npm run web (repeatable; never on a club's server)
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
export function parseReceiverArgs(args: readonly string[]): ReceiverOptions {
  const { values } = parseArgs({
    args: [...args],
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'allow-host': { type: 'string', multiple: true },
      'dev-origin': { type: 'string', multiple: true },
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
    },
    strict: true,
  });
  return {
    port: values.port === undefined ? undefined : integerIn('--port', values.port, 0, MAX_PORT),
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
      values['delay-ms'] === undefined ? undefined : integerIn('--delay-ms', values['delay-ms'], 0, MAX_DELAY_MS),
    failRate: values['fail-rate'] === undefined ? undefined : rate(values['fail-rate']),
    web: values.web,
    tiles: values.tiles,
    staleAfterMs:
      values['stale-after'] === undefined
        ? undefined
        : integerIn('--stale-after', values['stale-after'], 1, MAX_STALE_AFTER_S) * 1000,
    forgetBefore: values['forget-before'] === undefined ? undefined : time('--forget-before', values['forget-before']),
    forgetBoats: values['forget-boat'],
  };
}

/** One sail number a line; blank lines are skipped, blanks around a number dropped. */
function readEntries(file: string): string[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`--entries ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const entries = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (entries.length === 0) throw new Error(`--entries ${file} holds no sail number`);
  return entries;
}

function integerIn(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max)
    throw new Error(`${name} wants a whole number from ${min} to ${max}`);
  return value;
}

function time(name: string, text: string): number {
  const millis = parseTime(text);
  if (millis === undefined) {
    throw new Error(`${name} wants an ISO 8601 time with its offset (2026-12-20T00:00:00Z) or epoch milliseconds`);
  }
  return millis;
}

function rate(text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !(value >= 0 && value <= 1)) throw new Error('--fail-rate wants a number from 0 to 1');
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

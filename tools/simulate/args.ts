/**
 * The simulator's command line: `--gpx FILE --sail TEXT [options]`, checked into one options record.
 */
import type { SimulatedPlatform } from '../../src/platform/node';
import { optionsUsage } from '../commandLine/optionsUsage';
import { CommandLineError, readCommandLine, wantsHelp } from '../commandLine/readCommandLine';
import { parseDecimal } from './parseDecimal';
import { BACKGROUND_INTERVAL_MS } from './appProcesses';

/** A command line that cannot run: the message is the one line the command prints before exit 2. */
export class UsageError extends CommandLineError {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export type ServerChoice = 'prod' | 'dev';

export interface SimOptions {
  readonly gpx: string;
  readonly sail: string;
  readonly platform: SimulatedPlatform;
  readonly server: ServerChoice;
  readonly send: boolean;
  readonly prodUrl: string | undefined;
  readonly devUrl: string | undefined;
  readonly logDir: string;
  readonly speed: number;
  readonly boats: number;
  /** The phone put away for the whole run: Android's timers in the background (Android only). */
  readonly background: boolean;
  /** Seconds of the track at which the system ends the app's process, in the order given. */
  readonly killedAt: readonly number[];
  /** Seconds of the track at which the phone starts again, in the order given. */
  readonly rebootAt: readonly number[];
  /** With `background`: the phone gives the app no display frame, so no timer fires until the app is in front. */
  readonly frames: boolean;
  /** The track's own times, where by default they are moved so that it starts now. */
  readonly keepTimes: boolean;
  readonly json: boolean;
  /** The app's debug console lines on standard error. */
  readonly verbose: boolean;
  readonly help: boolean;
}

/** No sane load test needs more; far more would only exhaust the machine's sockets. */
export const MAX_BOATS = 10_000;

/** The simulator's options, one row each. */
export const SIM_OPTIONS = {
  gpx: { type: 'string', value: 'FILE', help: 'the track (GPX 1.0 or 1.1): every trkpt, else every rtept' },
  sail: { type: 'string', value: 'TEXT', help: 'the sail number as typed (3 characters at least)' },
  platform: {
    type: 'string',
    value: 'android|ios|other',
    help: "which phone's behaviour to follow (default android)",
  },
  server: {
    type: 'string',
    value: 'prod|dev',
    help: 'dev switches debug mode on, towards the development endpoint (default prod)',
  },
  'no-send': { type: 'boolean', help: 'debug mode on with sending switched off' },
  'prod-url': {
    type: 'string',
    value: 'URL',
    help: 'the production endpoint (default: the development receiver on this machine, http://127.0.0.1:8888/qvr_planning/tr01sauve.jsp)',
  },
  'dev-url': {
    type: 'string',
    value: 'URL',
    help: 'the development endpoint (default: the development receiver on this machine, http://127.0.0.1:8888/tr01sauve.jsp)',
  },
  'log-dir': { type: 'string', value: 'DIR', help: 'the trace log folder, created if missing (default ./logs)' },
  speed: {
    type: 'string',
    value: 'N',
    number: true,
    help: '1 real time, 10 ten times faster, 0 as fast as the app takes them (default 1)',
  },
  boats: {
    type: 'string',
    value: 'N',
    number: true,
    help: `a fleet of N boats, sail numbers TEXT-1 ... TEXT-N (default 1, at most ${MAX_BOATS})`,
  },
  'keep-times': {
    type: 'boolean',
    help: "keep the track's own times; without it they are moved so that the track starts now, and the map's window of the last hours shows it",
  },
  background: {
    type: 'boolean',
    help: "the Android phone put away once started, its app run as the phone runs it (the location task's batches, its processes): the app's timers fire only while a batch of positions is pending, until it is taken out at the end of the track",
  },
  'killed-at': {
    type: 'string',
    value: 'SECONDS',
    number: true,
    multiple: true,
    help: "with --background: at that time of the track the system ends the app's process, and the next batch of positions starts it again without its screen, which the library tears down 2 s after its last batch settles, the next batch starting another (repeatable); the phone's foreground service comes back with it (battery optimisation off), so every point still comes",
  },
  'reboot-at': {
    type: 'string',
    value: 'SECONDS',
    number: true,
    multiple: true,
    help: `with --background: at that time of the track the phone starts again (repeatable): the app's process is gone, the awake clock starts from 0, and the updates come back without the foreground service, at the background rate: a point ${BACKGROUND_INTERVAL_MS / 60_000} minutes of the track after it, then one each ${BACKGROUND_INTERVAL_MS / 60_000} minutes (the points between reach nobody); that first batch starts a process without its screen that resumes the run`,
  },
  'no-frames': {
    type: 'boolean',
    help: 'with --background: a phone that gives the app no display frame in the pocket, so that no timer fires at all until the end of the track',
  },
  json: { type: 'boolean', help: 'print the summary as one JSON object' },
  verbose: {
    type: 'boolean',
    help: "show the app's debug console lines on standard error, and the stack of each fault that escapes the app's logic",
  },
} as const;

export const USAGE = `Usage: npm run simulate -- --gpx FILE --sail TEXT [options]

Replays a GPX track through the app's tracking logic and reports to a server.

${optionsUsage(SIM_OPTIONS)}

Exit status: 0 the track was replayed; 1 a boat could not run, a fault escaped the app's logic, or
no report was ever answered; 2 bad arguments (the build's placeholder endpoint among them), a track
that cannot be read or a log folder that cannot be used.`;

const PLATFORMS: readonly SimulatedPlatform[] = ['android', 'ios', 'other'];
const SERVERS: readonly ServerChoice[] = ['prod', 'dev'];

export function parseSimArgs(argv: readonly string[]): SimOptions {
  if (wantsHelp(argv)) return { ...defaults(), help: true };
  const { values, positionals } = readCommandLine(argv, SIM_OPTIONS, { positionals: true });
  if (positionals.length > 0) throw new UsageError(`unexpected argument "${positionals[0]}"`);
  if (values.gpx === undefined) throw new UsageError('--gpx FILE is required');
  if (values.sail === undefined) throw new UsageError('--sail TEXT is required');
  return {
    gpx: values.gpx,
    sail: values.sail,
    platform: oneOf('--platform', values.platform ?? 'android', PLATFORMS),
    server: oneOf('--server', values.server ?? 'prod', SERVERS),
    send: !values['no-send'],
    prodUrl: httpUrl('--prod-url', values['prod-url']),
    devUrl: httpUrl('--dev-url', values['dev-url']),
    logDir: nonEmpty('--log-dir', values['log-dir'] ?? './logs'),
    speed: speedFactor(values.speed),
    boats: boatCount(values.boats),
    background: backgroundOnAndroid(values.background ?? false, values.platform ?? 'android'),
    killedAt: trackTimes('--killed-at', values['killed-at'] ?? [], values.background ?? false),
    rebootAt: trackTimes('--reboot-at', values['reboot-at'] ?? [], values.background ?? false),
    frames: framesUnlessInThePocket(values['no-frames'] ?? false, values.background ?? false),
    keepTimes: values['keep-times'] ?? false,
    json: values.json ?? false,
    verbose: values.verbose ?? false,
    help: false,
  };
}

function defaults(): SimOptions {
  return {
    gpx: '',
    sail: '',
    platform: 'android',
    server: 'prod',
    send: true,
    prodUrl: undefined,
    devUrl: undefined,
    logDir: './logs',
    speed: 1,
    boats: 1,
    background: false,
    killedAt: [],
    rebootAt: [],
    frames: true,
    keepTimes: false,
    json: false,
    verbose: false,
    help: false,
  };
}

function oneOf<T extends string>(option: string, value: string, allowed: readonly T[]): T {
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new UsageError(`${option} must be one of ${allowed.join(', ')}, not "${value}"`);
  return found;
}

function httpUrl(option: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`${option} "${value}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`${option} must be an http or https URL, not "${value}"`);
  }
  return value;
}

function nonEmpty(option: string, value: string): string {
  if (value === '') throw new UsageError(`${option} must not be empty`);
  return value;
}

function speedFactor(value: string | undefined): number {
  if (value === undefined) return 1;
  const speed = parseDecimal(value);
  if (speed === undefined || speed < 0) {
    throw new UsageError(`--speed must be a plain decimal number 0 or more, such as 10 or 0.5, not "${value}"`);
  }
  return speed;
}

/** iOS keeps an app's timers running while background location keeps it running: nothing to play there. */
function backgroundOnAndroid(background: boolean, platform: string): boolean {
  if (background && platform !== 'android')
    throw new UsageError(`--background plays Android, not --platform ${platform}`);
  return background;
}

/** The system ends a process, and the phone restarts, in the pocket: Android's, with the phone put away. */
function trackTimes(option: string, values: readonly string[], background: boolean): number[] {
  if (values.length > 0 && !background) throw new UsageError(`${option} needs --background`);
  return values.map((value) => {
    const seconds = parseDecimal(value);
    if (seconds === undefined || seconds < 0) {
      throw new UsageError(`${option} must be a plain decimal number of seconds 0 or more, not "${value}"`);
    }
    return seconds;
  });
}

/** Frames only matter to timers held back: a phone in front always gives them. */
function framesUnlessInThePocket(noFrames: boolean, background: boolean): boolean {
  if (noFrames && !background) throw new UsageError('--no-frames plays a phone in the pocket: add --background');
  return !noFrames;
}

function boatCount(value: string | undefined): number {
  if (value === undefined) return 1;
  const boats = Number(value);
  if (!/^\d+$/.test(value) || boats < 1 || boats > MAX_BOATS) {
    throw new UsageError(`--boats must be a whole number from 1 to ${MAX_BOATS}, not "${value}"`);
  }
  return boats;
}

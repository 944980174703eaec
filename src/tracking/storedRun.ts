import type { AppContext } from '../kernel/context';
import { backlog } from '../upload/backlog';
import type { BacklogItem, SelectionPair } from '../kernel/state';
import { failureText, type AndroidDeviceFacts, type IosDeviceFacts, type PositionFix } from '../platform/types';

/** A stored run whose last change is older than this is not resumed: it belongs to another outing. */
export const STORED_RUN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const FORMAT = 1;

/** What a resumed run needs, as it stood after the last change of the run. */
export interface StoredRun {
  readonly format: typeof FORMAT;
  readonly numVoile: string;
  readonly debugMode: boolean;
  readonly useProdServer: boolean;
  readonly sendToServer: boolean;
  readonly cloudSelection: SelectionPair;
  readonly serverSelection: SelectionPair;
  readonly debugSelection: SelectionPair;
  readonly nbIter: number;
  /** The reference fix of the 2 m rule. */
  readonly lastPosition: PositionFix | null;
  /** The backlog in its order. */
  readonly backlog: readonly BacklogItem[];
  /**
   * Reports on the wire at that moment. Their answers die with the process, so a resumed run sends them
   * again from its backlog; the server may have stored one already, and then gets it a second time,
   * with the same fix number and time stamp.
   */
  readonly inFlight: readonly BacklogItem[];
  readonly localPath: string;
  readonly logFile: string;
  /** The device facts of the run's last access check: reports name the device without asking again. */
  readonly androidInfo: AndroidDeviceFacts | null;
  readonly iosInfo: IosDeviceFacts | null;
  /** The wall clock at the last change, in milliseconds. */
  readonly changedAtMillis: number;
  /** The device's awake time since it started, at the last change; null where it cannot be told. */
  readonly sinceBootMillis: number | null;
}

/** The run as it stands now. */
export function snapshotRun(ctx: AppContext): StoredRun {
  const { state, home, platform } = ctx;
  return {
    format: FORMAT,
    numVoile: state.sailNumber,
    debugMode: state.debugMode,
    useProdServer: state.useProdServer,
    sendToServer: state.sendToServer,
    cloudSelection: home.cloudSelection,
    serverSelection: home.serverSelection,
    debugSelection: home.debugSelection,
    nbIter: state.fixCount,
    lastPosition: home.lastPosition,
    backlog: backlog.entries(ctx),
    inFlight: [...state.reportsInFlight]
      .filter((report) => report.run === state.runGeneration)
      .map((report) => report.item),
    localPath: state.localPath,
    logFile: state.currentLogFile ?? '',
    androidInfo: state.androidFacts ?? null,
    iosInfo: state.iosFacts ?? null,
    changedAtMillis: Math.floor(platform.clock.nowMicros() / 1000),
    sinceBootMillis: platform.background?.sinceBootMillis() ?? null,
  };
}

/** A stored text that is not a run this app wrote. */
export class UnreadableRun extends Error {
  override readonly name: string = 'UnreadableRun';
}

/** Reads a stored text back, checking every field: a store that says anything else is unreadable. */
export function parseStoredRun(text: string): StoredRun {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    throw new UnreadableRun(`not JSON (${failureText(failure)})`);
  }
  const run = record(value, 'the run');
  if (run.format !== FORMAT) throw new UnreadableRun(`format ${String(run.format)}, not ${FORMAT}`);
  return {
    format: FORMAT,
    numVoile: textField(run, 'numVoile'),
    debugMode: flag(run, 'debugMode'),
    useProdServer: flag(run, 'useProdServer'),
    sendToServer: flag(run, 'sendToServer'),
    cloudSelection: pair(run, 'cloudSelection'),
    serverSelection: pair(run, 'serverSelection'),
    debugSelection: pair(run, 'debugSelection'),
    nbIter: count(run, 'nbIter'),
    lastPosition: run.lastPosition === null ? null : fix(run.lastPosition, 'lastPosition'),
    backlog: items(run, 'backlog'),
    inFlight: items(run, 'inFlight'),
    localPath: textField(run, 'localPath'),
    logFile: textField(run, 'logFile'),
    androidInfo: run.androidInfo === null ? null : androidFacts(run.androidInfo),
    iosInfo: run.iosInfo === null ? null : iosFacts(run.iosInfo),
    changedAtMillis: number(run, 'changedAtMillis'),
    sinceBootMillis: run.sinceBootMillis === null ? null : number(run, 'sinceBootMillis'),
  };
}

type Fields = Record<string, unknown>;

function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new UnreadableRun(`${what} is no record`);
  return value as Fields;
}

function textField(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new UnreadableRun(`${key} is no text`);
  return value;
}

function flag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw new UnreadableRun(`${key} is no flag`);
  return value;
}

function number(fields: Fields, key: string): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnreadableRun(`${key} is no number`);
  return value;
}

function count(fields: Fields, key: string): number {
  const value = number(fields, key);
  if (!Number.isInteger(value) || value < 0) throw new UnreadableRun(`${key} is no count`);
  return value;
}

function pair(fields: Fields, key: string): SelectionPair {
  const value = fields[key];
  if (!Array.isArray(value) || value.length !== 2 || !value.every((v) => typeof v === 'boolean'))
    throw new UnreadableRun(`${key} is no pair of flags`);
  return [value[0] as boolean, value[1] as boolean];
}

/** JSON has no NaN: a fix without a usable position is written with nulls, and read back as NaN. */
function coordinate(fields: Fields, key: string): number {
  const value = fields[key];
  if (value === null) return NaN;
  return number(fields, key);
}

function fix(value: unknown, what: string): PositionFix {
  const fields = record(value, what);
  const timestamp = fields.timestamp;
  if (timestamp !== null && (typeof timestamp !== 'number' || !Number.isFinite(timestamp)))
    throw new UnreadableRun(`${what}.timestamp is no time`);
  return {
    latitude: coordinate(fields, 'latitude'),
    longitude: coordinate(fields, 'longitude'),
    timestamp,
    altitude: coordinate(fields, 'altitude'),
    heading: coordinate(fields, 'heading'),
    speed: coordinate(fields, 'speed'),
  };
}

function items(fields: Fields, key: string): BacklogItem[] {
  const value = fields[key];
  if (!Array.isArray(value)) throw new UnreadableRun(`${key} is no list`);
  return value.map((entry: unknown, i) => {
    const item = record(entry, `${key}[${i}]`);
    return {
      message: textField(item, 'message'),
      iter: count(item, 'iter'),
      position: fix(item.position, `${key}[${i}]`),
    };
  });
}

function androidFacts(value: unknown): AndroidDeviceFacts {
  const facts = record(value, 'androidInfo');
  return {
    model: textField(facts, 'model'),
    version: { release: textField(record(facts.version, 'androidInfo.version'), 'release') },
  };
}

function nullableText(fields: Fields, key: string): string | null {
  return fields[key] === null ? null : textField(fields, key);
}

function iosFacts(value: unknown): IosDeviceFacts {
  const facts = record(value, 'iosInfo');
  return {
    model: nullableText(facts, 'model'),
    identifierForVendor: nullableText(facts, 'identifierForVendor'),
    systemVersion: nullableText(facts, 'systemVersion'),
  };
}

import type { AppContext } from '../kernel/context';
import { backlog } from '../upload/backlog';
import type { BacklogItem, SelectionPair } from '../kernel/state';
import {
  failureText,
  type AndroidDeviceFacts,
  type IosDeviceFacts,
  type KeptRun,
  type RunChange,
  type PositionFix,
} from '../platform/types';

/** A stored run whose last change is older than this is not resumed: it belongs to another outing. */
export const STORED_RUN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * The stored run's form. 2: the run's fields in one text, each backlog entry in a text of its own. 1 (the
 * builds before): one text that holds the backlog too. A reader of a form also reads the one before it,
 * so that an update that changes the form, arriving in the middle of a run, still resumes that run; a
 * later form than it knows is unreadable, and set aside.
 */
export const STORED_RUN_FORMAT = 2;
const READABLE_FORMATS: readonly number[] = [1, STORED_RUN_FORMAT];

/** What a resumed run needs, as it stood after the last change of the run. */
export interface StoredRun {
  /** The form it was read from. */
  readonly format: number;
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
    format: STORED_RUN_FORMAT,
    numVoile: state.sailNumber,
    debugMode: state.debugMode,
    useProdServer: state.useProdServer,
    sendToServer: state.sendToServer,
    cloudSelection: home.cloudSelection,
    serverSelection: home.serverSelection,
    debugSelection: home.debugSelection,
    nbIter: state.fixCount,
    lastPosition: state.lastPosition,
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

/** The run's own fields, the backlog left out: it is kept one entry at a time (`entryText`). */
export function runText(run: StoredRun): string {
  const { backlog: _kept, ...fields } = run;
  return JSON.stringify({ ...fields, format: STORED_RUN_FORMAT });
}

/** The change that writes a run whole, its backlog included: a store that held none, or another run. */
export function wholeRunChange(run: StoredRun): RunChange {
  return { run: runText(run), fresh: true, taken: 0, added: run.backlog.map(entryText) };
}

/** One backlog entry as the store keeps it. */
export function entryText(item: BacklogItem): string {
  return JSON.stringify(item);
}

/** The backlog entries that the store holds one by one (none for a run of the earlier form). */
export function keptEntries(run: StoredRun): readonly BacklogItem[] {
  return run.format === 1 ? [] : run.backlog;
}

/** Reads a kept run back, checking every field: a store that says anything else is unreadable. */
export function parseStoredRun(kept: KeptRun): StoredRun {
  const run = record(json(kept.run, 'the run'), 'the run');
  const format = run.format;
  if (typeof format === 'number' && format > STORED_RUN_FORMAT && Number.isInteger(format))
    throw new UnreadableRun(`format ${format} is newer than this app reads (${STORED_RUN_FORMAT})`);
  if (typeof format !== 'number' || !READABLE_FORMATS.includes(format))
    throw new UnreadableRun(`format ${String(format)}, not one of ${READABLE_FORMATS.join(', ')}`);
  const backlog =
    format === 1
      ? items(run.backlog, 'backlog')
      : kept.backlog.map((text, i) => item(json(text, `backlog[${i}]`), `backlog[${i}]`));
  return {
    format,
    numVoile: textField(run, 'numVoile'),
    debugMode: flag(run, 'debugMode'),
    useProdServer: flag(run, 'useProdServer'),
    sendToServer: flag(run, 'sendToServer'),
    cloudSelection: pair(run, 'cloudSelection'),
    serverSelection: pair(run, 'serverSelection'),
    debugSelection: pair(run, 'debugSelection'),
    nbIter: count(run, 'nbIter'),
    lastPosition: run.lastPosition === null ? null : fix(run.lastPosition, 'lastPosition'),
    backlog,
    inFlight: items(run.inFlight, 'inFlight'),
    localPath: textField(run, 'localPath'),
    logFile: textField(run, 'logFile'),
    androidInfo: run.androidInfo === null ? null : androidFacts(run.androidInfo),
    iosInfo: run.iosInfo === null ? null : iosFacts(run.iosInfo),
    changedAtMillis: number(run, 'changedAtMillis'),
    sinceBootMillis: run.sinceBootMillis === null ? null : number(run, 'sinceBootMillis'),
  };
}

function json(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (failure) {
    throw new UnreadableRun(`${what} is not JSON (${failureText(failure)})`);
  }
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

function items(value: unknown, key: string): BacklogItem[] {
  if (!Array.isArray(value)) throw new UnreadableRun(`${key} is no list`);
  return value.map((entry: unknown, i) => item(entry, `${key}[${i}]`));
}

function item(value: unknown, what: string): BacklogItem {
  const fields = record(value, what);
  return {
    message: textField(fields, 'message'),
    iter: count(fields, 'iter'),
    position: fix(fields.position, what),
  };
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

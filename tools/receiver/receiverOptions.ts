import * as path from 'node:path';
import { COURSE_CHECK_MS } from './courseWatch';
import { machineConnectionLimit } from './machineLimits';
import {
  BODY_LIMIT_BYTES,
  BODY_TIMEOUT_MS,
  EVENT_BUFFER_LIMIT_BYTES,
  HEADERS_TIMEOUT_MS,
  MAX_CONNECTIONS_PER_ADDRESS,
  MAX_STREAMS,
  MAX_STREAMS_PER_ADDRESS,
  NEW_BOATS_PER_ADDRESS_PER_MINUTE,
  STALE_AFTER_MS,
  STALLED_READER_MS,
  STREAM_LIFETIME_MS,
} from './receiverLimits';
import { createReceiverLog } from './receiverLog';
import { sailKey } from './sailKey';

/** How a receiver runs; every field has a default, so tests give only what they try. */
export interface ReceiverOptions {
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  /** Further host names the receiver answers for, such as a club's domain behind a proxy. */
  allowHosts?: readonly string[];
  /** Origins of development pages on this machine (Metro's) that may post reports; none on a club's server. */
  devOrigins?: readonly string[];
  /** The SQLite file; made when missing. */
  db?: string;
  /** Sail numbers answered with a refusal (compared without regard to letter case). */
  refuse?: readonly string[];
  /** The sail numbers of the boats entered (compared as people read them); any other boat is refused. */
  entries?: readonly string[];
  /** Every report's answer waits this long, to try the app's time limit on an answer. */
  delayMs?: number;
  /** 0..1: that share of reports get their connection cut without an answer, to try the backlog. */
  failRate?: number;
  /** The web build of the app. */
  web?: string;
  /** A tile server URL template ({z}/{x}/{y}); without one the tracks draw on a plain background. */
  tiles?: string;
  /** Where the receiver's lines go, each stamped with its clock and on one line; stdout unless given. */
  log?: (line: string) => void;
  /** The receiver's clock: log stamps, arrival times, the map's ages; Date.now unless given. */
  now?: () => number;
  /** Bodies past this size are refused. */
  bodyLimitBytes?: number;
  /** Decides which reports fail; Math.random unless given. */
  random?: () => number;
  /** The map marks a boat stale once its latest position is this old. */
  staleAfterMs?: number;
  /** A map page whose unsent events pass this many bytes is closed; its browser reconnects and reloads. */
  eventBufferLimitBytes?: number;
  /** A request's headers must have arrived this long after it began. */
  headersTimeoutMs?: number;
  /** A report's body must have arrived this long after its headers. */
  bodyTimeoutMs?: number;
  /** Connections open at once (connectionGuard.ts); by default what the machine can hold. */
  maxConnections?: number;
  /** Connections open at once from one address of the network, and from the loopback (a proxy on this machine). */
  maxConnectionsPerAddress?: number;
  maxConnectionsPerLoopback?: number;
  /** An answer whose reader takes none of it for this long is closed. */
  stalledReaderMs?: number;
  /** Map streams open at once, and from one address; past them a page gets 503 and Retry-After. */
  maxStreams?: number;
  maxStreamsPerAddress?: number;
  /** A map stream is ended after this long; the page connects again. */
  streamLifetimeMs?: number;
  /** Boats one address may add in a minute; past it a report of a new boat is refused. */
  newBoatsPerMinute?: number;
  /** Reports of fixes before this time are deleted at start. */
  forgetBefore?: number;
  /** --forget-before may delete more than half of the reports. */
  yes?: boolean;
  /** Boats (sail numbers, compared as people read them) deleted at start with their reports. */
  forgetBoats?: readonly string[];
  /** The course file (courseFile.ts): the race the reports are judged against, read again when it changes. */
  course?: string;
  /** How often the course file is looked at for a change. */
  courseCheckMs?: number;
  /** Time-on-time ratings by the key of the sail number (sailKey.ts), from the entries file. */
  ratings?: ReadonlyMap<string, number>;
}

export type ResolvedReceiverOptions = Required<
  Omit<ReceiverOptions, 'tiles' | 'entries' | 'forgetBefore' | 'course'>
> & {
  tiles: string | undefined;
  course: string | undefined;
  forgetBefore: number | undefined;
  /** The keys of the entries, or undefined when every boat may report. */
  entries: ReadonlySet<string> | undefined;
  /** The entries as they were written. */
  entrySails: readonly string[] | undefined;
};

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_PORT = 8888;
export const DEFAULT_HOST = '127.0.0.1';

export function resolveReceiverOptions(options: ReceiverOptions): ResolvedReceiverOptions {
  const now = options.now ?? Date.now;
  return {
    port: options.port ?? DEFAULT_PORT,
    host: options.host ?? DEFAULT_HOST,
    allowHosts: options.allowHosts ?? [],
    devOrigins: options.devOrigins ?? [],
    db: path.resolve(options.db ?? 'receiver.db'),
    refuse: options.refuse ?? [],
    entries: options.entries && new Set(options.entries.map(sailKey)),
    entrySails: options.entries,
    delayMs: options.delayMs ?? 0,
    failRate: options.failRate ?? 0,
    web: path.resolve(options.web ?? path.join(REPO_ROOT, 'dist')),
    tiles: options.tiles,
    log: createReceiverLog(options.log ?? ((line) => console.log(line)), now),
    now,
    bodyLimitBytes: options.bodyLimitBytes ?? BODY_LIMIT_BYTES,
    random: options.random ?? Math.random,
    staleAfterMs: options.staleAfterMs ?? STALE_AFTER_MS,
    eventBufferLimitBytes: options.eventBufferLimitBytes ?? EVENT_BUFFER_LIMIT_BYTES,
    headersTimeoutMs: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    bodyTimeoutMs: options.bodyTimeoutMs ?? BODY_TIMEOUT_MS,
    maxConnections: options.maxConnections ?? machineConnectionLimit(),
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
    // A proxy on this machine brings every client from the loopback: it has the whole limit.
    maxConnectionsPerLoopback: options.maxConnectionsPerLoopback ?? Infinity,
    stalledReaderMs: options.stalledReaderMs ?? STALLED_READER_MS,
    maxStreams: options.maxStreams ?? MAX_STREAMS,
    maxStreamsPerAddress: options.maxStreamsPerAddress ?? MAX_STREAMS_PER_ADDRESS,
    streamLifetimeMs: options.streamLifetimeMs ?? STREAM_LIFETIME_MS,
    newBoatsPerMinute: options.newBoatsPerMinute ?? NEW_BOATS_PER_ADDRESS_PER_MINUTE,
    forgetBefore: options.forgetBefore,
    yes: options.yes ?? false,
    forgetBoats: options.forgetBoats ?? [],
    course: options.course && path.resolve(options.course),
    courseCheckMs: options.courseCheckMs ?? COURSE_CHECK_MS,
    ratings: options.ratings ?? new Map(),
  };
}

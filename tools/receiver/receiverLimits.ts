/**
 * Every limit of the receiver, named once. Those a test or the command line may change are the defaults
 * of its options (receiverOptions.ts); the others hold for every receiver.
 */

/** Report bodies past this size are refused. */
export const BODY_LIMIT_BYTES = 16 * 1024;
/** How much of a refused body is read and thrown away before the connection is cut. */
export const DISCARD_LIMIT_BYTES = 16 * 1024 * 1024;
/** Longer sail numbers are refused: no class of boat has one, and the map and its URLs must carry it. */
export const MAX_SAIL_CHARACTERS = 64;
/**
 * The hardware text is "(n)|model|vendor id|system version": a hundred bytes on a phone, a user agent's
 * worth in a browser. Longer ones are refused.
 */
export const MAX_HARDWARE_BYTES = 512;
/** The longest number text JavaScript writes is 24 characters (-1.2345678901234567e-300). */
export const MAX_NUMBER_CHARACTERS = 32;
/**
 * A fix time this far ahead of the receiver's clock is refused. A phone whose clock is minutes or hours
 * off (a time zone taken for UTC) passes; a time stamp that would hold a boat's place for days does not.
 */
export const FUTURE_FIX_MARGIN_MS = 24 * 60 * 60 * 1000;
/**
 * A boat's latest report is its latest fix that is not in the future; a fix this little ahead still
 * counts as now, so that a phone whose clock runs a few minutes fast is drawn where it is.
 */
export const CLOCK_TOLERANCE_MS = 5 * 60 * 1000;
/** Spellings of one sail number listed per boat ("FRA1", "fra1", "FRA 1"); the reports of others are counted. */
export const MAX_SPELLINGS = 8;
/**
 * Boats one address may add in a minute. A whole fleet behind one address (a club's Wi-Fi, a carrier's
 * shared address) starting at once adds 300; a stranger inventing sail numbers meets the bound.
 */
export const NEW_BOATS_PER_ADDRESS_PER_MINUTE = 1000;
/** How long a report waits for another process (a backup, a script) that holds the database's lock. */
export const BUSY_TIMEOUT_MS = 5000;
/** Room for the longest sail number a database file may hold, percent-encoded in a track's URL. */
export const MAX_HEADER_BYTES = 64 * 1024;

/**
 * A request's headers must come within this; a report's body within the second after them. A phone's
 * report body (a few hundred bytes, 16 KB at most) comes in one or two packets, even on a poor link.
 */
export const HEADERS_TIMEOUT_MS = 10_000;
export const BODY_TIMEOUT_MS = 5000;
/** An answer whose reader takes none of it for this long is closed (a phone's slow link takes some each second). */
export const STALLED_READER_MS = 20_000;
/** How often Node looks at those two at most (its own default is far longer than either may be). */
export const CONNECTIONS_CHECK_MS = 1000;

/**
 * Connections from one address of the network: a fleet of 300 boats behind one address (a club's
 * Wi-Fi, a carrier's shared address), each with a report and a resend in flight at the same moment,
 * fits. Past it the address's own slowest connection makes room, so only 600 reports in progress at
 * once from one address would meet it.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 600;

/** The system's queue of connections not yet accepted: a fleet's burst (every boat at the same second) fits. */
export const LISTEN_BACKLOG = 4096;
/** Descriptors kept for the database and its journal, static files, the standard streams and Node itself. */
export const RESERVED_DESCRIPTORS = 64;
/** The open-file limit assumed where the system does not say it (the usual default). */
export const DEFAULT_OPEN_FILES = 1024;
/**
 * What one connection may cost the receiver: Node's socket and HTTP parser, a report body at its limit,
 * an answer or a map stream's buffer, with room to spare.
 */
export const MEMORY_PER_CONNECTION_BYTES = 128 * 1024;
/** The share of the free memory at start that connections may take. */
export const MEMORY_SHARE = 0.25;
/** The bounds of the connection limit the machine's resources give. */
export const MIN_CONNECTIONS = 64;
export const MAX_CONNECTIONS = 65_536;

/** Map streams at once: far below any connection limit, so that reports always find room. */
export const MAX_STREAMS = 256;
/** The share of the connection limit that map streams may take, whatever limits a test gives. */
export const STREAM_SHARE_OF_CONNECTIONS = 0.5;
/** Map streams from one address: a club room's browsers behind one router, not one client's flood. */
export const MAX_STREAMS_PER_ADDRESS = 32;
/** The share of the map streams kept for addresses that hold none yet. */
export const STREAM_RESERVE_SHARE = 0.25;
/** A map stream is ended after this long; the page connects again. */
export const STREAM_LIFETIME_MS = 60 * 60 * 1000;
/** When a refused map stream may try again. */
export const STREAM_RETRY_AFTER_S = 30;
/** A map page this far behind its stream is closed. */
export const EVENT_BUFFER_LIMIT_BYTES = 1024 * 1024;

/** The map marks a boat stale once its latest position is this old. */
export const STALE_AFTER_MS = 60_000;
/** The boats named in the map page as served; a big fleet's whole list would only slow the page down. */
export const MAP_PAGE_ROWS = 200;

/** Reports in a page of /api/tracks when the query gives no limit, and at most. */
export const DEFAULT_PAGE_LIMIT = 5000;
export const MAX_PAGE_LIMIT = 20_000;
/**
 * Reports read from SQLite at once by a track or an export: small enough that a report never waits long
 * behind one, and that each piece of text stays under V8's large-object size (such objects go straight
 * to the old generation, kept until a full collection).
 */
export const EXPORT_PAGE_ROWS = 256;

/** Answers making pieces at once (those whose readers keep them waiting aside); a new one waits its turn. */
export const ANSWERS_UNDER_WAY = 8;
/** Below this, compression saves less than its headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;
/** API answers compressed at once; past it, answers go out as they are (each compressor holds ~1 MB). */
export const MAX_COMPRESSED_ANSWERS = 32;
/** Compressed static files kept, newest use last; the web build and the map together have fewer files. */
export const COMPRESSED_CACHE_ENTRIES = 64;

/** The bounds of the command line's --delay-ms and --stale-after. */
export const MAX_DELAY_MS = 60 * 60 * 1000;
export const MAX_STALE_AFTER_S = 24 * 60 * 60;

import { sailKey } from './sailKey';

/** One boat entered in the race. */
export interface Entry {
  /** The sail number as the club wrote it. */
  readonly sail: string;
  /** Its key (sailKey.ts): reports are let in under it. */
  readonly key: string;
  /** The time-on-time factor of the second column (FRA1 1.023), when there is one. */
  readonly rating?: number;
}

export interface EntriesFile {
  readonly entries: Entry[];
  /** Lines that name a boat already entered above (FRA 1 after FRA1): kept once. */
  readonly repeated: string[];
}

// A time-on-time factor: a positive decimal such as 1.023 or .985.
const RATING = /^(\d+(\.\d*)?|\.\d+)$/;
const HAS_DIGIT = /\d/;

/**
 * Reads a list of entries as clubs write one: any line ending, UTF-8 or UTF-16 with or without a byte
 * order mark, "#" comments, the sail number in the first column and the rest of the line ignored but
 * for a rating. Columns are parted by tabs, ";" or "," (a spreadsheet's export) or by two blanks or
 * more; within the first, a sail number may hold blanks ("FRA 1"), and ends with its first word that
 * holds a digit ("FRA 1234 Jean Dupont" is FRA 1234). Throws when the bytes are no text it can read.
 */
export function parseEntries(text: string | Buffer): EntriesFile {
  const lines = (typeof text === 'string' ? text.replace(/^\ufeff/, '') : decodeEntries(text)).split(
    /\r\n|\r|\n|\u2028|\u2029/,
  );
  const entries: Entry[] = [];
  const repeated: string[] = [];
  const seen = new Set<string>();
  for (const line of lines) {
    const entry = readLine(line);
    if (entry === undefined) continue;
    if (seen.has(entry.key)) {
      repeated.push(entry.sail);
      continue;
    }
    seen.add(entry.key);
    entries.push(entry);
  }
  return { entries, repeated };
}

function readLine(line: string): Entry | undefined {
  const content = line.replace(/(^|\s)#.*$/, '').trim();
  const [first = '', second] = content.split(/\t|;|,| {2,}/).map((column) => column.trim());
  const words = first.split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return undefined;
  const end = words.findIndex((word) => HAS_DIGIT.test(word));
  const sailWords = end === -1 ? words.slice(0, 1) : words.slice(0, end + 1);
  const sail = sailWords.join(' ');
  const key = sailKey(sail);
  if (key === '') return undefined;
  const ratingText = words[sailWords.length] ?? second;
  const rating = ratingText !== undefined && RATING.test(ratingText) ? Number(ratingText) : undefined;
  return rating !== undefined && rating > 0 ? { sail, key, rating } : { sail, key };
}

/** The file's text: by its byte order mark, else UTF-16 when every other byte of its start is zero, else UTF-8. */
function decodeEntries(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString('utf16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return swapBytes(bytes.subarray(2)).toString('utf16le');
  const start = bytes.subarray(0, 512);
  const zeros = (parity: number) => start.filter((byte, i) => i % 2 === parity && byte === 0).length;
  const pairs = Math.floor(start.length / 2);
  if (pairs > 0 && zeros(1) >= pairs / 2 && zeros(0) === 0) return bytes.toString('utf16le');
  if (pairs > 0 && zeros(0) >= pairs / 2 && zeros(1) === 0) return swapBytes(bytes).toString('utf16le');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('is neither UTF-8 nor UTF-16 text: save it as UTF-8');
  }
}

function swapBytes(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes.subarray(0, bytes.length - (bytes.length % 2)));
  return copy.swap16();
}

/**
 * The boats' ratings in an entries file, by the key of their sail number: the column after the sail
 * number ("FRA1 1.023 # skipper"), when it is a positive decimal. A time-on-time factor: a boat's
 * corrected time is its elapsed time multiplied by it.
 */
export function entryRatings(text: string | Buffer): Map<string, number> {
  const ratings = new Map<string, number>();
  for (const entry of parseEntries(text).entries) {
    if (entry.rating !== undefined) ratings.set(entry.key, entry.rating);
  }
  return ratings;
}

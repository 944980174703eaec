import * as fs from 'node:fs';
import * as os from 'node:os';

/** Descriptors kept for the database and its journal, static files, the standard streams and Node itself. */
const RESERVED_DESCRIPTORS = 64;
/**
 * What one connection may cost the receiver: Node's socket and HTTP parser (about 10 KiB), a report body
 * of up to 16 KiB, an answer or a map stream's buffer, with room to spare.
 */
export const MEMORY_PER_CONNECTION_BYTES = 128 * 1024;
/** The share of the free memory at start that connections may take. */
const MEMORY_SHARE = 0.25;
const MIN_CONNECTIONS = 64;
const MAX_CONNECTIONS = 65_536;

/**
 * The connections this machine can hold at once: what the open-file limit leaves (Node raises its soft
 * limit to the hard one at start), and what a quarter of the free memory holds at the cost of one
 * connection, whichever is less.
 */
export function machineConnectionLimit(): number {
  const descriptors = openFileLimit() - RESERVED_DESCRIPTORS;
  const memory = Math.floor((os.freemem() * MEMORY_SHARE) / MEMORY_PER_CONNECTION_BYTES);
  return Math.max(MIN_CONNECTIONS, Math.min(descriptors, memory, MAX_CONNECTIONS));
}

/** The soft limit of open files, from /proc on Linux; 1024 (the usual default) where it cannot be read. */
export function openFileLimit(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    return soft === undefined ? 1024 : soft === 'unlimited' ? MAX_CONNECTIONS : Number(soft);
  } catch {
    return 1024;
  }
}

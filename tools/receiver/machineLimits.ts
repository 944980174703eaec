import * as fs from 'node:fs';
import * as os from 'node:os';
import {
  DEFAULT_OPEN_FILES,
  MAX_CONNECTIONS,
  MEMORY_PER_CONNECTION_BYTES,
  MEMORY_SHARE,
  MIN_CONNECTIONS,
  RESERVED_DESCRIPTORS,
} from './receiverLimits';

/**
 * The connections this machine can hold at once: what the open-file limit leaves (Node raises its soft
 * limit to the hard one at start), and what a share of the free memory holds at the cost of one
 * connection, whichever is less.
 */
export function machineConnectionLimit(): number {
  const descriptors = openFileLimit() - RESERVED_DESCRIPTORS;
  const memory = Math.floor((os.freemem() * MEMORY_SHARE) / MEMORY_PER_CONNECTION_BYTES);
  return Math.max(MIN_CONNECTIONS, Math.min(descriptors, memory, MAX_CONNECTIONS));
}

/** The soft limit of open files, from /proc on Linux; a usual default where it cannot be read. */
export function openFileLimit(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    return soft === undefined ? DEFAULT_OPEN_FILES : soft === 'unlimited' ? MAX_CONNECTIONS : Number(soft);
  } catch {
    return DEFAULT_OPEN_FILES;
  }
}

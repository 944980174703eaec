import * as fs from 'node:fs';
import * as os from 'node:os';
import * as v8 from 'node:v8';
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

/**
 * Keeps V8's young generation at its starting size. Under a long export V8 otherwise grows it to its
 * most (some 50 MB here) and keeps it: a large export makes garbage quickly, none of it long-lived, so a
 * small young generation collects it as well, at no cost to the export's speed. Set once, at start.
 */
export function keepYoungGenerationSmall(): void {
  v8.setFlagsFromString('--semi-space-growth-factor=1');
}

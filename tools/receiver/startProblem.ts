import * as fs from 'node:fs';
import * as path from 'node:path';
import { machineAddresses } from './machineAddresses';
import { DEFAULT_HOST, type ReceiverOptions } from './receiverOptions';

/** SQLite's result codes that say what is wrong with the file (sqlite3.h). */
const SQLITE_READONLY = 8;
const SQLITE_NOTADB = 26;

/**
 * One line for a receiver that could not open its database or listen on its address, naming the option,
 * what it was given and why; undefined for any other failure. SQLite and the socket say only "unable to
 * open database file" or "EADDRNOTAVAIL", which leaves the user to guess which option is wrong.
 */
export function startProblemText(error: unknown, options: ReceiverOptions): string | undefined {
  const failure = error as { code?: unknown; errcode?: unknown } | null;
  if (failure?.code === 'ERR_SQLITE_ERROR') return `--db ${databaseProblem(options.db, failure.errcode)}`;
  const host = options.host ?? DEFAULT_HOST;
  if (failure?.code === 'EADDRNOTAVAIL') {
    return `--host ${host} is not an address of this machine (its addresses: ${machineAddresses().join(', ')})`;
  }
  if (failure?.code === 'ENOTFOUND' || failure?.code === 'EAI_AGAIN') {
    return `--host ${host} names no address this machine can find`;
  }
  return undefined;
}

/** The database's path, and why it cannot be opened. */
function databaseProblem(db: string | undefined, errcode: unknown): string {
  const file = path.resolve(db ?? 'receiver.db');
  const folder = path.dirname(file);
  if (!isFolder(folder)) {
    return fs.existsSync(folder)
      ? `${file}: ${folder} is a file, not a folder`
      : `${file}: the folder ${folder} does not exist`;
  }
  if (isFolder(file)) return `${file} is a folder, not a database file`;
  if (errcode === SQLITE_NOTADB) return `${file} is not an SQLite database`;
  const exists = fs.existsSync(file);
  if (errcode === SQLITE_READONLY || !writable(exists ? file : folder)) {
    return exists ? `${file} is read-only for this user` : `${file}: the folder ${folder} is read-only for this user`;
  }
  return `${file} cannot be opened (SQLite error ${String(errcode)})`;
}

function isFolder(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/** Also false on a file system mounted read-only, where root too may not write. */
function writable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

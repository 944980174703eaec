import type { DebugConsole } from '../types';

/** Debug lines on standard error, so that they never mix with a command's own output. */
export function createNodeConsole(write: (text: string) => void = (t) => process.stderr.write(t)): DebugConsole {
  return { line: (text) => write(`${text}\n`) };
}

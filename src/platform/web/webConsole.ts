import type { DebugConsole } from '../types';

/** Debug lines in the browser's developer console. */
export function createWebConsole(): DebugConsole {
  return { line: (text) => console.log(text) };
}

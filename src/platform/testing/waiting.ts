/**
 * The tests' two ways of waiting. Both use the timers as they were when this file loaded, so that they
 * also work in a test that has switched Jest's fake timers on.
 */
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const STEP_MS = 5;

/**
 * Lets everything already under way that needs no timer and no I/O run to its end: every promise job
 * already queued, and those they queue in turn, runs before the next turn of the event loop.
 */
export function flushAsync(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * The one bounded wait of the tests, unit and browser alike: polls the condition a few milliseconds at a
 * time until it holds, for what comes from outside the process (a real server, a real file, a browser);
 * gives up after `timeoutMs`, naming what it waited for, so that a broken condition fails the test
 * instead of keeping it alive.
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 3_000,
): Promise<void> {
  // Counted in turns, not read off the clock, which a test may have faked.
  for (let waited = 0; !(await condition()); waited += STEP_MS) {
    if (waited >= timeoutMs) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, STEP_MS));
  }
}

import { failureText } from './failureText';

/**
 * What becomes of a fault of an operation nobody waits for:
 * - `logged`: written as one line on the debug console (`line` makes it from the fault's text) and no further;
 * - `dropped`: the outcome is nobody's business any more (a late answer, a release that a later step
 *   already handles);
 * - `escapes`: a programming fault that must not be hidden; it reaches the host's handler for unhandled
 *   rejections (the red screen on the phone, the simulator's tally of escaped faults).
 */
export type BackgroundFault =
  | { readonly kind: 'logged'; readonly console: { line(text: string): void }; readonly line: (text: string) => string }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'escapes' };

/** Lets an operation go on by itself: the one way the app starts work it does not wait for. */
export function runInBackground(operation: Promise<unknown>, fault: BackgroundFault): void {
  switch (fault.kind) {
    case 'logged':
      operation.catch((failure: unknown) => fault.console.line(fault.line(failureText(failure))));
      return;
    case 'dropped':
      operation.catch(() => {});
      return;
    case 'escapes':
      void operation;
  }
}

/** A fault written on the debug console through `console`, as `line` words it. */
export const loggedOn = (console: { line(text: string): void }, line: (text: string) => string): BackgroundFault => ({
  kind: 'logged',
  console,
  line,
});

export const DROPPED: BackgroundFault = { kind: 'dropped' };
export const ESCAPES: BackgroundFault = { kind: 'escapes' };

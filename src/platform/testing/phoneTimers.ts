/**
 * The timers of the app as they are on an Android phone (nodeTimers.ts), for the tests of the time rules
 * alone. Two kinds of phone: one that gives the app display frames at the end of a location event, so
 * that the timers held back that came due fire there, and one that gives none with the screen off (the
 * Android builds that send no vsync then, a maker's battery manager that pauses the background app's
 * Choreographer), on which no timer fires before the app is back in front. Every background test runs
 * on both (`PHONE_KINDS`); the composed phone (nativePhone.ts) takes the kind too.
 */
import { createNodeTimers, type NodeTimers, type TimerMode } from '../node/nodeTimers';

export type PhoneKind = 'with frames' | 'without frames';

/** The phones a background test runs on: `describe.each(PHONE_KINDS)('on a phone %s', (kind) => ...)`. */
export const PHONE_KINDS: readonly PhoneKind[] = ['with frames', 'without frames'];

/** The timers of that kind of phone, as the app's are on it. */
export function createPhoneTimers(kind: PhoneKind, mode: TimerMode = 'androidBackground'): NodeTimers {
  return createNodeTimers(mode, { frames: kind === 'with frames' });
}

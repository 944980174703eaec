import { createHostTimers } from '../shared/hostTimers';
import type { Timers } from '../types';

/**
 * Whose timers Node plays: its own (`ordinary`), or those of React Native on Android with the app in the
 * background (`androidBackground`), where a timer fires only at the end of a location event, on a phone
 * that gives the app frames then, or once the app is back in front.
 */
export type TimerMode = 'ordinary' | 'androidBackground';

export interface NodeTimersOptions {
  /**
   * Whether the phone gives the app display frames in the background: then a timer held back that has
   * come due fires at the end of a location event. Some phones give none with the screen off, and then
   * nothing fires before the app is back in front. True unless told.
   */
  readonly frames?: boolean;
}

export interface NodeTimers extends Timers {
  mode(): TimerMode;
  /** The app leaves the screen (the phone in the crew's pocket): from now on timers are held back. */
  toBackground(): void;
  /**
   * The app is back in front: the time rules are woken, then every timer held back fires at once, in
   * due order, and from then on timers fire as usual.
   */
  toForeground(): Promise<void>;
  /** The end of one run of the location task, as the phone's timers adapter does it: the time rules are woken. */
  locationEventHandled(): void;
  /**
   * The frames that still come before the phone holds the timers back again, after a location event:
   * the timers held back that are due fire in due order, each on a turn of its own, so that promise
   * jobs run between them; a timer set meanwhile waits for the next event. Without frames, none fires.
   */
  framesAfterLocationEvent(): Promise<void>;
  /** Both of the above: the whole of one location event, as the phone lives it. */
  endOfLocationEvent(): Promise<void>;
}

// Taken when this file loads, so that the turns between timers stay real under a test's fake timers.
const realSetImmediate = globalThis.setImmediate;
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

interface Held {
  readonly callback: () => void;
  done: boolean;
}

/**
 * Node's timers, or a model of the phone's. Delays still run on Node's timers in the model, so a timer
 * is never early; what changes is when one that has come due may fire. A zero delay is no exception.
 */
export function createNodeTimers(initialMode: TimerMode = 'ordinary', options: NodeTimersOptions = {}): NodeTimers {
  const frames = options.frames ?? true;
  const host = createHostTimers();
  let mode = initialMode;
  let held: Held[] = [];

  const fire = (timer: Held) => {
    if (timer.done) return;
    timer.done = true;
    timer.callback();
  };
  const fireHeld = async () => {
    const due = held;
    held = [];
    for (const timer of due) {
      if (timer.done) continue;
      fire(timer);
      await nextTurn();
    }
  };
  const framesAfterLocationEvent = async () => {
    await nextTurn();
    // In front, timers fire on their own: only those held back in the background wait for a frame here.
    if (frames && mode === 'androidBackground') await fireHeld();
  };

  return {
    after(delayMs, callback) {
      const timer: Held = { callback, done: false };
      const cancel = host.after(delayMs, () => {
        if (mode === 'ordinary') fire(timer);
        else if (!timer.done) held.push(timer);
      });
      return () => {
        timer.done = true;
        cancel();
      };
    },
    onWake: host.onWake,
    background: () => mode === 'androidBackground',
    mode: () => mode,
    toBackground() {
      mode = 'androidBackground';
    },
    async toForeground() {
      mode = 'ordinary';
      host.wake('foreground');
      await nextTurn();
      await fireHeld();
    },
    locationEventHandled: () => host.wake('locationEvent'),
    framesAfterLocationEvent,
    async endOfLocationEvent() {
      host.wake('locationEvent');
      await framesAfterLocationEvent();
    },
  };
}

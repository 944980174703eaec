/** What handed the JavaScript time to run after the platform may have held its timers back. */
export type WakeCause = 'locationEvent' | 'foreground';

/**
 * The one way the app waits on time. Android fires JavaScript timers on display frames, and with the app
 * in the background only while a location event is being handled (or once the app is back in front):
 * a timer there may come very late, all the more since its delay counts only time the phone was awake.
 * So the time rules keep their due times on the clock (kernel/timeRules.ts) and look at it again
 * at every wake, which the platform announces.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface Timers {
  /**
   * Calls back once, never before `delayMs` have passed; a zero delay waits for a later turn like any
   * other. Returns the cancel, harmless once the timer has fired or been cancelled.
   */
  after(delayMs: number, callback: () => void): () => void;
  /**
   * Hears every wake: the end of the handling of a location event, while the platform still lets the
   * JavaScript run, and the return to the foreground. Returns the unsubscribe. A platform whose timers
   * are never held back announces none.
   */
  onWake(listener: (cause: WakeCause) => void): () => void;
  /**
   * Whether the app is out of sight now (the screen off, another app in front): the processor may then
   * sleep between events. In front, with the screen on, it does not.
   */
  background(): boolean;
}

/**
 * The time of day and the time that passes. Two clocks, since the wall clock may jump while a run goes
 * on and a wait must not jump with it.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface Clock {
  /**
   * The current time in microseconds since the Unix epoch. It may jump, forwards or backwards, when the
   * user sets the clock or the phone takes the network's time.
   */
  nowMicros(): number;
  /**
   * Microseconds on a clock that never jumps, counted from any origin: only differences mean anything.
   * On a phone it stands still while the processor sleeps.
   */
  monotonicMicros(): number;
  /** How far local time is ahead of UTC, in minutes, at the given instant (the device's time zone, with its summer time). */
  utcOffsetMinutes(epochMillis: number): number;
}

/**
 * What the phone says about a run that the system started again without its screen. Only Android
 * reduces a restarted run's rate and has the crew told; in Node, the simulator's phone that ends the
 * process plays it.
 * @platform android
 * @platform node
 */
export interface BackgroundRestart {
  /** A notification that tells the crew the tracking is reduced until they open the app; gone once they do. */
  tellReducedRate(title: string, text: string): Promise<void>;
  /**
   * Milliseconds the device has been awake since it started (a monotonic clock that stops while the
   * device sleeps), or null where it cannot be told: with the wall clock it shows a reboot since a run's
   * last change (tracking/resumeRun.ts).
   */
  sinceBootMillis(): number | null;
}

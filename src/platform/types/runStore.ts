/**
 * Where a live run is kept while it changes, so that a run resumes after the system ends the app's
 * process. A store of its own, apart from the preferences store that every start empties. It holds one
 * text; what the text says is the core's business (application/storedRun.ts).
 */
export interface RunStore {
  /** The stored text; null when no run is stored. Throws when the store is there but cannot be read. */
  read(): string | null;
  /**
   * Replaces the stored text whole before returning. Never leaves a half-written state behind: the text is
   * written beside the store and renamed over it (or whatever the platform offers that is as atomic).
   */
  write(text: string): void;
  /** Forgets the stored run; harmless when there is none. */
  remove(): void;
  /** Renames an unreadable store out of the way, never deleting it; returns the name it now has. */
  setAside(): string;
}

/** What the phone says about a run that the system started again without its screen. */
export interface BackgroundRestart {
  /**
   * Whether the foreground service came back with the process, so that positions come at the full rate.
   * Where it did not, Android gives a background app a few positions an hour.
   */
  fullRateAfterRestart(): Promise<boolean>;
  /** A notification that tells the crew the tracking is reduced until they open the app; gone once they do. */
  tellReducedRate(title: string, text: string): Promise<void>;
  /**
   * Milliseconds the device has been awake since it started (a monotonic clock that stops while the
   * device sleeps), or null where it cannot be told: with the wall clock it shows a reboot since a run's
   * last change (tracking/resumeRun.ts).
   */
  sinceBootMillis(): number | null;
}

/**
 * The live run as the run store holds it: the run's own fields as one short text, and the backlog as one
 * text per waiting report, oldest first. What the texts say is the core's business (tracking/storedRun.ts).
 */
export interface KeptRun {
  readonly run: string;
  readonly backlog: readonly string[];
}

/**
 * One event's change of the live run. The backlog only grows at its end and shrinks at its front while a
 * run goes on, so a change names how many entries left the front and which joined the end: its cost is
 * that of the change, never that of the whole backlog.
 */
export interface RunChange {
  /** The run's own fields, replacing the stored ones. */
  readonly run: string;
  /** The stored backlog is dropped first: a new run, or the first write after the store lost track. */
  readonly fresh: boolean;
  /** How many entries left the front of the stored backlog. */
  readonly taken: number;
  /** The entries that joined its end, oldest first. */
  readonly added: readonly string[];
}

/**
 * Where a live run is kept while it changes, so that a run resumes after the system ends the app's
 * process. A store of its own, apart from the preferences store that every start empties.
 */
export interface RunStore {
  /** The kept run; null when none is kept. Throws when the store is there but cannot be read. */
  read(): KeptRun | null;
  /**
   * Applies one change before returning, all of it or none of it: a process ended at any moment leaves
   * the run as it was before the change or after it, and never deletes the one before until the new
   * one is safe.
   */
  write(change: RunChange): void;
  /** Forgets the kept run; harmless when there is none. */
  remove(): void;
  /** Moves an unreadable run out of the way, never deleting it; returns where it now is. */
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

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
 * process. A store of its own, apart from the preferences store that every start empties: SQLite on
 * the phone and in Node, the browser's storage on the web.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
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

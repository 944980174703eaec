/**
 * `refreshScreen`: "the state the screen shows has changed". Cheap to raise as often as one likes; the
 * listeners hear of it once per frame, however many requests came before that frame.
 */
export interface RefreshNotifier {
  refreshScreen(): void;
  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Grows by one per delivered frame: a snapshot for `useSyncExternalStore`. */
  version(): number;
}

/** `scheduleFrame` runs its callback before the next frame (requestAnimationFrame on a screen). */
export function createRefreshNotifier(scheduleFrame: (callback: () => void) => void): RefreshNotifier {
  const listeners = new Set<() => void>();
  let pending = false;
  let version = 0;
  return {
    refreshScreen() {
      if (pending) return;
      pending = true;
      scheduleFrame(() => {
        pending = false;
        version += 1;
        for (const listener of [...listeners]) listener();
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => version,
  };
}

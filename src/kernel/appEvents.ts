import type { ReportOutcome } from './reportOutcome';

/** What the core tells whoever listens: the screen, the simulator, a test that must see inside. */
export type AppEvent =
  | { readonly kind: 'reportSettled'; readonly outcome: ReportOutcome }
  | { readonly kind: 'reportsWaitingChanged'; readonly count: number }
  | { readonly kind: 'runStopped' }
  /** A drain of the backlog has ended, whatever its resends came to. */
  | { readonly kind: 'drainEnded' }
  /** A choice of the preferences dialog changed: the dialog shows it; the screen behind waits for its rebuild. */
  | { readonly kind: 'choicesChanged' };

/** Listeners hear each event at once, in the order they subscribed. */
export interface AppEvents {
  emit(event: AppEvent): void;
  /** Returns the unsubscribe function. */
  subscribe(listener: (event: AppEvent) => void): () => void;
}

export function createAppEvents(): AppEvents {
  const listeners = new Set<(event: AppEvent) => void>();
  return {
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

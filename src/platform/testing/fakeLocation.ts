import type {
  GrantedAccuracy,
  LocationError,
  LocationService,
  LocationSettings,
  LocationSubscription,
  PermissionLevel,
  PositionFix,
} from '../types';
import { createCallJournal, nextAnswer, type CallJournal } from './callJournal';

/** One subscription of the fake: the test pushes fixes and errors into it. */
export interface FakeSubscription extends LocationSubscription {
  readonly settings: LocationSettings;
  /** Whether cancel() was called: from then on nothing reaches the handlers. */
  readonly cancelled: boolean;
  /** Delivers a fix to the handler unless cancelled; returns whether it was delivered. */
  pushFix(fix: PositionFix): boolean;
  pushError(error: LocationError): boolean;
}

export interface FakeLocation extends LocationService {
  readonly journal: CallJournal;
  /** Every subscription made, oldest first. */
  readonly subscriptions: FakeSubscription[];
  /** Subscriptions not cancelled. */
  liveCount(): number;
  /** The newest subscription; throws when there is none. */
  latest(): FakeSubscription;
  setEnabled(enabled: boolean): void;
  /** From now on cancellations take effect at once but complete only at `releaseCancellations`. */
  holdCancellations(): void;
  /** Completes the held cancellations and stops holding. */
  releaseCancellations(): void;
}

export interface FakeLocationOptions {
  /** Whether the service is switched on, or the failure of the query. */
  enabled?: boolean | Error;
  /** Answers of `permissionLevel`, in order; the last repeats. */
  levels?: (PermissionLevel | Error)[];
  /** Answers of the service's own permission request, in order; the last repeats. */
  requestAnswers?: (PermissionLevel | Error)[];
  /**
   * Answers of the granted accuracy, in order; the last repeats. Without them the fake is a platform on
   * which the user cannot choose approximate location: it has no accuracy to read.
   */
  accuracies?: (GrantedAccuracy | Error)[];
  /** Shared with the permission fake to see the order of every call. */
  journal?: CallJournal;
}

/** A location service to script: what this machine has no GPS and no permission dialog for. */
export function createFakeLocation(options: FakeLocationOptions = {}): FakeLocation {
  const journal = options.journal ?? createCallJournal();
  let enabled = options.enabled ?? true;
  const levels = [...(options.levels ?? ['always'])];
  const requestAnswers = [...(options.requestAnswers ?? ['always'])];
  const accuracies = [...(options.accuracies ?? [])];
  const subscriptions: FakeSubscription[] = [];
  let holding = false;
  let held: (() => void)[] = [];

  const subscribe: LocationService['subscribe'] = (settings, onFix, onError) => {
    let cancelled = false;
    const subscription: FakeSubscription = {
      settings,
      get cancelled() {
        return cancelled;
      },
      pushFix(fix) {
        if (!cancelled) onFix(fix);
        return !cancelled;
      },
      pushError(error) {
        if (!cancelled) onError(error);
        return !cancelled;
      },
      cancel() {
        cancelled = true;
        if (!holding) return Promise.resolve();
        return new Promise<void>((resolve) => held.push(resolve));
      },
    };
    journal.calls.push('location.subscribe');
    subscriptions.push(subscription);
    return subscription;
  };

  return {
    journal,
    subscriptions,
    isEnabled: () => journal.answer('location.isEnabled', () => enabled),
    permissionLevel: () => journal.answer('location.permissionLevel', () => nextAnswer(levels, 'permissionLevel')),
    requestPermission: () =>
      journal.answer('location.requestPermission', () => nextAnswer(requestAnswers, 'requestPermission')),
    subscribe,
    ...(options.accuracies && {
      grantedAccuracy: () =>
        journal.answer('location.grantedAccuracy', () => nextAnswer(accuracies, 'grantedAccuracy')),
    }),
    liveCount: () => subscriptions.filter((s) => !s.cancelled).length,
    latest() {
      const newest = subscriptions.at(-1);
      if (newest === undefined) throw new Error('no subscription was made');
      return newest;
    },
    setEnabled(value) {
      enabled = value;
    },
    holdCancellations() {
      holding = true;
    },
    releaseCancellations() {
      holding = false;
      const waiting = held;
      held = [];
      for (const resolve of waiting) resolve();
    },
  };
}

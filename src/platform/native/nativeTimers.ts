import { AppState, type AppStateStatus } from 'react-native';
import { createHostTimers } from '../shared/hostTimers';
import type { Timers } from '../types';

/** The part of React Native's AppState the timers listen to. */
export interface AppStateEvents {
  readonly currentState?: string | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): unknown;
}

export interface NativeTimers extends Timers {
  /** The end of one run of the location task: wakes the time rules, which run there and then. */
  endOfLocationEvent(): void;
}

/**
 * React Native's timers. On Android they fire on display frames, and once the app is in the background
 * only while a task runs (expo-task-manager opens one per location event, and ends it as soon as the
 * task's promise settles) or once the app is back in front. Both moments are announced as wakes.
 *
 * A run of the task waits for no timer and no frame: some phones give a background app no frame at all
 * with the screen off, and a run that waited for one would hold its job, and a wake lock, until the
 * system's cap ends it. The time rules that came due run inside the wake instead.
 */
export function createNativeTimers(appState: AppStateEvents = AppState): NativeTimers {
  const host = createHostTimers();
  let active = (appState.currentState ?? 'active') === 'active';
  appState.addEventListener('change', (state) => {
    const cameBack = state === 'active' && !active;
    active = state === 'active';
    if (cameBack) host.wake('foreground');
  });
  return {
    after: host.after,
    onWake: host.onWake,
    background: () => !active,
    endOfLocationEvent: () => host.wake('locationEvent'),
  };
}

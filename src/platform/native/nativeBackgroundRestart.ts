import {
  AndroidImportance,
  dismissNotificationAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import type { BackgroundRestart } from '../types';
import type { AppStateEvents } from './nativeTimers';

const CHANNEL_ID = 'tracking-reduced';
const NOTICE_ID = 'tracking-reduced';

/** The monotonic clock React Native's runtime exposes: steady_clock, counted from the device's start. */
type RuntimeGlobals = typeof globalThis & { nativePerformanceNow?: () => number };

export function createNativeBackgroundRestart(appState: AppStateEvents): BackgroundRestart {
  // Opening the app brings the full rate back, so the notice goes.
  appState.addEventListener('change', (state) => {
    if (state === 'active') dismissNotificationAsync(NOTICE_ID).catch(() => {});
  });
  return {
    async tellReducedRate(title, text) {
      await setNotificationChannelAsync(CHANNEL_ID, {
        name: title,
        // A notice to read when the crew next looks, not one that pops up over what they do.
        importance: AndroidImportance.DEFAULT,
      });
      await scheduleNotificationAsync({
        identifier: NOTICE_ID,
        content: { title, body: text },
        trigger: { channelId: CHANNEL_ID },
      });
    },
    sinceBootMillis() {
      const now = (globalThis as RuntimeGlobals).nativePerformanceNow;
      return typeof now === 'function' ? now() : null;
    },
  };
}

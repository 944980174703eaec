import * as Battery from 'expo-battery';
import {
  AndroidImportance,
  dismissNotificationAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import type { BackgroundRestart } from '../types';
import type { AppStateEvents } from './nativeTimers';

/** Android 12 (API 31) is the first to refuse a foreground service started from the background. */
export const FIRST_RESTRICTED_API_LEVEL = 31;

const CHANNEL_ID = 'tracking-reduced';
const NOTICE_ID = 'tracking-reduced';

/**
 * After the system ended the process, it starts the location service again with its last intent
 * (LocationTaskService returns START_REDELIVER_INTENT), and the service calls startForeground at once.
 * Before Android 12 that is always allowed; from Android 12 on only with one of the exemptions of the
 * background start rules, of which an app can count on one: the user exempted it from battery
 * optimisation. expo-location itself never starts the service from the background
 * (LocationTaskConsumer.maybeStartForegroundService returns when the app is not in front), and brings it
 * back when the app is opened (onHostResume). So the rate after a restart follows from these two facts.
 */
export function fullRateAfterRestartFrom(apiLevel: number, batteryOptimised: boolean): boolean {
  return apiLevel < FIRST_RESTRICTED_API_LEVEL || !batteryOptimised;
}

/** The monotonic clock React Native's runtime exposes: steady_clock, counted from the device's start. */
type RuntimeGlobals = typeof globalThis & { nativePerformanceNow?: () => number };

export function createNativeBackgroundRestart(apiLevel: number, appState: AppStateEvents): BackgroundRestart {
  // Opening the app brings the full rate back, so the notice goes.
  appState.addEventListener('change', (state) => {
    if (state === 'active') dismissNotificationAsync(NOTICE_ID).catch(() => {});
  });
  return {
    fullRateAfterRestart: async () =>
      fullRateAfterRestartFrom(apiLevel, await Battery.isBatteryOptimizationEnabledAsync()),
    async tellReducedRate(title, text) {
      await setNotificationChannelAsync(CHANNEL_ID, {
        name: title,
        importance: AndroidImportance.HIGH,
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

import { status } from '../kernel/status';
import { statusTexts } from '../kernel/statusTexts';
import type { AppContext } from '../kernel/context';
import type { AndroidLocationSettings, AppleLocationSettings, PlainLocationSettings } from '../platform/types';

/** How long Android lets a subscription go without a fix before ending it (see streamTimeLimit.ts). */
export const ANDROID_TIME_LIMIT_MICROS = 40_000_000;

export const ANDROID_SETTINGS: AndroidLocationSettings = {
  variant: 'android',
  accuracy: 'high',
  distanceFilter: 0,
  timeLimitMicros: ANDROID_TIME_LIMIT_MICROS,
  forceLocationManager: false,
  intervalMs: 5000,
  foregroundNotification: {
    title: 'QVR GPS Tracking is continuing in Background',
    text: 'QVR Tracking is running',
    icon: { name: 'ic_notif', defType: 'mipmap' },
    enableWifiLock: false,
    enableWakeLock: true,
  },
  useMSLAltitude: false,
};

export const APPLE_SETTINGS: AppleLocationSettings = {
  variant: 'apple',
  accuracy: 'bestForNavigation',
  distanceFilter: 0,
  timeLimitMicros: null,
  pauseLocationUpdatesAutomatically: false,
  activityType: 'fitness',
  showBackgroundLocationIndicator: true,
  allowBackgroundLocationUpdates: true,
};

export const PLAIN_SETTINGS: PlainLocationSettings = {
  variant: 'plain',
  accuracy: 'best',
  distanceFilter: 0,
  timeLimitMicros: null,
};

/**
 * Chooses the location settings for the platform the app runs on, at every launch of the stream. On
 * Android the status text shows the one setting that matters when fixes stop coming.
 */
export function chooseLocationSettings(ctx: AppContext): void {
  const { state, platform } = ctx;
  switch (platform.os.name) {
    case 'android':
      status.show(ctx, statusTexts.forceLocationManager(ANDROID_SETTINGS.forceLocationManager));
      state.locationSettings = ANDROID_SETTINGS;
      return;
    case 'ios':
    case 'macos':
      state.locationSettings = APPLE_SETTINGS;
      return;
    default:
      state.locationSettings = PLAIN_SETTINGS;
  }
}

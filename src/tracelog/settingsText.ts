import type { LocationAccuracy, LocationSettings } from '../platform/types';

/** The numbers the settings text writes for the accuracy levels. */
const ACCURACY_NUMBERS: Record<LocationAccuracy, number> = { high: 3, best: 4, bestForNavigation: 5 };

/** The activity types' numbers in the settings text. */
const ACTIVITY_TYPE_NUMBERS = { fitness: 1 } as const;

type Entries = readonly (readonly [string, string | number | boolean | Entries])[];

/**
 * The settings as the trace log shows them: "{key: value, ...}" in a fixed order, groups nested the same
 * way, no quotes. The time limit is not part of it. A fixed format, as the records are (records.ts).
 */
export function settingsText(settings: LocationSettings): string {
  return groupText(settingsEntries(settings));
}

function settingsEntries(settings: LocationSettings): Entries {
  const common: Entries = [
    ['accuracy', ACCURACY_NUMBERS[settings.accuracy]],
    ['distanceFilter', settings.distanceFilter],
  ];
  switch (settings.variant) {
    case 'android': {
      const notification = settings.foregroundNotification;
      return [
        ...common,
        ['forceLocationManager', settings.forceLocationManager],
        ['timeInterval', settings.intervalMs],
        [
          'foregroundNotificationConfig',
          [
            ['notificationTitle', notification.title],
            ['notificationText', notification.text],
            [
              'notificationIcon',
              [
                ['name', notification.icon.name],
                ['defType', notification.icon.defType],
              ],
            ],
            ['enableWifiLock', notification.enableWifiLock],
            ['enableWakeLock', notification.enableWakeLock],
          ],
        ],
        ['useMSLAltitude', settings.useMSLAltitude],
      ];
    }
    case 'apple':
      return [
        ...common,
        ['pauseLocationUpdatesAutomatically', settings.pauseLocationUpdatesAutomatically],
        ['this.activityType', ACTIVITY_TYPE_NUMBERS[settings.activityType]],
        ['showBackgroundLocationIndicator', settings.showBackgroundLocationIndicator],
        ['allowBackgroundLocationUpdates', settings.allowBackgroundLocationUpdates],
      ];
    case 'plain':
      return common;
  }
}

function groupText(entries: Entries): string {
  const parts = entries.map(
    ([key, value]) => `${key}: ${typeof value === 'object' ? groupText(value) : String(value)}`,
  );
  return `{${parts.join(', ')}}`;
}

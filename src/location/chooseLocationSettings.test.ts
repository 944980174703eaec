import { createTrackingHarness } from '../platform/testing/trackingHarness';
import type { OsName } from '../platform/types';
import { chooseLocationSettings } from './chooseLocationSettings';
import { settingsText } from '../tracelog/settingsText';

const ANDROID_TEXT =
  '{accuracy: 3, distanceFilter: 0, forceLocationManager: false, timeInterval: 5000, foregroundNotificationConfig: ' +
  '{notificationTitle: QVR GPS Tracking is continuing in Background, notificationText: QVR Tracking is running, ' +
  'notificationIcon: {name: ic_notif, defType: mipmap}, enableWifiLock: false, enableWakeLock: true}, useMSLAltitude: false}';
const APPLE_TEXT =
  '{accuracy: 5, distanceFilter: 0, pauseLocationUpdatesAutomatically: false, this.activityType: 1, ' +
  'showBackgroundLocationIndicator: true, allowBackgroundLocationUpdates: true}';
const PLAIN_TEXT = '{accuracy: 4, distanceFilter: 0}';

describe('the location settings', () => {
  it.each<[OsName, string, number | null, string]>([
    ['android', ANDROID_TEXT, 40_000_000, 'forceLocationManager :false\n'],
    ['ios', APPLE_TEXT, null, 'before'],
    ['macos', APPLE_TEXT, null, 'before'],
    ['linux', PLAIN_TEXT, null, 'before'],
    ['web', PLAIN_TEXT, null, 'before'],
  ])('on %s: the settings text, the time limit and the status text', (os, text, limit, errZone) => {
    const { ctx } = createTrackingHarness({ os });
    ctx.state.statusText = 'before';
    chooseLocationSettings(ctx);
    const settings = ctx.state.locationSettings;
    expect(settings && settingsText(settings)).toBe(text);
    expect(settings?.timeLimitMicros).toBe(limit);
    expect(ctx.state.statusText).toBe(errZone);
  });
});

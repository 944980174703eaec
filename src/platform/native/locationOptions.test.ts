import { LocationAccuracy, LocationActivityType } from 'expo-location';
import { ANDROID_SETTINGS, APPLE_SETTINGS, PLAIN_SETTINGS } from '../../location/chooseLocationSettings';
import type { LocationSettings } from '../types';
import { locationTaskOptions } from './locationOptions';

describe('location settings as library options', () => {
  it.each<[string, LocationSettings, object]>([
    [
      'android',
      ANDROID_SETTINGS,
      {
        accuracy: LocationAccuracy.High,
        distanceInterval: 0,
        timeInterval: 5000,
        foregroundService: {
          notificationTitle: 'QVR GPS Tracking is continuing in Background',
          notificationBody: 'QVR Tracking is running',
        },
      },
    ],
    [
      'apple',
      APPLE_SETTINGS,
      {
        accuracy: LocationAccuracy.BestForNavigation,
        distanceInterval: 0,
        pausesUpdatesAutomatically: false,
        activityType: LocationActivityType.Fitness,
        showsBackgroundLocationIndicator: true,
      },
    ],
    ['plain', PLAIN_SETTINGS, { accuracy: LocationAccuracy.Highest, distanceInterval: 0 }],
  ])('%s', (_name, settings, expected) => {
    expect(locationTaskOptions(settings)).toStrictEqual(expected);
  });

  it('gives the distance interval even at 0, since the library would otherwise apply its own minimum', () => {
    expect(Object.keys(locationTaskOptions(PLAIN_SETTINGS))).toContain('distanceInterval');
    expect(locationTaskOptions({ ...ANDROID_SETTINGS, distanceFilter: 2 }).distanceInterval).toBe(2);
  });
});

import type { PermissionStatus as LibraryStatus } from 'react-native-permissions';
import type { OsName, PermissionKind, PermissionStatus } from '../types';
import { permissionRoute } from './permissionKinds';
import { permissionStatusFrom } from './permissionStatus';

// The library's own stand-in: jest has no native permission module.
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

const A = 'android.permission.';
const I = 'ios.permission.';

/** What each route comes to, in one short word, for a readable table. */
function routeText(kind: PermissionKind, os: OsName, api: number, allFilesAccess = true): string {
  const route = permissionRoute(kind, os, api, allFilesAccess);
  switch (route.via) {
    case 'permission':
      return route.permission;
    case 'nothing':
      return `nothing:${route.status}`;
    default:
      return route.via;
  }
}

describe('the five kinds per system and Android version', () => {
  it.each<[PermissionKind, OsName, number, string]>([
    ['locationWhenInUse', 'android', 28, `${A}ACCESS_FINE_LOCATION`],
    ['locationWhenInUse', 'android', 34, `${A}ACCESS_FINE_LOCATION`],
    ['locationAlways', 'android', 28, `${A}ACCESS_FINE_LOCATION`],
    ['locationAlways', 'android', 29, `${A}ACCESS_BACKGROUND_LOCATION`],
    ['locationAlways', 'android', 34, `${A}ACCESS_BACKGROUND_LOCATION`],
    ['storage', 'android', 28, `${A}WRITE_EXTERNAL_STORAGE`],
    ['storage', 'android', 29, `${A}WRITE_EXTERNAL_STORAGE`],
    ['storage', 'android', 30, 'nothing:granted'],
    ['notifications', 'android', 32, 'notifications'],
    ['notifications', 'android', 33, 'notifications'],
    ['manageExternalStorage', 'android', 29, `${A}WRITE_EXTERNAL_STORAGE`],
    ['manageExternalStorage', 'android', 30, 'allFilesAccessPage'],
    ['manageExternalStorage', 'android', 35, 'allFilesAccessPage'],
    ['locationWhenInUse', 'ios', 0, `${I}LOCATION_WHEN_IN_USE`],
    ['locationAlways', 'ios', 0, `${I}LOCATION_ALWAYS`],
    ['storage', 'ios', 0, 'nothing:granted'],
    ['notifications', 'ios', 0, 'nothing:granted'],
    ['manageExternalStorage', 'ios', 0, 'nothing:granted'],
    ['locationAlways', 'web', 0, 'nothing:granted'],
    ['preciseLocation', 'android', 31, 'preciseLocation'],
    ['preciseLocation', 'ios', 0, 'preciseLocation'],
    ['preciseLocation', 'web', 0, 'nothing:granted'],
  ])('%s on %s (API %i): %s', (kind, os, api, expected) => {
    expect(routeText(kind, os, api)).toBe(expected);
  });
});

describe('a build without all-files access (a store build)', () => {
  it.each<[PermissionKind, number, string]>([
    ['manageExternalStorage', 29, `${A}WRITE_EXTERNAL_STORAGE`],
    ['manageExternalStorage', 30, 'nothing:granted'],
    ['manageExternalStorage', 35, 'nothing:granted'],
    ['storage', 29, `${A}WRITE_EXTERNAL_STORAGE`],
  ])('%s on Android (API %i): %s', (kind, api, expected) => {
    expect(routeText(kind, 'android', api, false)).toBe(expected);
  });
});

describe('library statuses', () => {
  it.each<[LibraryStatus, PermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
  ])('%s is %s', (status, expected) => {
    expect(permissionStatusFrom(status)).toBe(expected);
  });
});

import { PERMISSIONS, type Permission } from 'react-native-permissions';
import type { OsName, PermissionKind, PermissionStatus } from '../types';

/** How a permission kind is asked for and read on one system. */
export type PermissionRoute =
  /** A runtime permission of the system. */
  | { readonly via: 'permission'; readonly permission: Permission }
  /** The system's notification permission (Android's own from 13 on; before, whether notifications are on). */
  | { readonly via: 'notifications' }
  /** Android 11+: all-files access is granted on a settings page; the app cannot read the choice back. */
  | { readonly via: 'allFilesAccessPage' }
  /**
   * Precise location, once location is granted. Android asks fine and coarse location together (fine
   * alone is ignored from Android 12 on), which offers the upgrade from approximate; iOS shows its
   * temporary full-accuracy prompt with the purpose string under `purposeKey`.
   */
  | { readonly via: 'preciseLocation' }
  /** The system has nothing to grant: the app already can. */
  | { readonly via: 'nothing'; readonly status: PermissionStatus };

/** Android 10: background location became a permission of its own. */
const ANDROID_BACKGROUND_LOCATION_API = 29;
/** Android 11: the storage write permission no longer exists; all-files access took its place. */
const ANDROID_SCOPED_STORAGE_API = 30;

const NOTHING_TO_GRANT: PermissionRoute = { via: 'nothing', status: 'granted' };
const NOTIFICATIONS: PermissionRoute = { via: 'notifications' };
const PRECISE_LOCATION: PermissionRoute = { via: 'preciseLocation' };
const WRITE_STORAGE: PermissionRoute = { via: 'permission', permission: PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE };

/**
 * The permission kinds of the access check on each system:
 *
 * | Kind                  | Android                                                            | iOS                      |
 * |-----------------------|--------------------------------------------------------------------|--------------------------|
 * | locationWhenInUse     | ACCESS_FINE_LOCATION                                               | LOCATION_WHEN_IN_USE     |
 * | locationAlways        | ACCESS_BACKGROUND_LOCATION from 10; before, FINE carries it        | LOCATION_ALWAYS          |
 * | storage               | WRITE_EXTERNAL_STORAGE up to 10; from 11, nothing to grant (an app | nothing to grant (the    |
 * |                       | writes its own files in the download folder without it)           | documents folder is its) |
 * | notifications         | POST_NOTIFICATIONS from 13; before, whether notifications are on  | nothing (none is posted) |
 * | manageExternalStorage | the all-files access page from 11; before, WRITE_EXTERNAL_STORAGE | nothing to grant         |
 * | preciseLocation       | FINE with COARSE (the upgrade from approximate, 12+)              | temporary full accuracy  |
 *
 * Other systems have nothing to grant. The storage write permission is declared only up to Android 10
 * (plugins/withWakemarkManifest.ts), matching this table. A build without all-files access (a store
 * build: Google Play admits it only for file managers and the like) has nothing to grant for it from 11 on.
 */
export function permissionRoute(
  kind: PermissionKind,
  os: OsName,
  androidApiLevel: number,
  allFilesAccess: boolean,
): PermissionRoute {
  if (os === 'android') {
    switch (kind) {
      case 'locationWhenInUse':
        return { via: 'permission', permission: PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION };
      case 'locationAlways':
        return {
          via: 'permission',
          permission:
            androidApiLevel >= ANDROID_BACKGROUND_LOCATION_API
              ? PERMISSIONS.ANDROID.ACCESS_BACKGROUND_LOCATION
              : PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
        };
      case 'storage':
        return androidApiLevel >= ANDROID_SCOPED_STORAGE_API ? NOTHING_TO_GRANT : WRITE_STORAGE;
      case 'notifications':
        return NOTIFICATIONS;
      case 'manageExternalStorage':
        if (androidApiLevel < ANDROID_SCOPED_STORAGE_API) return WRITE_STORAGE;
        return allFilesAccess ? { via: 'allFilesAccessPage' } : NOTHING_TO_GRANT;
      case 'preciseLocation':
        return PRECISE_LOCATION;
    }
  }
  if (os === 'ios') {
    switch (kind) {
      case 'locationWhenInUse':
        return { via: 'permission', permission: PERMISSIONS.IOS.LOCATION_WHEN_IN_USE };
      case 'locationAlways':
        return { via: 'permission', permission: PERMISSIONS.IOS.LOCATION_ALWAYS };
      case 'preciseLocation':
        return PRECISE_LOCATION;
      // The app posts no notification on iOS: nothing to ask the user for.
      case 'notifications':
      case 'storage':
      case 'manageExternalStorage':
        return NOTHING_TO_GRANT;
    }
  }
  return NOTHING_TO_GRANT;
}

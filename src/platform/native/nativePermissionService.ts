import { Linking } from 'react-native';
import {
  PERMISSIONS,
  check,
  checkLocationAccuracy,
  checkNotifications,
  openSettings,
  request,
  requestLocationAccuracy,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';
import type { OsName, PermissionKind, PermissionService, PermissionStatus } from '../types';
import { permissionRoute } from './permissionKinds';
import { permissionStatusFrom } from './permissionStatus';
import { PRECISE_LOCATION_PURPOSE_KEY } from './preciseLocationPurpose';

/** Android's list of apps with all-files access (the page of one app needs a data URI Linking cannot give). */
const ALL_FILES_ACCESS_ACTION = 'android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION';

/**
 * The permission service on react-native-permissions, kinds mapped per system, Android version and
 * whether the build declares all-files access (permissionKinds.ts).
 *
 * All-files access cannot be read back, so its settings page would open at every access check, that is
 * at every tracking start; it opens once per process instead, and the kind answers denied.
 */
export function createNativePermissionService(
  os: OsName,
  androidApiLevel: number,
  allFilesAccess: boolean,
): PermissionService {
  let allFilesPageShown = false;

  const answer = async (kind: PermissionKind, ask: boolean): Promise<PermissionStatus> => {
    const route = permissionRoute(kind, os, androidApiLevel, allFilesAccess);
    switch (route.via) {
      case 'permission':
        return permissionStatusFrom(await (ask ? request(route.permission) : check(route.permission)));
      case 'notifications': {
        const { status } = await (ask ? requestNotifications(['alert', 'sound']) : checkNotifications());
        return permissionStatusFrom(status);
      }
      case 'allFilesAccessPage':
        if (ask && !allFilesPageShown) {
          allFilesPageShown = true;
          await Linking.sendIntent(ALL_FILES_ACCESS_ACTION).catch(() => openSettings('application'));
        }
        return 'denied';
      case 'preciseLocation':
        return os === 'ios' ? iosFullAccuracy(ask) : androidFineLocation(ask);
      case 'nothing':
        return route.status;
    }
  };

  return {
    request: (kind) => answer(kind, true),
    status: (kind) => answer(kind, false),
    openAppSettings: () => openSettings('application'),
  };
}

/** Fine location asked together with coarse, as Android 12+ requires to offer the upgrade from approximate. */
async function androidFineLocation(ask: boolean): Promise<PermissionStatus> {
  const fine = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
  if (!ask) return permissionStatusFrom(await check(fine));
  const answers = await requestMultiple([fine, PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION]);
  return permissionStatusFrom(answers[fine]);
}

/**
 * Full accuracy on iOS 14+: the temporary full-accuracy prompt, which lasts while the app is in use
 * (tracking keeps it in use). The library refuses when location is not granted at all: nothing precise.
 */
async function iosFullAccuracy(ask: boolean): Promise<PermissionStatus> {
  try {
    const accuracy = await (ask
      ? requestLocationAccuracy({ purposeKey: PRECISE_LOCATION_PURPOSE_KEY })
      : checkLocationAccuracy());
    return accuracy === 'full' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

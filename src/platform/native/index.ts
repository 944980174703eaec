/* eslint-disable @typescript-eslint/no-require-imports -- loaded one at a time, see below */
import { createAdapter } from '../shared/adapterCreation';
import type { Platform } from '../types';
import { createDateClock } from '../shared/dateClock';
import { createLogConsole } from '../shared/logConsole';
import { allFilesAccessFromExtra } from './allFilesAccess';
import { alertLocationDisclosure, discloseBeforeLocationRequests, type LocationAccess } from './locationDisclosure';

/**
 * The platform of the phone: Expo's modules on Android and iOS.
 *
 * Each library looks for its native module as soon as it is loaded, and a module missing from the build
 * throws right there. So each adapter's file is loaded inside its own creation, where a missing module
 * is named on the console before the failure goes on.
 */
export function createNativePlatform(): Platform {
  const console = createLogConsole();
  const { nativeOperatingSystem, androidApiLevel } = createAdapter(
    console,
    'react-native',
    () => require('./nativeOperatingSystem') as typeof import('./nativeOperatingSystem'),
  );
  const os = nativeOperatingSystem();
  // Store builds leave all-files access out of the manifest and say so in the config.
  const allFilesAccess = createAdapter(console, 'expo-constants', () =>
    allFilesAccessFromExtra((require('expo-constants') as typeof import('expo-constants')).default.expoConfig?.extra),
  );
  const timers = createAdapter(console, 'react-native', () =>
    (require('./nativeTimers') as typeof import('./nativeTimers')).createNativeTimers(),
  );
  const locationAccess: LocationAccess = {
    location: createAdapter(console, 'expo-location', () => {
      const { createNativeLocationService } =
        require('./nativeLocationService') as typeof import('./nativeLocationService');
      const { locationTaskHub, LOCATION_TASK_NAME } = require('./locationTask') as typeof import('./locationTask');
      locationTaskHub.endEachRunWith(timers.endOfLocationEvent);
      return createNativeLocationService({ hub: locationTaskHub, taskName: LOCATION_TASK_NAME, console });
    }),
    permissions: createAdapter(console, 'react-native-permissions', () =>
      (
        require('./nativePermissionService') as typeof import('./nativePermissionService')
      ).createNativePermissionService(os.name, androidApiLevel(), allFilesAccess),
    ),
  };
  // Google Play's prominent disclosure; iOS's own dialog carries the purpose strings.
  const { location, permissions } =
    os.name === 'android' ? discloseBeforeLocationRequests(locationAccess, alertLocationDisclosure) : locationAccess;
  return {
    os,
    console,
    clock: createDateClock(),
    timers,
    location,
    permissions,
    http: createAdapter(console, 'expo', () =>
      (require('./nativeHttpClient') as typeof import('./nativeHttpClient')).createNativeHttpClient(),
    ),
    files: createAdapter(console, 'expo-file-system', () =>
      (require('./nativeFileSystem') as typeof import('./nativeFileSystem')).createNativeFileSystem(),
    ),
    preferences: createAdapter(console, '@react-native-async-storage/async-storage', () =>
      (require('./nativePreferences') as typeof import('./nativePreferences')).createNativePreferences(),
    ),
    runStore: createAdapter(console, 'expo-file-system', () =>
      (require('./nativeRunStore') as typeof import('./nativeRunStore')).createNativeRunStore(),
    ),
    // Only Android reduces a restarted run's rate and has the crew told: iOS keeps a background app's
    // updates at their rate, and may relaunch a terminated one through the significant changes that
    // every location task also watches.
    ...(os.name === 'android' && {
      background: createAdapter(console, 'expo-notifications', () =>
        (
          require('./nativeBackgroundRestart') as typeof import('./nativeBackgroundRestart')
        ).createNativeBackgroundRestart((require('react-native') as typeof import('react-native')).AppState),
      ),
    }),
    device: createAdapter(console, 'expo-device', () =>
      (require('./nativeDeviceFacts') as typeof import('./nativeDeviceFacts')).createNativeDeviceFacts(),
    ),
    packageFacts: createAdapter(console, 'expo-application', () =>
      (require('./nativePackageFacts') as typeof import('./nativePackageFacts')).createNativePackageFacts(),
    ),
  };
}

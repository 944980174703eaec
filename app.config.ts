/**
 * The app's native configuration: what Android's manifest and iOS's Info.plist must declare for the
 * tracking to run in the background, for the log folder to be reachable, and for the reports to reach
 * the club's endpoints; and what the stores ask of a release.
 *
 * The build settings come from the environment (plugins/buildSettings.ts): WAKEMARK_BUILD says what the
 * build is for, WAKEMARK_PROD_URL and WAKEMARK_DEV_URL are the endpoints and WAKEMARK_PRIVACY_URL the
 * privacy policy; the app reads them from `extra`. Cleartext HTTP is allowed for the development
 * endpoint's host only, never globally.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';
import pkg from './package.json';

// Expo's config loader transpiles this file alone: the TypeScript it imports goes through tsx.
const {
  PRECISE_LOCATION_PURPOSE_KEY,
  PRIVACY_MANIFEST,
  appTransportSecurity,
  cleartextHosts,
  readBuildSettings,
  withNetworkSecurityConfig,
  withNotificationIconMipmap,
  withWakemarkManifest,
  withoutUnusedIosDeclarations,
} = tsxRequire('./plugins', __filename) as typeof import('./plugins');

/** The Android package and the iOS bundle identifier. */
const APP_IDENTIFIER = 'org.wakemark';
const NOTIFICATION_ICON = './assets/images/ic_notif.png';
const MANAGE_EXTERNAL_STORAGE = 'android.permission.MANAGE_EXTERNAL_STORAGE';
/** What the Expo template and the libraries declare and nothing in the app uses. */
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const LOCATION_WHEN_IN_USE_TEXT =
  'Wakemark sends your boat’s position to your club’s race server while you track an outing, and writes it to a trace log on this phone.';
/** iOS's temporary full-accuracy prompt, when the user has turned Precise Location off. */
const PRECISE_LOCATION_TEXT =
  'Wakemark reports your boat’s position to your club’s race server: approximate positions are a kilometre or more off, too far to follow a race.';
const LOCATION_ALWAYS_TEXT =
  'Wakemark keeps sending your boat’s position to your club’s race server while the screen is off or another app is in front, for as long as you track an outing. It stops when you stop tracking.';

/**
 * Over-the-air updates: release and store builds of a project that EAS knows (`eas init` wrote its id)
 * look for one at launch, start on what they hold at once, and take what they downloaded at the next
 * launch: never in the middle of a run. EAS Build gives each profile's builds their channel (eas.json).
 * A development build loads its JavaScript from Metro and takes none.
 */
function updatesConfig(release: boolean, projectId: unknown): ExpoConfig['updates'] {
  if (!release || typeof projectId !== 'string' || projectId === '') return { enabled: false };
  return {
    enabled: true,
    url: `https://u.expo.dev/${projectId}`,
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = readBuildSettings(process.env);
  const hosts = cleartextHosts(build.devUrl, build.kind);

  const base: ExpoConfig = {
    ...config,
    name: 'Wakemark',
    slug: 'wakemark',
    version: pkg.version,
    icon: './assets/images/icon.png',
    extra: {
      ...config.extra,
      prodUrl: build.prodUrl.href,
      devUrl: build.devUrl.href,
      ...(build.privacyUrl ? { privacyUrl: build.privacyUrl.href } : {}),
      allFilesAccess: build.allFilesAccess,
    },
    android: {
      package: APP_IDENTIFIER,
      adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#1565C0' },
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WAKE_LOCK',
        ...(build.allFilesAccess ? [MANAGE_EXTERNAL_STORAGE] : []),
      ],
      // Blocked, they stay out of the merged manifest whatever a library's own manifest says.
      blockedPermissions: [...UNUSED_PERMISSIONS, ...(build.allFilesAccess ? [] : [MANAGE_EXTERNAL_STORAGE])],
    },
    ios: {
      bundleIdentifier: APP_IDENTIFIER,
      supportsTablet: true,
      // Only the system's own HTTPS: no export compliance question at each upload.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        UIBackgroundModes: ['location'],
        // The trace log sits in the documents folder: these two show it in the Files app.
        UIFileSharingEnabled: true,
        LSSupportsOpeningDocumentsInPlace: true,
        NSAppTransportSecurity: appTransportSecurity(hosts, build.release),
        NSLocationTemporaryUsageDescriptionDictionary: { [PRECISE_LOCATION_PURPOSE_KEY]: PRECISE_LOCATION_TEXT },
      },
      privacyManifests: PRIVACY_MANIFEST,
    },
    web: { favicon: './assets/images/favicon.png' },
    // An update goes only to binaries whose native side it was built against: the fingerprint hashes the
    // native modules, the config plugins and the native config (fingerprint.config.js leaves out `extra`,
    // which the JavaScript alone reads, so that a new endpoint can ship as an update).
    runtimeVersion: { policy: 'fingerprint' },
    updates: updatesConfig(build.release, config.extra?.eas?.projectId),
    plugins: [
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_WHEN_IN_USE_TEXT,
          locationAlwaysPermission: LOCATION_ALWAYS_TEXT,
          locationAlwaysAndWhenInUsePermission: LOCATION_ALWAYS_TEXT,
          // The app's own purpose string above, under its own key: not the library's default text.
          locationFullAccuracyPermission: false,
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
          androidForegroundServiceIcon: NOTIFICATION_ICON,
        },
      ],
      // The notice of a reduced rate: its small icon must be a monochrome one, named in the manifest's
      // metadata, or Android draws a grey square (ExpoNotificationBuilder.kt). No push: no APNs entitlement.
      ['expo-notifications', { icon: NOTIFICATION_ICON, enableRemoteNotifications: false }],
      // iOS compiles in only the permission handlers it is told of; the others answer "unavailable". The
      // app posts no notification there, so it asks for none.
      ['react-native-permissions', { iosPermissions: ['LocationWhenInUse', 'LocationAlways', 'LocationAccuracy'] }],
    ],
  };
  const withAndroid = withNotificationIconMipmap(
    withNetworkSecurityConfig(withWakemarkManifest(base, { legacyStorage: build.allFilesAccess }), hosts),
    NOTIFICATION_ICON,
  );
  return withoutUnusedIosDeclarations(withAndroid);
};

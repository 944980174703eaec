/**
 * The app's native configuration, evaluated the way a native build evaluates it: `expo config` for what
 * the app reads from its config, and `expo prebuild` (from Expo's own template, in a scratch copy of the
 * project) for the native projects themselves: the manifest, Info.plist, the privacy manifest and the
 * files the plugins write beside them. All of it runs offline.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { AndroidConfig } from 'expo/config-plugins';
import { DEFAULT_DEV_URL, DEFAULT_PROD_URL } from '../src/application/defaultEndpoints';
import { PRECISE_LOCATION_PURPOSE_KEY } from '../src/platform/native/preciseLocationPurpose';
import {
  ROOT,
  expoConfig,
  libraryPrivacyManifests,
  prebuild,
  type BuildEnvironment,
  type NativeProject,
} from './testing/nativeProject';
import { parsePlist } from './testing/plist';

jest.setTimeout(180_000);

const DEV_URL = 'http://192.168.1.20:8888/tr01sauve.jsp';
const PROD_URL = 'https://regatta.example.net/qvr_planning/tr01sauve.jsp';
const PRIVACY_URL = 'https://regatta.example.net/privacy.html';

const DEVELOPMENT: BuildEnvironment = { WAKEMARK_DEV_URL: DEV_URL, WAKEMARK_PROD_URL: PROD_URL };
const STORE: BuildEnvironment = { ...DEVELOPMENT, WAKEMARK_BUILD: 'store', WAKEMARK_PRIVACY_URL: PRIVACY_URL };

const A = 'android.permission.';

interface PublicConfig {
  name: string;
  version: string;
  extra: Record<string, unknown>;
}

const publicConfig = (env: BuildEnvironment) => JSON.parse(expoConfig(['--json'], env)) as PublicConfig;

/** Each declared permission by name; blocked ones are the manifest merger's removals. */
function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const attributes = (name: string) => entries.filter((p) => p.$['android:name'] === `${A}${name}`).map((p) => p.$);
  return {
    declared: (name: string) => attributes(name).some((p) => !('tools:node' in p)),
    blocked: (name: string) => attributes(name).some((p) => (p as Record<string, string>)['tools:node'] === 'remove'),
    attributes,
  };
}

describe('what the app reads from its config', () => {
  it('names the app and builds the endpoints, the privacy page and the storage choice in', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
    const store = publicConfig(STORE);
    expect(store.name).toBe('Wakemark');
    expect(store.version).toBe(pkg.version);
    expect(store.extra).toMatchObject({
      prodUrl: PROD_URL,
      devUrl: DEV_URL,
      privacyUrl: PRIVACY_URL,
      allFilesAccess: false,
    });
    expect(publicConfig(DEVELOPMENT).extra).toMatchObject({ allFilesAccess: true });
  });

  it('uses the app’s own endpoints when a development build sets none', () => {
    const plain = publicConfig({ WAKEMARK_DEV_URL: '', WAKEMARK_PROD_URL: '' });
    expect(plain.extra).toMatchObject({ prodUrl: DEFAULT_PROD_URL, devUrl: DEFAULT_DEV_URL });
    expect(plain.extra.privacyUrl).toBeUndefined();
  });

  it.each<[string, BuildEnvironment, RegExp]>([
    [
      'a release build without WAKEMARK_PROD_URL',
      { WAKEMARK_BUILD: 'release', WAKEMARK_PRIVACY_URL: PRIVACY_URL },
      /^WAKEMARK_PROD_URL must be set to the club's HTTPS endpoint .*placeholder/,
    ],
    ['an endpoint that is not an HTTP URL', { WAKEMARK_PROD_URL: 'ftp://club.example/x' }, /^WAKEMARK_PROD_URL must/],
  ])('fails %s with one line naming the variable', (_case, env, line) => {
    let stderr = '';
    try {
      expoConfig(['--json'], env);
    } catch (failure) {
      stderr = String((failure as { stderr?: unknown }).stderr);
    }
    const lines = stderr.trim().split('\n');
    expect(lines.at(-1)).toMatch(line);
    // Expo's own heading above it, and no stack trace.
    expect(lines.filter((text) => text.includes('WAKEMARK_'))).toHaveLength(1);
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});

describe('the native projects of a development build and of a store build', () => {
  let development: NativeProject;
  let store: NativeProject;
  /** Both with the built-in development endpoint, on localhost. */
  let developmentOnLocalhost: NativeProject;
  let storeOnLocalhost: NativeProject;
  beforeAll(async () => {
    const onLocalhost = { WAKEMARK_DEV_URL: '' };
    [development, store, developmentOnLocalhost, storeOnLocalhost] = await Promise.all([
      prebuild(DEVELOPMENT),
      prebuild(STORE),
      prebuild({ ...DEVELOPMENT, ...onLocalhost }),
      prebuild({ ...STORE, ...onLocalhost }),
    ]);
  });
  afterAll(() => {
    for (const project of [development, store, developmentOnLocalhost, storeOnLocalhost]) project?.remove();
  });
  const builds = () => [development, store];

  it('declares the Android permissions of background tracking, and blocks the template’s unused ones', async () => {
    for (const project of builds()) {
      const permissions = permissionsOf(await project.manifest());
      for (const name of [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'WAKE_LOCK',
      ]) {
        expect(permissions.declared(name)).toBe(true);
      }
      for (const name of ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
        expect(permissions.declared(name)).toBe(false);
        expect(permissions.blocked(name)).toBe(true);
      }
      // The write permission means nothing after Android 10; declared once, up to there.
      expect(permissions.attributes('WRITE_EXTERNAL_STORAGE')).toEqual([
        expect.objectContaining({ 'android:maxSdkVersion': '29' }),
      ]);
    }
  });

  it('leaves all-files access and legacy storage out of the store build only', async () => {
    const dev = await development.manifest();
    expect(permissionsOf(dev).declared('MANAGE_EXTERNAL_STORAGE')).toBe(true);
    expect(dev.manifest.application?.[0]?.$['android:requestLegacyExternalStorage']).toBe('true');

    const release = await store.manifest();
    expect(permissionsOf(release).declared('MANAGE_EXTERNAL_STORAGE')).toBe(false);
    expect(permissionsOf(release).blocked('MANAGE_EXTERNAL_STORAGE')).toBe(true);
    expect(release.manifest.application?.[0]?.$).not.toHaveProperty('android:requestLegacyExternalStorage');
  });

  it('runs the location service as a location foreground service, under the network security config', async () => {
    for (const project of builds()) {
      const [application] = (await project.manifest()).manifest.application ?? [];
      expect(application?.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
      expect(application?.$).not.toHaveProperty('android:usesCleartextTraffic');
      const service = application?.service?.find((s) => s.$['android:name'].endsWith('.LocationTaskService'));
      expect(service?.$).toMatchObject({ 'android:foregroundServiceType': 'location' });
    }
  });

  it('declares location alone as the iOS background mode, the usage texts, no motion and no export question', () => {
    for (const project of builds()) {
      const plist = project.infoPlist();
      expect(plist.UIBackgroundModes).toEqual(['location']);
      expect(plist).not.toHaveProperty('NSMotionUsageDescription');
      expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
      expect(plist.NSLocationWhenInUseUsageDescription).toMatch(/Wakemark .*position/);
      expect(plist.NSLocationAlwaysAndWhenInUseUsageDescription).toMatch(/screen is off/);
      expect(plist.NSLocationAlwaysUsageDescription).toMatch(/screen is off/);
      // The temporary full-accuracy prompt's purpose, under the key the permission service asks with.
      expect(plist.NSLocationTemporaryUsageDescriptionDictionary).toStrictEqual({
        [PRECISE_LOCATION_PURPOSE_KEY]: expect.stringMatching(/approximate positions .* too far to follow a race/),
      });
      // The trace log sits in the documents folder, shown in the Files app.
      expect(plist.UIFileSharingEnabled).toBe(true);
      expect(plist.LSSupportsOpeningDocumentsInPlace).toBe(true);
    }
  });

  it('allows plain HTTP to the development host only, and to Metro on localhost in a development build', () => {
    const insecure = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    expect(development.infoPlist().NSAppTransportSecurity).toStrictEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { '192.168.1.20': insecure, localhost: insecure },
    });
    expect(store.infoPlist().NSAppTransportSecurity).toStrictEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { '192.168.1.20': insecure },
    });
  });

  it('declares in the privacy manifest every required-reason API that a library’s own manifest declares', () => {
    const declared = new Set(reasonsOf(store.privacyInfo()));
    const libraries = libraryPrivacyManifests();
    expect([...libraries.keys()]).toContain('react-native/React/Resources/PrivacyInfo.xcprivacy');
    const missing = [...libraries].flatMap(([library, manifest]) =>
      reasonsOf(manifest)
        .filter((reason) => !declared.has(reason))
        .map((reason) => `${library}: ${reason}`),
    );
    expect(missing).toEqual([]);
    // Bundled with the app: Xcode copies it as one of the app's resources.
    expect(store.read('ios/Wakemark.xcodeproj/project.pbxproj')).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('declares the precise location and the device identifier, collected for the app’s function, no tracking', () => {
    const privacy = store.privacyInfo();
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains ?? []).toEqual([]);
    const collected = privacy.NSPrivacyCollectedDataTypes as Record<string, unknown>[];
    expect(collected.map((type) => type.NSPrivacyCollectedDataType).sort()).toEqual([
      'NSPrivacyCollectedDataTypeDeviceID',
      'NSPrivacyCollectedDataTypePreciseLocation',
    ]);
    for (const type of collected) {
      expect(type).toMatchObject({
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  it('keeps the plain-HTTP exception for a development endpoint on localhost in a development build only', () => {
    const insecure = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    const nscOf = (project: NativeProject) => project.read('android/app/src/main/res/xml/network_security_config.xml');
    expect(developmentOnLocalhost.infoPlist().NSAppTransportSecurity).toStrictEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { localhost: insecure },
    });
    expect(nscOf(developmentOnLocalhost)).toMatch(/<domain includeSubdomains="false">localhost<\/domain>/);
    expect(storeOnLocalhost.infoPlist().NSAppTransportSecurity).toStrictEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: {},
    });
    expect(nscOf(storeOnLocalhost)).not.toContain('localhost');
    expect(nscOf(storeOnLocalhost)).not.toContain('domain-config');
  });

  it('lets release builds speak plain HTTP to the development host only', () => {
    const xml = development.read('android/app/src/main/res/xml/network_security_config.xml');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.1\.20<\/domain>\s*<\/domain-config>/,
    );
    // Debug builds load their JavaScript from the development machine over HTTP.
    expect(development.read('android/app/src/debug/res/xml/network_security_config.xml')).toContain(
      '<base-config cleartextTrafficPermitted="true" />',
    );
  });

  it('puts the notification icon into every mipmap folder as "ic_notif"', () => {
    const icon = fs.readFileSync(path.join(ROOT, 'assets/images/ic_notif.png'));
    for (const folder of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(development.readBytes(`android/app/src/main/res/mipmap-${folder}/ic_notif.png`)).toEqual(icon);
    }
  });

  it('compiles in the iOS permission handlers the access check asks, and none for notifications', () => {
    expect(development.read('ios/Podfile')).toMatch(
      /setup_permissions\(\[\s*'LocationWhenInUse',\s*'LocationAlways',\s*'LocationAccuracy',\s*\]\)/,
    );
  });

  it('names the monochrome icon for the notice of a reduced rate, and asks iOS for no push entitlement', async () => {
    for (const project of builds()) {
      const [application] = (await project.manifest()).manifest.application ?? [];
      const icon = application?.['meta-data']?.find(
        (entry) => entry.$['android:name'] === 'expo.modules.notifications.default_notification_icon',
      );
      expect(icon?.$['android:resource']).toBe('@drawable/notification_icon');
      expect(project.read('ios/Wakemark/Wakemark.entitlements')).not.toContain('aps-environment');
    }
  });
});

describe('over-the-air updates in the native projects', () => {
  const PROJECT_ID = '0f5c3a1e-1111-2222-3333-444455556666';
  let development: NativeProject;
  let storeWithoutProject: NativeProject;
  let store: NativeProject;
  beforeAll(async () => {
    [development, storeWithoutProject, store] = await Promise.all([
      prebuild(DEVELOPMENT, PROJECT_ID),
      prebuild(STORE),
      prebuild(STORE, PROJECT_ID),
    ]);
  });
  afterAll(() => [development, storeWithoutProject, store].forEach((project) => project?.remove()));

  /** The updates settings of a build, Android's and iOS's. */
  async function updatesOf(project: NativeProject) {
    const [application] = (await project.manifest()).manifest.application ?? [];
    const meta = Object.fromEntries(
      (application?.['meta-data'] ?? [])
        .filter((m) => m.$['android:name'].startsWith('expo.modules.updates.'))
        .map((m) => [m.$['android:name'].replace('expo.modules.updates.', ''), m.$['android:value']]),
    );
    const expoPlist = parsePlist(project.read('ios/Wakemark/Supporting/Expo.plist')) as Record<string, unknown>;
    const runtime = /name="expo_runtime_version"[^>]*>([^<]*)</.exec(
      project.read('android/app/src/main/res/values/strings.xml'),
    )?.[1];
    return { meta, expoPlist, runtime };
  }

  it('looks for an update at launch only, starts at once, and fits it to the binary by fingerprint', async () => {
    const { meta, expoPlist, runtime } = await updatesOf(store);
    expect(meta).toMatchObject({
      ENABLED: 'true',
      EXPO_UPDATE_URL: `https://u.expo.dev/${PROJECT_ID}`,
      EXPO_UPDATES_CHECK_ON_LAUNCH: 'ALWAYS',
      EXPO_UPDATES_LAUNCH_WAIT_MS: '0',
      EXPO_RUNTIME_VERSION: '@string/expo_runtime_version',
    });
    expect(runtime).toBe('file:fingerprint');
    expect(expoPlist).toMatchObject({
      EXUpdatesEnabled: true,
      EXUpdatesURL: `https://u.expo.dev/${PROJECT_ID}`,
      EXUpdatesCheckOnLaunch: 'ALWAYS',
      EXUpdatesLaunchWaitMs: 0,
      EXUpdatesRuntimeVersion: 'file:fingerprint',
    });
  });

  it.each([
    ['a development build', () => development],
    ['a build of a project that EAS does not know', () => storeWithoutProject],
  ])('takes no update in %s, and names no update server', async (_what, project) => {
    const { meta, expoPlist } = await updatesOf(project());
    expect(meta.ENABLED).toBe('false');
    expect(meta).not.toHaveProperty('EXPO_UPDATE_URL');
    expect(expoPlist.EXUpdatesEnabled).toBe(false);
    expect(expoPlist).not.toHaveProperty('EXUpdatesURL');
  });
});

/** "category reason" for each reason a privacy manifest gives for a required-reason API. */
function reasonsOf(manifest: Record<string, unknown>): string[] {
  const types = (manifest.NSPrivacyAccessedAPITypes ?? []) as {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }[];
  return types.flatMap((type) =>
    type.NSPrivacyAccessedAPITypeReasons.map((reason) => `${type.NSPrivacyAccessedAPIType} ${reason}`),
  );
}

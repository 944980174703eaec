import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Linking } from 'react-native';
import { createNativePlatform } from '.';

// The tests run where Expo Go would; the app itself runs in a development build.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('the phone’s platform', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.resetModules();
  });

  it('makes every adapter from Expo’s modules, each wired to its own', async () => {
    const platform = createNativePlatform();
    expect(platform.os.name).toBe('ios'); // jest-expo runs as iOS
    expect(platform.os.version).toMatch(/^iOS /);
    // jest-expo's in-memory file system, the library's iOS constants, and the permission route of iOS.
    await expect(platform.files.documentsFolder()).resolves.toBe('/mock/document');
    await expect(platform.permissions.status('storage')).resolves.toBe('granted');
    const clear = jest.spyOn(AsyncStorage, 'clear');
    await (await platform.preferences.obtain()).clear();
    expect(clear).toHaveBeenCalledTimes(1);
    await expect(platform.packageFacts.get()).resolves.toMatchObject({ buildSignature: 'Unknown' });
    await expect(platform.device.ios()).resolves.toHaveProperty('identifierForVendor');
    expect(platform.clock.nowMicros() % 1000).toBe(0);
    expect([typeof platform.http.send, typeof platform.location.subscribe]).toEqual(['function', 'function']);
    // The log folder on the phone is one the user opens: nothing to save it with.
    expect(platform.saveLogFile).toBeUndefined();
  });

  it('names a native module missing from the build on the console and passes the failure on', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.isolateModules(() => {
      jest.doMock('expo-file-system', () => {
        throw new Error("Cannot find native module 'FileSystem'");
      });
      const { createNativePlatform: create } = jest.requireActual<typeof import('.')>('.');
      expect(() => create()).toThrow("Cannot find native module 'FileSystem'");
    });
    expect(log).toHaveBeenCalledWith(
      "`expo-file-system` threw an error: Cannot find native module 'FileSystem'. " +
        'This build lacks its native module: make a new development build (npx expo run:android or run:ios).',
    );
  });
});

describe('the phone’s location requests and store builds', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.resetModules();
  });

  /** The native platform as it comes out on the given system, with the build's `extra`. */
  function platformOn(os: 'android' | 'ios', extra: Record<string, unknown> = {}) {
    let made:
      | {
          platform: ReturnType<typeof createNativePlatform>;
          request: jest.Mock;
          adapterMembers: { location: string[]; permissions: string[] };
        }
      | undefined;
    jest.isolateModules(() => {
      jest.dontMock('expo-file-system');
      jest.doMock('./nativeOperatingSystem', () => ({
        nativeOperatingSystem: () => ({ name: os, version: os === 'ios' ? 'iOS 17.4' : '14' }),
        androidApiLevel: () => (os === 'android' ? 34 : 0),
      }));
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
      const library = jest.requireMock<typeof import('react-native-permissions')>('react-native-permissions');
      jest.mocked(library.check).mockResolvedValue('denied');
      const { createNativePlatform: create } = jest.requireActual<typeof import('.')>('.');
      // The adapters as they come out of their own files, before the composition wraps any of them.
      const location = jest
        .requireActual<typeof import('./nativeLocationService')>('./nativeLocationService')
        .createNativeLocationService({
          hub: jest.requireActual<typeof import('./locationTaskHub')>('./locationTaskHub').createLocationTaskHub(),
          taskName: 'members',
          console: { line: () => {} },
        });
      const permissions = jest
        .requireActual<typeof import('./nativePermissionService')>('./nativePermissionService')
        .createNativePermissionService(os, 34, true);
      made = {
        platform: create(),
        request: jest.mocked(library.request),
        adapterMembers: { location: Object.keys(location).sort(), permissions: Object.keys(permissions).sort() },
      };
    });
    if (made === undefined) throw new Error('no platform made');
    return made;
  }

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s shows %i disclosure(s) before a location request not yet granted', async (os, disclosures) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.text === 'Continue')?.onPress?.();
    });
    const { platform, request } = platformOn(os);
    await platform.permissions.request('locationWhenInUse');
    expect(alert).toHaveBeenCalledTimes(disclosures);
    expect(request).toHaveBeenCalledTimes(1);
  });

  // The composed platform keeps every member its adapters have, whatever wraps them on the way: the
  // optional ones are those some systems alone have (the unheard updates, Android's restart in the background).
  it.each([
    ['android', ['grantedAccuracy', 'onUnheardUpdates'], ['background']],
    ['ios', ['grantedAccuracy', 'onUnheardUpdates'], []],
  ] as const)('on %s keeps every optional member of its adapters', (os, locationMembers, platformMembers) => {
    const { platform, adapterMembers } = platformOn(os);
    expect(Object.keys(platform.location).sort()).toEqual(adapterMembers.location);
    expect(Object.keys(platform.permissions).sort()).toEqual(adapterMembers.permissions);
    const optionalOf = <T extends object>(of: T, members: readonly (keyof T)[]) =>
      members.filter((member) => of[member] !== undefined);
    expect(optionalOf(platform.location, ['grantedAccuracy', 'onUnheardUpdates'])).toEqual(locationMembers);
    expect(optionalOf(platform, ['background', 'saveLogFile'])).toEqual(platformMembers);
  });

  it.each<[string, number, Record<string, unknown>]>([
    ['a store build', 0, { allFilesAccess: false }],
    ['any other build', 1, {}],
  ])('%s opens the all-files access page %i time(s)', async (_build, pages, extra) => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    await platformOn('android', extra).platform.permissions.request('manageExternalStorage');
    expect(sendIntent).toHaveBeenCalledTimes(pages);
  });
});

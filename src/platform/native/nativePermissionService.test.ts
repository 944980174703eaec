import { Linking } from 'react-native';
import * as permissions from 'react-native-permissions';
import { createNativePermissionService } from './nativePermissionService';
import { PRECISE_LOCATION_PURPOSE_KEY } from './preciseLocationPurpose';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

const lib = jest.mocked(permissions);

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.spyOn(lib, 'request').mockResolvedValue('blocked');
  jest.spyOn(lib, 'check').mockResolvedValue('denied');
  jest.spyOn(lib, 'requestNotifications').mockResolvedValue({ status: 'granted', settings: {} });
  jest.spyOn(lib, 'openSettings').mockResolvedValue(undefined);
});

describe('the permission service', () => {
  it('requests and reads a runtime permission, with the status mapped', async () => {
    const service = createNativePermissionService('android', 34, true);
    await expect(service.request('locationAlways')).resolves.toBe('permanentlyDenied');
    await expect(service.status('locationWhenInUse')).resolves.toBe('denied');
    expect(lib.request).toHaveBeenCalledWith('android.permission.ACCESS_BACKGROUND_LOCATION');
    expect(lib.check).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
  });

  it('asks for notifications through the library’s notification request', async () => {
    await expect(createNativePermissionService('ios', 0, true).request('notifications')).resolves.toBe('granted');
    expect(lib.request).not.toHaveBeenCalled();
  });

  it('opens the all-files access page once per process, and never on a status read', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    const service = createNativePermissionService('android', 33, true);
    await expect(service.status('manageExternalStorage')).resolves.toBe('denied');
    expect(sendIntent).not.toHaveBeenCalled();
    await service.request('manageExternalStorage');
    await service.request('manageExternalStorage');
    expect(sendIntent).toHaveBeenCalledTimes(1);
    expect(sendIntent).toHaveBeenCalledWith('android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION');
  });

  it('falls back to the app’s settings page when the system has no all-files page', async () => {
    jest.spyOn(Linking, 'sendIntent').mockRejectedValue(new Error('no activity'));
    await createNativePermissionService('android', 30, true).request('manageExternalStorage');
    expect(lib.openSettings).toHaveBeenCalledWith('application');
  });

  it('opens no page for all-files access in a build that does not declare it', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    const service = createNativePermissionService('android', 34, false);
    await expect(service.request('manageExternalStorage')).resolves.toBe('granted');
    expect(sendIntent).not.toHaveBeenCalled();
    expect(lib.openSettings).not.toHaveBeenCalled();
    expect(lib.request).not.toHaveBeenCalled();
  });

  it('answers granted without asking where the system has nothing to grant', async () => {
    await expect(createNativePermissionService('android', 31, true).request('storage')).resolves.toBe('granted');
    expect(lib.request).not.toHaveBeenCalled();
  });

  it('asks Android for fine location together with coarse, as the upgrade from approximate requires', async () => {
    const ask = jest.spyOn(lib, 'requestMultiple').mockResolvedValue({
      'android.permission.ACCESS_FINE_LOCATION': 'denied',
      'android.permission.ACCESS_COARSE_LOCATION': 'granted',
    } as Awaited<ReturnType<typeof lib.requestMultiple>>);
    const service = createNativePermissionService('android', 33, true);
    await expect(service.request('preciseLocation')).resolves.toBe('denied');
    expect(ask).toHaveBeenCalledWith([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ]);
    await expect(service.status('preciseLocation')).resolves.toBe('denied');
    expect(lib.check).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
  });

  it.each<[string, () => Promise<'full' | 'reduced'>, string]>([
    ['full accuracy given', async () => 'full', 'granted'],
    ['still reduced', async () => 'reduced', 'denied'],
    [
      'location not granted at all',
      () => Promise.reject(new Error('Location permission has been blocked by the user')),
      'denied',
    ],
  ])('asks iOS for temporary full accuracy with the app’s purpose key: %s', async (_name, answer, status) => {
    const ask = jest.spyOn(lib, 'requestLocationAccuracy').mockImplementation(answer);
    const read = jest.spyOn(lib, 'checkLocationAccuracy').mockImplementation(answer);
    const service = createNativePermissionService('ios', 0, true);
    await expect(service.request('preciseLocation')).resolves.toBe(status);
    await expect(service.status('preciseLocation')).resolves.toBe(status);
    expect(ask).toHaveBeenCalledWith({ purposeKey: PRECISE_LOCATION_PURPOSE_KEY });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('opens the app’s page in the system settings', async () => {
    await createNativePermissionService('android', 34, true).openAppSettings();
    expect(lib.openSettings).toHaveBeenCalledWith('application');
  });
});

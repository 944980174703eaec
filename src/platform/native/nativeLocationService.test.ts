import type { LocationObject } from 'expo-location';
// The library's native side, mocked by jest-expo: the JavaScript of expo-location runs for real on top.
import { requireNativeModule } from 'expo';
import type { LocationError, PositionFix } from '../types';
import { ANDROID_SETTINGS } from '../../location/chooseLocationSettings';
import { createRecordingConsole } from '../testing/testPlatform';
import { flushAsync } from '../testing/waiting';
import { createLocationTaskHub, type LocationTaskHub } from './locationTaskHub';
import { createNativeLocationService } from './nativeLocationService';

// The tests run where Expo Go would; the app itself runs in a development build. jest-expo hands out a
// fresh mock of a native module at each lookup: keep the first, so the test sees the library's own.
jest.mock('expo', () => {
  const actual = jest.requireActual('expo');
  const modules = new Map<string, unknown>();
  return {
    ...actual,
    isRunningInExpoGo: () => false,
    requireNativeModule: (name: string) => {
      if (!modules.has(name)) modules.set(name, actual.requireNativeModule(name));
      return modules.get(name);
    },
  };
});

const TASK = 'test-task';
/** expo-location's own refusal to start a foreground service while the app is in the background. */
const STARTS_REFUSED = 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED';
const native = jest.mocked(requireNativeModule('ExpoLocation'));

/** The native updates as the phone keeps them: started or not. */
let started: boolean;

function at(latitude: number, timestamp: number): LocationObject {
  return {
    coords: { latitude, longitude: 5, altitude: null, accuracy: 4, altitudeAccuracy: null, heading: null, speed: null },
    timestamp,
  };
}

function setUp() {
  const hub = createLocationTaskHub();
  const service = createNativeLocationService({ hub, taskName: TASK, console: createRecordingConsole() });
  return { hub, service };
}

function subscriber(service: ReturnType<typeof setUp>['service']) {
  const fixes: PositionFix[] = [];
  const errors: LocationError[] = [];
  const subscription = service.subscribe(
    ANDROID_SETTINGS,
    (fix) => fixes.push(fix),
    (error) => errors.push(error),
  );
  return { fixes, errors, subscription };
}

const batch = (hub: LocationTaskHub, ...locations: LocationObject[]) =>
  hub.deliver({ data: { locations }, error: null });

beforeEach(() => {
  jest.useFakeTimers();
  started = false;
  native.startLocationUpdatesAsync.mockReset().mockImplementation(async () => {
    started = true;
  });
  native.stopLocationUpdatesAsync.mockReset().mockImplementation(async () => {
    started = false;
  });
  native.hasStartedLocationUpdatesAsync.mockReset().mockImplementation(async () => started);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('position updates through the location task', () => {
  it('starts the native updates once with the mapped options and delivers each fix of a batch in order', async () => {
    const { hub, service } = setUp();
    const { fixes, errors } = subscriber(service);
    await flushAsync();
    expect(native.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(native.startLocationUpdatesAsync).toHaveBeenCalledWith(
      TASK,
      expect.objectContaining({ distanceInterval: 0, timeInterval: 5000 }),
    );
    await batch(hub, at(43.1, 1000), at(43.2, 2000));
    await batch(hub, at(43.3, 3000));
    expect(fixes.map((f) => [f.latitude, f.timestamp])).toStrictEqual([
      [43.1, 1000],
      [43.2, 2000],
      [43.3, 3000],
    ]);
    expect(errors).toStrictEqual([]);
  });

  it.each([
    ['in the foreground', async () => void (started = true)],
    // What the library does itself before Android would refuse the foreground service.
    ['in the background', () => Promise.reject(Object.assign(new Error(''), { code: STARTS_REFUSED }))],
  ])(
    'keeps the updates for a relaunch however long it waits, dropping the batches meanwhile, and never starts them again (%s)',
    async (_name, laterStarts) => {
      const { hub, service } = setUp();
      const first = subscriber(service);
      await flushAsync();
      native.startLocationUpdatesAsync.mockImplementation(laterStarts);
      await first.subscription.cancel({ relaunching: true });
      await batch(hub, at(43.1, 1000));
      jest.advanceTimersByTime(60_000);
      await batch(hub, at(43.2, 2000));
      const second = subscriber(service);
      await flushAsync();
      await batch(hub, at(43.3, 3000));

      expect(native.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
      expect(native.stopLocationUpdatesAsync).not.toHaveBeenCalled();
      expect(started).toBe(true);
      expect(first.fixes).toStrictEqual([]);
      expect(second.fixes.map((f) => f.latitude)).toStrictEqual([43.3]);
      expect(second.errors).toStrictEqual([]);
    },
  );

  it.each([
    ['a cancel without a relaunch (a stop)', [{}]],
    ['a cancel for a relaunch, then one without (a stop during the wait)', [{ relaunching: true }, {}]],
  ])('releases the native updates at %s', async (_name, cancels) => {
    const { service } = setUp();
    const { subscription } = subscriber(service);
    await flushAsync();
    for (const options of cancels) await subscription.cancel(options);
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledWith(TASK);
    expect(started).toBe(false);
  });

  it('lets no older subscription release the updates a newer one has taken over', async () => {
    const { service } = setUp();
    const first = subscriber(service);
    await first.subscription.cancel({ relaunching: true });
    subscriber(service);
    await first.subscription.cancel();
    await flushAsync();
    expect(native.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(started).toBe(true);
  });

  it('starts afresh after a release, and when the system has ended the updates it kept', async () => {
    const { service } = setUp();
    const first = subscriber(service);
    await flushAsync();
    await first.subscription.cancel();
    await first.subscription.cancel();
    const second = subscriber(service);
    await flushAsync();
    await second.subscription.cancel({ relaunching: true });
    started = false; // the permission withdrawn, say
    subscriber(service);
    await flushAsync();
    expect(native.startLocationUpdatesAsync).toHaveBeenCalledTimes(3);
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(started).toBe(true);
  });

  it('stops delivering the rest of a batch once a fix handler cancels', async () => {
    const { hub, service } = setUp();
    const fixes: number[] = [];
    const subscription = service.subscribe(
      ANDROID_SETTINGS,
      (fix) => {
        fixes.push(fix.latitude);
        void subscription.cancel();
      },
      () => {},
    );
    await batch(hub, at(43.1, 1000), at(43.2, 2000));
    expect(fixes).toStrictEqual([43.1]);
  });

  it('reports a refused start as the port error and tries again at the next subscribe', async () => {
    native.startLocationUpdatesAsync.mockRejectedValueOnce(Object.assign(new Error(''), { code: STARTS_REFUSED }));
    const { service } = setUp();
    const first = subscriber(service);
    await flushAsync();
    expect(first.errors.map((e) => e.kind)).toStrictEqual(['activityMissing']);
    await first.subscription.cancel({ relaunching: true });
    subscriber(service);
    await flushAsync();
    expect(native.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    expect(started).toBe(true);
  });

  it('hands a task error to the current subscription only', async () => {
    const { hub, service } = setUp();
    const first = subscriber(service);
    await first.subscription.cancel({ relaunching: true });
    const second = subscriber(service);
    await hub.deliver({ data: null, error: { code: 1, message: 'denied' } });
    expect(first.errors).toStrictEqual([]);
    expect(second.errors.map((e) => [e.kind, e.toString()])).toStrictEqual([['accessDenied', 'denied']]);
  });

  it.each([
    ['no run takes them: released at the first delivery', false, 1, 0, 0],
    ['a run resumes: taken over as they run, the delivery goes to it', true, 0, 0, 1],
  ])('updates left running by an earlier process, %s', async (_name, resumes, stopped, startedAgain, fixes) => {
    started = true;
    const { hub, service } = setUp();
    await flushAsync();
    // Nothing is stopped before the first delivery: a kept run may still want the updates.
    expect(native.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    let resumed: ReturnType<typeof subscriber> | undefined;
    service.onUnheardUpdates?.(() => {
      if (resumes) resumed = subscriber(service);
      return resumes;
    });
    await batch(hub, at(43.1, 1000));
    await flushAsync();
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stopped);
    expect(native.startLocationUpdatesAsync).toHaveBeenCalledTimes(startedAgain);
    expect(resumed?.fixes.length ?? 0).toBe(fixes);
  });
});

describe('permission level and request', () => {
  const answer = (granted: boolean, canAskAgain = true) => ({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  });

  it('reads the background answer once the foreground access is granted', async () => {
    native.getForegroundPermissionsAsync.mockResolvedValueOnce(answer(true));
    native.getBackgroundPermissionsAsync.mockResolvedValueOnce(answer(true));
    await expect(setUp().service.permissionLevel()).resolves.toBe('always');
  });

  it('asks with the foreground request', async () => {
    native.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer(false, false));
    await expect(setUp().service.requestPermission()).resolves.toBe('deniedForever');
  });

  it('turns a request made while another runs into the port error', async () => {
    native.requestForegroundPermissionsAsync.mockRejectedValueOnce(
      Object.assign(new Error('Another permissions request is in progress.'), { code: 'ERR_UNEXPECTED' }),
    );
    await expect(setUp().service.requestPermission()).rejects.toMatchObject({ kind: 'permissionRequestInProgress' });
  });

  it('says whether the location service is on', async () => {
    native.hasServicesEnabledAsync.mockResolvedValueOnce(false);
    await expect(setUp().service.isEnabled()).resolves.toBe(false);
  });
});

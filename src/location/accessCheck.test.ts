import { createTrackingHarness, type TrackingHarnessOptions } from '../platform/testing/trackingHarness';
import type { GrantedAccuracy } from '../platform/types';
import { checkLocationAccess } from './accessCheck';

const ANDROID_TAIL = [
  'request storage',
  'request notifications',
  'request locationAlways',
  'request notifications',
  'request manageExternalStorage',
];

async function check(options: TrackingHarnessOptions) {
  const harness = createTrackingHarness(options);
  harness.ctx.state.statusText = 'before';
  const result = await checkLocationAccess(harness.ctx);
  expect(harness.journal.overlapping).toEqual([]);
  return { ...harness, result, state: harness.ctx.state, calls: harness.journal.calls };
}

describe('the location access check', () => {
  it('on Android with always from the start reads the level twice and asks for nothing else of location', async () => {
    const { result, state, calls } = await check({ os: 'android', location: { levels: ['always'] } });
    expect(calls).toEqual([
      'location.isEnabled',
      'location.permissionLevel',
      'location.permissionLevel',
      ...ANDROID_TAIL,
    ]);
    expect(result).toBe(true);
    expect(state.locationAccessOk).toBe(true);
    expect(state.statusText).toBe('OK : \nLocationPermission.always');
    expect(state.androidFacts).toEqual({ model: 'ABC-12', version: { release: '13' } });
  });

  it('on Android with while in use ends with "should be Always" although the later request is granted', async () => {
    const { result, state, calls } = await check({
      os: 'android',
      location: { levels: ['whileInUse'] },
      permissions: { requests: { locationAlways: 'granted' } },
    });
    expect(calls).toEqual([
      'location.isEnabled',
      'location.permissionLevel',
      'request locationAlways',
      'location.permissionLevel',
      ...ANDROID_TAIL,
    ]);
    expect(result).toBe(false);
    expect(state.locationAccessOk).toBe(false);
    expect(state.statusText).toBe('ERREUR : Location should be Always \n');
  });

  it.each([
    ['denied', 'denied', ['request locationWhenInUse']],
    ['deniedForever', 'granted', ['request locationWhenInUse', 'request locationAlways']],
  ] as const)(
    'on Android, denied and then %s by the service request, ends before storage and notifications',
    async (refusal, whenInUse, requests) => {
      const { result, state, calls } = await check({
        os: 'android',
        location: { levels: ['denied'], requestAnswers: [refusal] },
        permissions: { requests: { locationWhenInUse: whenInUse } },
      });
      expect(calls).toEqual([
        'location.isEnabled',
        'location.permissionLevel',
        ...requests,
        'location.requestPermission',
      ]);
      expect(result).toBe(false);
      expect(state.statusText).toBe(`ERREUR : \nLocationPermission.${refusal}`);
    },
  );

  it.each([
    [
      'when in use granted, always granted: nothing more',
      { locationWhenInUse: 'granted', locationAlways: 'granted' },
      {},
      ['status locationWhenInUse', 'status locationAlways'],
    ],
    [
      'when in use granted, always not: always asked',
      { locationWhenInUse: 'granted', locationAlways: 'denied' },
      {},
      ['status locationWhenInUse', 'status locationAlways', 'request locationAlways'],
    ],
    [
      'when in use not granted, then granted: always asked',
      {},
      { locationWhenInUse: 'granted' },
      ['status locationWhenInUse', 'request locationWhenInUse', 'request locationAlways'],
    ],
    [
      'when in use permanently denied: the settings page opens',
      {},
      { locationWhenInUse: 'permanentlyDenied' },
      ['status locationWhenInUse', 'request locationWhenInUse', 'openAppSettings'],
    ],
  ] as const)('on Android, still denied after the first requests (%s)', async (_name, statuses, requests, expected) => {
    const { result, state, calls } = await check({
      os: 'android',
      location: { levels: ['whileInUse', 'denied'] },
      permissions: { statuses, requests },
    });
    expect(calls).toEqual([
      'location.isEnabled',
      'location.permissionLevel',
      'request locationAlways',
      'location.permissionLevel',
      ...expected,
      ...ANDROID_TAIL,
    ]);
    expect(result).toBe(false);
    expect(state.statusText).toBe('ERREUR : Location should be Always \n');
  });

  it('on iOS with while in use is sufficient, after the iOS requests', async () => {
    const { result, state, calls } = await check({ os: 'ios', location: { levels: ['whileInUse'] } });
    expect(calls).toEqual([
      'location.isEnabled',
      'location.permissionLevel',
      'request locationAlways',
      'request storage',
      'request notifications',
      'request locationWhenInUse',
      'request locationAlways',
    ]);
    expect(result).toBe(true);
    expect(state.statusText).toBe('OK : \nLocationPermission.whileInUse');
    expect(state.iosFacts?.identifierForVendor).toBe('VENDOR-1');
  });

  it('on iOS decides on the level the service request gave, not on what the later requests obtain', async () => {
    const { result, state } = await check({
      os: 'ios',
      location: { levels: ['denied'], requestAnswers: ['whileInUse'] },
    });
    expect(result).toBe(true);
    expect(state.statusText).toBe('OK : \nLocationPermission.whileInUse');
  });

  it.each(['whileInUse', 'deniedForever'] as const)(
    'on another platform any level that survives is enough (%s)',
    async (level) => {
      const { result, state, calls } = await check({ os: 'linux', location: { levels: [level] } });
      expect(calls).toEqual([
        'location.isEnabled',
        'location.permissionLevel',
        'request locationAlways',
        'request storage',
        'request notifications',
      ]);
      expect(result).toBe(true);
      expect(state.statusText).toBe(`OK : \nLocationPermission.${level}`);
    },
  );

  it('with the location service off asks for no permission, after fetching the device facts', async () => {
    const { result, state, calls } = await check({ os: 'android', location: { enabled: false } });
    expect(calls).toEqual(['location.isEnabled']);
    expect(result).toBe(false);
    expect(state.statusText).toBe(
      'ERREUR : GPS/Location Service is Disable, please change in the SmartPhone Parameter \n',
    );
    expect(state.androidFacts).toBeDefined();
  });

  it.each([
    ['the level query fails', { location: { levels: [new Error('no service')] } }, 'before'],
    [
      'a request after the denied text fails',
      {
        location: { levels: ['denied' as const] },
        permissions: { requests: { locationWhenInUse: new Error('busy') } },
      },
      'ERREUR : \nLocationPermission.denied',
    ],
  ])('ends with the failure when %s, access staying refused', async (_name, options, errZone) => {
    const harness = createTrackingHarness({ os: 'android', ...options });
    harness.ctx.state.locationAccessOk = true;
    harness.ctx.state.statusText = 'before';
    await expect(checkLocationAccess(harness.ctx)).rejects.toThrow();
    expect(harness.ctx.state.locationAccessOk).toBe(false);
    expect(harness.ctx.state.statusText).toBe(errZone);
  });
});

describe('approximate location (Android 12+, iOS 14+)', () => {
  const IOS_TAIL = ['request storage', 'request notifications', 'request locationWhenInUse', 'request locationAlways'];
  const ASK_ONCE = ['location.grantedAccuracy', 'request preciseLocation', 'location.grantedAccuracy'];

  it.each<[string, 'android' | 'ios', 'always' | 'whileInUse', GrantedAccuracy[], string[], boolean]>([
    // name, system, level, accuracies read in turn, calls after the usual ones, approximate at the end
    ['kept approximate on Android', 'android', 'always', ['approximate'], ASK_ONCE, true],
    ['switched to precise on Android', 'android', 'always', ['approximate', 'precise'], ASK_ONCE, false],
    ['already precise on Android', 'android', 'always', ['precise'], ['location.grantedAccuracy'], false],
    ['kept approximate on iOS', 'ios', 'whileInUse', ['approximate'], ASK_ONCE, true],
    ['switched to precise on iOS', 'ios', 'whileInUse', ['approximate', 'precise'], ASK_ONCE, false],
    ['already precise on iOS', 'ios', 'always', ['precise'], ['location.grantedAccuracy'], false],
  ])(
    '%s: asked once, the run allowed either way, the texts as ever',
    async (_name, os, level, accuracies, asked, approximate) => {
      const { result, state, calls } = await check({ os, location: { levels: [level], accuracies } });
      const usual = os === 'android' ? ['location.permissionLevel', ...ANDROID_TAIL] : IOS_TAIL;
      expect(calls.slice(-(usual.length + asked.length))).toEqual([...usual, ...asked]);
      expect([result, state.locationAccessOk, state.approximateLocation]).toEqual([true, true, approximate]);
      expect(state.statusText).toBe(`OK : \nLocationPermission.${level}`);
    },
  );

  it('is not asked about when the access is refused anyway, and leaves nothing approximate behind', async () => {
    const { result, state, calls } = await check({
      os: 'android',
      location: { levels: ['whileInUse'], accuracies: ['approximate'] },
    });
    expect(calls).not.toContain('location.grantedAccuracy');
    expect([result, state.approximateLocation, state.statusText]).toEqual([
      false,
      false,
      'ERREUR : Location should be Always \n',
    ]);
  });
});

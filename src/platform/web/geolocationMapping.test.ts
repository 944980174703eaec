import {
  fixFromPosition,
  levelAfterAsking,
  levelBeforeAsking,
  locationErrorFromBrowser,
  statusFromLevel,
  statusFromPermissionState,
  type BrowserPosition,
} from './geolocationMapping';

const AT = { latitude: 43.2961, longitude: 5.3699 };

describe('a browser position as a fix', () => {
  it('keeps what the browser measured', () => {
    const position = { coords: { ...AT, altitude: 12.5, heading: 87.5, speed: 4.236 }, timestamp: 1714564987250 };
    expect(fixFromPosition(position)).toEqual({
      latitude: 43.2961,
      longitude: 5.3699,
      timestamp: 1714564987250,
      altitude: 12.5,
      heading: 87.5,
      speed: 4.236,
    });
  });

  it.each<[string, BrowserPosition['coords']]>([
    ['null', { ...AT, altitude: null, heading: null, speed: null }],
    ['left out', { ...AT }],
    ['not a number (a device standing still has no heading)', { ...AT, altitude: NaN, heading: NaN, speed: NaN }],
  ])('reads altitude, heading and speed %s as 0.0', (_, coords) => {
    expect(fixFromPosition({ coords, timestamp: 1 })).toMatchObject({ altitude: 0, heading: 0, speed: 0 });
  });

  it.each([
    [1714564987250.75, 1714564987250],
    [null, null],
    [undefined, null],
    [NaN, null],
  ])('takes the time stamp %p as %p', (timestamp, expected) => {
    expect(fixFromPosition({ coords: AT, timestamp }).timestamp).toBe(expected);
  });
});

describe('a geolocation error as a location error', () => {
  it.each([
    [1, 'User denied Geolocation', 'accessDenied', 'User denied Geolocation'],
    [1, '', 'accessDenied', 'Access to the location of the device is denied by the user.'],
    [2, 'Network location provider unreachable', 'updatesFailed', 'Network location provider unreachable'],
    [3, 'Timeout expired', 'updatesFailed', 'Timeout expired'],
    [3, undefined, 'updatesFailed', 'Something went wrong while listening for position updates.'],
    [9, undefined, 'other', 'geolocation error 9'],
  ])('code %p with message %p is %s: %s', (code, message, kind, text) => {
    const error = locationErrorFromBrowser({ code, message });
    expect(error.kind).toBe(kind);
    expect(error.toString()).toBe(text);
  });
});

describe('permission answers', () => {
  it.each([
    ['granted', 'whileInUse', 'whileInUse', 'granted'],
    ['prompt', 'denied', 'denied', 'denied'],
    ['denied', 'denied', 'deniedForever', 'permanentlyDenied'],
  ] as const)(
    'the Permissions API state %s reads %s before asking, %s after, and the status %s',
    (state, before, after, status) => {
      expect(levelBeforeAsking(state)).toBe(before);
      expect(levelAfterAsking(state)).toBe(after);
      expect(statusFromPermissionState(state)).toBe(status);
      expect(statusFromLevel(after)).toBe(status);
    },
  );

  it('counts the level always as granted', () => {
    expect(statusFromLevel('always')).toBe('granted');
  });
});

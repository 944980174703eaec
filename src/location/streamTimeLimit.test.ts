import { createTimeRules } from '../kernel/timeRules';
import { createNodeTimers } from '../platform/node/nodeTimers';
import { createFakeClock } from '../platform/testing/fakeClock';
import { createFakeLocation } from '../platform/testing/fakeLocation';
import { fixAt } from '../platform/testing/trackingHarness';
import { ANDROID_SETTINGS, APPLE_SETTINGS } from './chooseLocationSettings';
import { LocationError, type LocationService, type PositionFix, type LocationSettings } from '../platform/types';
import { subscribeWithTimeLimit } from './streamTimeLimit';

const TIME_LIMIT_TEXT = 'TimeoutException after 0:00:40.000000: Time limit reached while waiting for position update.';

const rules = () => createTimeRules(createFakeClock(), createNodeTimers());

function subscribed(settings: LocationSettings = ANDROID_SETTINGS) {
  const location = createFakeLocation();
  const fixes: number[] = [];
  const errors: string[] = [];
  const subscription = subscribeWithTimeLimit(
    location,
    rules(),
    settings,
    (fix) => fixes.push(fix.latitude),
    (error) => errors.push(error.toString()),
  );
  return { location, underlying: location.latest(), subscription, fixes, errors };
}

describe('the stream time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('delivers one time-limit error 40 s after the subscription starts, then nothing more', () => {
    const { underlying, fixes, errors } = subscribed();
    jest.advanceTimersByTime(39_999);
    expect(errors).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(errors).toEqual([TIME_LIMIT_TEXT]);
    expect(underlying.cancelled).toBe(true);
    underlying.pushFix(fixAt(1, 1));
    jest.advanceTimersByTime(120_000);
    expect(fixes).toEqual([]);
    expect(errors).toEqual([TIME_LIMIT_TEXT]);
  });

  it('counts the 40 s from the latest fix, and other errors neither end it nor restart the count', () => {
    const { underlying, fixes, errors } = subscribed();
    jest.advanceTimersByTime(30_000);
    underlying.pushFix(fixAt(1, 1));
    jest.advanceTimersByTime(30_000);
    underlying.pushError(new LocationError('updatesFailed', 'GPS glitch'));
    jest.advanceTimersByTime(9_999);
    expect(errors).toEqual(['GPS glitch']);
    jest.advanceTimersByTime(1);
    expect(fixes).toEqual([1]);
    expect(errors).toEqual(['GPS glitch', TIME_LIMIT_TEXT]);
  });

  it('gives no error once cancelled, and no time limit where the settings carry none', async () => {
    const cancelled = subscribed();
    await cancelled.subscription.cancel();
    expect(cancelled.underlying.cancelled).toBe(true);
    const apple = subscribed(APPLE_SETTINGS);
    jest.advanceTimersByTime(3_600_000);
    expect(cancelled.errors).toEqual([]);
    expect(apple.errors).toEqual([]);
    expect(apple.underlying.cancelled).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops what a service still delivers after the time limit fired, as after a cancel', () => {
    // A service whose cancel does not reach events already on their way (a batch queued by the system).
    let handlers: { onFix: (fix: PositionFix) => void; onError: (error: LocationError) => void } | undefined;
    const leaky: LocationService = {
      ...createFakeLocation(),
      subscribe: (_settings, onFix, onError) => {
        handlers = { onFix, onError };
        return { cancel: async () => {} };
      },
    };
    const fixes: number[] = [];
    const errors: string[] = [];
    const subscription = subscribeWithTimeLimit(
      leaky,
      rules(),
      ANDROID_SETTINGS,
      (fix) => fixes.push(fix.latitude),
      (error) => errors.push(error.toString()),
    );
    jest.advanceTimersByTime(40_000);
    handlers?.onError(new LocationError('updatesFailed', 'late glitch'));
    handlers?.onFix(fixAt(1, 1));
    jest.advanceTimersByTime(120_000);
    expect(errors).toEqual([TIME_LIMIT_TEXT]);
    expect(fixes).toEqual([]);
    void subscription.cancel();
    expect(jest.getTimerCount()).toBe(0);
  });
});

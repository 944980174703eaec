import type { AppStateStatus } from 'react-native';
import { createLocationTaskHub } from './locationTaskHub';
import { createNativeTimers } from './nativeTimers';

function setUp() {
  let changed: ((state: AppStateStatus) => void) | undefined;
  const timers = createNativeTimers({ addEventListener: (_type, listener) => (changed = listener) });
  const wakes: string[] = [];
  timers.onWake((cause) => wakes.push(cause));
  return { timers, wakes, appState: (state: AppStateStatus) => changed?.(state) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the phone’s timers', () => {
  it('wake the time rules when the app becomes active again, and at no other change', () => {
    const { wakes, appState } = setUp();
    appState('background');
    appState('inactive');
    appState('active');
    expect(wakes).toStrictEqual(['foreground']);
  });

  it('end each run of the location task once its batch has been handed on and the rules woken, with no timer or frame', async () => {
    const { timers, wakes } = setUp();
    const hub = createLocationTaskHub();
    const seen: string[] = [];
    hub.listen({ batch: () => seen.push('batch'), error: () => seen.push('error') });
    hub.endEachRunWith(timers.endOfLocationEvent);
    timers.onWake(() => seen.push('wake'));
    const timerFired = jest.fn();
    timers.after(0, timerFired);
    await hub.deliver({ data: { locations: [] }, error: null });
    await hub.deliver({ data: null, error: { code: 0, message: 'unknown' } });
    // Jest's timers never moved: a run that waited for one would not have ended.
    expect([seen, wakes, timerFired.mock.calls.length]).toStrictEqual([
      ['batch', 'wake', 'error', 'wake'],
      ['locationEvent', 'locationEvent'],
      0,
    ]);
  });

  it('wake even when the handling of the batch failed, and let the failure reach the task', async () => {
    const { timers, wakes } = setUp();
    const hub = createLocationTaskHub();
    hub.listen({
      batch: () => {
        throw new Error('fix handler fault');
      },
      error: () => {},
    });
    hub.endEachRunWith(timers.endOfLocationEvent);
    await expect(hub.deliver({ data: { locations: [] }, error: null })).rejects.toThrow('fix handler fault');
    expect(wakes).toStrictEqual(['locationEvent']);
  });
});

import { fullRateAfterRestart } from './fullRateAfterRestart';

describe('the rate after Android restarted the app in the background', () => {
  it.each([
    // API level, battery optimisation on, full rate
    [30, true, true],
    [30, false, true],
    [31, true, false],
    [31, false, true],
    [36, true, false],
    [36, false, true],
  ])('API %i, optimised %s: the foreground service comes back: %s', (apiLevel, optimised, full) => {
    expect(fullRateAfterRestart(apiLevel, optimised)).toBe(full);
  });
});

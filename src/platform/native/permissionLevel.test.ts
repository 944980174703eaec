import { grantedAccuracyFrom, permissionLevelFrom } from './permissionLevel';

describe('permission level from the two answers', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, { granted: true }, 'always'],
    [{ granted: true, canAskAgain: true }, { granted: false }, 'whileInUse'],
    [{ granted: true, canAskAgain: false }, null, 'whileInUse'],
    [{ granted: false, canAskAgain: true }, null, 'denied'],
    [{ granted: false, canAskAgain: false }, null, 'deniedForever'],
    [{ granted: false, canAskAgain: false }, { granted: true }, 'deniedForever'],
  ])('foreground %j, background %j: %s', (foreground, background, level) => {
    expect(permissionLevelFrom(foreground, background)).toBe(level);
  });
});

describe('the accuracy granted, from the foreground answer', () => {
  it.each<[string, Parameters<typeof grantedAccuracyFrom>[0], string]>([
    ['Android, fine', { granted: true, android: { accuracy: 'fine' } }, 'precise'],
    ['Android 12+, Approximate chosen', { granted: true, android: { accuracy: 'coarse' } }, 'approximate'],
    ['iOS, Precise on', { granted: true, ios: { scope: 'whenInUse', accuracy: 'full' } }, 'precise'],
    ['iOS 14+, Precise off', { granted: true, ios: { scope: 'always', accuracy: 'reduced' } }, 'approximate'],
    ['nothing granted', { granted: false, android: { accuracy: 'none' } }, 'precise'],
    ['no details', { granted: true }, 'precise'],
  ])('%s: %s', (_name, foreground, accuracy) => {
    expect(grantedAccuracyFrom(foreground)).toBe(accuracy);
  });
});

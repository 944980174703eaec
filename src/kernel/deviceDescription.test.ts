import { createTestPlatform } from '../platform/testing/testPlatform';
import { createAppContext } from '../application/contextAssembly';
import { deviceDescription, fetchDeviceFacts } from './deviceDescription';

describe('the device description', () => {
  it.each([
    ['android', {}, 'ABC-12|13'],
    ['ios', {}, 'iPhone|VENDOR-1|17.4'],
    ['ios', { ios: { model: 'iPad', identifierForVendor: null, systemVersion: '17.4' } }, 'iPad|null|17.4'],
    ['ios', { ios: { model: 'A|B', identifierForVendor: 'x & y', systemVersion: null } }, 'A|B|x & y|null'],
  ] as const)('on %s: %j gives %s', async (os, facts, text) => {
    const ctx = createAppContext(createTestPlatform({ os, ...facts }));
    await fetchDeviceFacts(ctx);
    expect(deviceDescription(ctx)).toBe(text);
  });

  it('asks again at every fetch and keeps the earlier facts when one fails', async () => {
    let release = '13';
    const platform = createTestPlatform();
    const ctx = createAppContext({
      ...platform,
      device: {
        ...platform.device,
        android: async () => {
          if (release === 'fail') throw new Error('no facts');
          return { model: 'ABC-12', version: { release } };
        },
      },
    });
    await fetchDeviceFacts(ctx);
    release = '14';
    await fetchDeviceFacts(ctx);
    expect(deviceDescription(ctx)).toBe('ABC-12|14');
    release = 'fail';
    await expect(fetchDeviceFacts(ctx)).rejects.toThrow('no facts');
    expect(deviceDescription(ctx)).toBe('ABC-12|14');
  });

  it('fetches nothing on other platforms', async () => {
    const ctx = createAppContext(createTestPlatform({ os: 'linux' }));
    await fetchDeviceFacts(ctx);
    expect(ctx.state.androidFacts).toBeUndefined();
    expect(ctx.state.iosFacts).toBeUndefined();
  });
});

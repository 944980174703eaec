import { createAppContext } from '../../application/contextAssembly';
import { checkLocationAccess } from '../../location/accessCheck';
import { createTestPlatform } from '../testing/testPlatform';
import { createFakeGeolocation } from '../testing/fakeGeolocation';
import type { BrowserPermissionState } from './geolocationMapping';
import { createLocationPrompt } from './locationPrompt';
import { createWebLocationService } from './webLocationService';
import { createWebPermissionService } from './webPermissionService';

/** The app's access check on the web build's location and permission services. */
function webApp(state: BrowserPermissionState | null, secure = true) {
  const fake = createFakeGeolocation(state);
  const prompt = createLocationPrompt(fake.geolocation, fake.query);
  const platform = createTestPlatform({
    os: 'web',
    location: createWebLocationService(fake.geolocation, prompt, secure),
    permissions: createWebPermissionService(prompt, fake.query, () => 'default'),
  });
  return { fake, ctx: createAppContext(platform) };
}

describe('the access check in the browser', () => {
  it('passes at once where the page may have the position', async () => {
    const { fake, ctx } = webApp('granted');
    await expect(checkLocationAccess(ctx)).resolves.toBe(true);
    expect(ctx.state.statusText).toBe('OK : \nLocationPermission.whileInUse');
    expect(fake.openPrompts()).toBe(0);
  });

  it('shows the prompt once and passes when the user allows', async () => {
    const { fake, ctx } = webApp('prompt');
    const check = checkLocationAccess(ctx);
    await fake.prompted();
    expect(ctx.state.statusText).toBe('ERREUR : \nLocationPermission.denied');
    fake.answerPrompt(true, 'granted');
    await expect(check).resolves.toBe(true);
    expect(ctx.state.statusText).toBe('OK : \nLocationPermission.whileInUse');
    expect(fake.openPrompts()).toBe(0);
  });

  it.each([
    ['the user refuses the prompt', 'prompt'],
    ['the page was refused before', 'denied'],
  ] as const)('fails when %s, and keeps failing at every later check', async (_, state) => {
    const { fake, ctx } = webApp(state);
    const first = checkLocationAccess(ctx);
    if (state === 'prompt') {
      await fake.prompted();
      fake.answerPrompt(false, 'denied');
    }
    await expect(first).resolves.toBe(false);
    expect(ctx.state.statusText).toBe('ERREUR : \nLocationPermission.deniedForever');
    await expect(checkLocationAccess(ctx)).resolves.toBe(false);
    expect(ctx.state.statusText).toBe('ERREUR : \nLocationPermission.deniedForever');
  });

  it('reads the service as switched off on a page that is not secure', async () => {
    const { ctx } = webApp('granted', false);
    await expect(checkLocationAccess(ctx)).resolves.toBe(false);
    expect(ctx.state.statusText).toMatch(/^ERREUR : GPS\/Location Service is Disable/);
  });
});

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { main } from '../../application/main';
import { deviceDescription, fetchDeviceFacts } from '../../kernel/deviceDescription';
import { findLogFolder } from '../../tracelog/traceLog';
import { createNodePlatform, type SimulatedPlatform } from '.';
import { createReplayLocationService } from './replayLocationService';

describe('the Node platform of the simulator', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-nodeplatform-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  const platformFor = (platform: SimulatedPlatform) =>
    createNodePlatform({ platform, logDir: folder, location: createReplayLocationService({ fixes: [], speed: 0 }) });

  it.each([
    ['android', 'android', 'Simulator|14'],
    ['ios', 'ios', 'Simulator|SIMULATOR|17.4'],
    ['other', 'linux', 'linux'],
  ] as const)('on %s reports itself as %s with the device %s', async (platform, osName, description) => {
    const ctx = main(platformFor(platform), () => {});
    expect(ctx.platform.os.name).toBe(osName);
    await fetchDeviceFacts(ctx);
    expect(deviceDescription(ctx)).toBe(description);
  });

  it('grants every permission without asking anybody', async () => {
    const { permissions } = platformFor('android');
    for (const kind of ['locationWhenInUse', 'locationAlways', 'storage', 'notifications'] as const) {
      await expect(permissions.request(kind)).resolves.toBe('granted');
      await expect(permissions.status(kind)).resolves.toBe('granted');
    }
  });

  it('puts the trace log into the log folder, where no phone download folder exists', async () => {
    const ctx = main(platformFor('android'), () => {});
    await expect(findLogFolder(ctx)).resolves.toBe(`${folder}/`);
  });
});

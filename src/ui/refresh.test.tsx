import { Profiler } from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { createAppContext } from '../application/contextAssembly';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { createFakeLocation } from '../platform/testing/fakeLocation';
import { createFakePermissions } from '../platform/testing/fakePermissions';
import { AppRoot } from './AppRoot';
import { createManualFrames, exact } from './testing/renderApp';

describe('refreshScreen', () => {
  it('gives one rebuild per frame however many requests came before it, and none before the frame', async () => {
    const frames = createManualFrames();
    const platform = createTestPlatform({ location: createFakeLocation(), permissions: createFakePermissions() });
    const ctx = createAppContext(platform, { scheduleFrame: frames.schedule });
    let rebuilds = 0;
    render(
      <Profiler id="home" onRender={() => (rebuilds += 1)}>
        <AppRoot ctx={ctx} />
      </Profiler>,
    );
    // Let the start settle first: the access check after the first frame, the icons' fonts.
    await waitFor(() => expect(ctx.state.locationAccessOk).toBe(true));
    frames.draw();
    await screen.findByText('>OK : \nLocationPermission.always', exact);
    const before = rebuilds;

    for (let i = 0; i < 50; i++) {
      ctx.state.statusText = `step ${i}`;
      ctx.refresh.refreshScreen();
    }
    expect(rebuilds).toBe(before);
    expect(screen.queryByText('>step 49', exact)).not.toBeOnTheScreen();

    frames.draw();
    expect(rebuilds).toBe(before + 1);
    expect(screen.getByText('>step 49', exact)).toBeOnTheScreen();
  });
});

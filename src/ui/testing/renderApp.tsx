import { act, getDefaultNormalizer, render, screen, type RenderResult } from '@testing-library/react-native';
import type { AppConfig, AppContext } from '../../kernel/context';
import { main } from '../../application/main';
import { createFakeLocation, type FakeLocation, type FakeLocationOptions } from '../../platform/testing/fakeLocation';
import { createFakePermissions } from '../../platform/testing/fakePermissions';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import type { OsName, Platform } from '../../platform/types';
import { stopTracking } from '../../tracking/trackingRun';
import { AppRoot } from '../AppRoot';

/** Texts are matched exactly as the app writes them: blanks and line feeds count. */
export const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** Frames drawn only when the test says so, to see what one frame gathers. */
export interface ManualFrames {
  schedule(callback: () => void): void;
  /** Runs what waits for the next frame. */
  draw(): void;
}

export function createManualFrames(): ManualFrames {
  let waiting: (() => void)[] = [];
  return {
    schedule: (callback) => waiting.push(callback),
    draw() {
      const now = waiting;
      waiting = [];
      act(() => now.forEach((callback) => callback()));
    },
  };
}

export interface AppUnderTest {
  ctx: AppContext;
  platform: TestPlatform;
  location: FakeLocation;
  view: RenderResult;
}

export interface RenderAppOptions {
  os?: OsName;
  location?: FakeLocationOptions;
  /** Frames by hand; else each frame comes on the next turn of the event loop. */
  frames?: ManualFrames;
  /** Changes to the test platform before `main` runs (a folder lookup that never answers, ...). */
  adjust?: (platform: TestPlatform) => Platform;
  /** What the build put in (the privacy page, ...). */
  config?: Partial<AppConfig>;
}

/**
 * Starts the app as the phone does, through `main`, with the screen rendered by the testing library and
 * the core wired to the test fakes (location, permissions), a real temp folder and the fake clock.
 */
export function renderApp(options: RenderAppOptions = {}): AppUnderTest {
  const location = createFakeLocation(options.location);
  const platform = createTestPlatform({ os: options.os, location, permissions: createFakePermissions() });
  const nextTurn = (callback: () => void) => setTimeout(() => act(callback), 0);
  const scheduleFrame = options.frames?.schedule ?? nextTurn;
  let view: RenderResult | undefined;
  const ctx = main(
    options.adjust?.(platform) ?? platform,
    (started) => {
      view = render(<AppRoot ctx={started} />);
    },
    { scheduleFrame, config: options.config },
  );
  if (view === undefined) throw new Error('main did not start the UI');
  running.push(ctx);
  return { ctx, platform, location, view };
}

/** Waits until the access check made after the first frame has shown its verdict. */
export async function startupChecked(): Promise<void> {
  await screen.findByText('>OK : \nLocationPermission.always', exact);
}

const running: AppContext[] = [];

/** A run left on would keep its stream's time limit armed after the test. */
afterEach(() => {
  for (const ctx of running.splice(0)) if (ctx.state.isTracking) stopTracking(ctx);
});

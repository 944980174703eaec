import * as fs from 'node:fs';
import * as path from 'node:path';
import { createNodePreferences } from '../platform/node/nodePreferences';
import { createRecordingConsole, createTestPlatform } from '../platform/testing/testPlatform';
import { flushAsync } from '../platform/testing/waiting';
import { createAdapter } from '../platform/shared/adapterCreation';
import type { AppContext } from '../kernel/context';
import { main } from './main';

describe('main', () => {
  it('starts the screen with the initial state, reporting on towards production', () => {
    let seen: AppContext | undefined;
    const ctx = main(createTestPlatform(), (started) => {
      seen = started;
      expect(started.state.useProdServer).toBe(true);
      expect(started.state.sendToServer).toBe(true);
    });
    expect(seen).toBe(ctx);
    const { state, home } = ctx;
    expect(state).toMatchObject({
      statusText: '',
      sailNumber: '',
      fixCount: 0,
      reportsWaiting: 0,
      isTracking: false,
      locationAccessOk: false,
      debugMode: false,
      backlogDraining: false,
      recentRecords: [],
      backlog: [],
      lastPosition: null,
    });
    // The package facts have not arrived yet: main waits for nothing.
    expect(state.packageFacts.version).toBe('Unknown');
    expect(home).toMatchObject({
      cloudSelection: [false, true],
      serverSelection: [false, true],
      debugSelection: [false, true],
      saveLogsSelection: [true, false],
    });
  });

  it('empties a preferences store that held keys and takes the package facts when they come', async () => {
    const platform = createTestPlatform();
    const file = path.join(platform.folder, 'preferences.json');
    fs.writeFileSync(file, JSON.stringify({ lastSail: 'FRA1', server: 'dev' }));
    const store = createNodePreferences(file);
    let cleared!: () => void;
    const done = new Promise<void>((resolve) => (cleared = resolve));
    const preferences = {
      obtain: async () => {
        const real = await store.obtain();
        return { clear: () => real.clear().then(cleared) };
      },
    };
    const ctx = main({ ...platform, preferences }, () => {});
    await done;
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({});
    expect(ctx.state.packageFacts.version).toBe('1.0.0');
  });

  it('goes on when the preferences store or the package facts cannot be had', async () => {
    const platform = createTestPlatform();
    const ctx = main(
      {
        ...platform,
        preferences: { obtain: () => Promise.reject(new Error('no store')) },
        packageFacts: { get: () => Promise.reject(new Error('no facts')) },
      },
      () => {},
    );
    await flushAsync();
    expect(ctx.state.packageFacts.version).toBe('Unknown');
  });
});

describe('creating a platform adapter', () => {
  it('names a missing module on the console and passes the failure on', () => {
    const console = createRecordingConsole();
    const failure = new Error("Cannot find native module 'ExpoLocation'");
    expect(() =>
      createAdapter(console, 'expo-location', () => {
        throw failure;
      }),
    ).toThrow(failure);
    expect(console.lines).toEqual([
      "`expo-location` threw an error: Cannot find native module 'ExpoLocation'. " +
        'This build lacks its native module: make a new development build (npx expo run:android or run:ios).',
    ]);
  });
});

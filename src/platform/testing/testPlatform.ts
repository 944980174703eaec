import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodeFileSystem } from '../node/nodeFileSystem';
import type {
  AndroidDeviceFacts,
  DebugConsole,
  HttpClient,
  IosDeviceFacts,
  LocationService,
  OsName,
  PackageFacts,
  PermissionService,
  Platform,
  PreferencesStore,
  Timers,
} from '../types';
import { createNodeTimers } from '../node/nodeTimers';
import { createNodeRunStore } from '../node/nodeRunStore';
import { createFakeClock, type FakeClock } from './fakeClock';

/** A console that keeps its lines for the test to read. */
export interface RecordingConsole extends DebugConsole {
  readonly lines: string[];
}

export function createRecordingConsole(): RecordingConsole {
  const lines: string[] = [];
  return { lines, line: (text) => lines.push(text) };
}

export interface TestPlatform extends Platform {
  readonly clock: FakeClock;
  readonly console: RecordingConsole;
  /** A fresh temp folder, the documents folder of this platform. */
  readonly folder: string;
}

/** The package facts the test platform answers unless a test gives its own. */
export const TEST_PACKAGE_FACTS: PackageFacts = {
  appName: 'wakemark',
  packageName: 'org.wakemark',
  version: '1.0.0',
  buildNumber: '1',
  buildSignature: '',
  installerStore: '',
};

export interface TestPlatformOptions {
  os?: OsName;
  osVersion?: string;
  clock?: FakeClock;
  /** Node's own by default (Jest's fake timers apply); the phone's host timers on request (a benchmark's). */
  timers?: Timers;
  location?: LocationService;
  permissions?: PermissionService;
  http?: HttpClient;
  android?: AndroidDeviceFacts;
  ios?: IosDeviceFacts;
  packageFacts?: PackageFacts;
  preferences?: PreferencesStore;
  /** The documents folder of an earlier process of the same phone; a fresh temp folder by default. */
  folder?: string;
}

function notScripted(what: string): never {
  throw new Error(`the test platform has no ${what}; give one in the options`);
}

/**
 * The real Node file system in a temp folder, a fake clock and console, and fixed device facts; the
 * location and permission services and the HTTP client are whatever the test hands in.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const folder = options.folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-'));
  const android = options.android ?? { model: 'ABC-12', version: { release: '13' } };
  const ios = options.ios ?? { model: 'iPhone', identifierForVendor: 'VENDOR-1', systemVersion: '17.4' };
  const clock = options.clock ?? createFakeClock();
  return {
    os: { name: options.os ?? 'android', version: options.osVersion ?? 'TEST 1.0' },
    clock,
    timers: options.timers ?? createNodeTimers(),
    console: createRecordingConsole(),
    folder,
    files: createNodeFileSystem(folder),
    // The optional hook is simply absent: `main` asks for it whatever the test.
    location:
      options.location ??
      (new Proxy(
        {},
        {
          get: (_, key) =>
            key === 'onUnheardUpdates' || key === 'holdEachDelivery' ? undefined : notScripted('location service'),
        },
      ) as LocationService),
    permissions:
      options.permissions ?? (new Proxy({}, { get: () => notScripted('permission service') }) as PermissionService),
    http: options.http ?? { send: () => notScripted('HTTP client') },
    device: { ios: async () => ios, android: async () => android },
    packageFacts: {
      get: async () => options.packageFacts ?? TEST_PACKAGE_FACTS,
    },
    preferences: { obtain: async () => options.preferences ?? { clear: async () => {} } },
    runStore: createNodeRunStore(folder, { nowMillis: () => Math.floor(clock.nowMicros() / 1000) }),
  };
}

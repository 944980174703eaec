import * as fs from 'node:fs';
import type { AppContext } from '../../kernel/context';
import { createAppContext } from '../../application/contextAssembly';
import type { HttpClient, OsName, PositionFix } from '../types';
import type { FakeClock } from './fakeClock';
import { createCallJournal, type CallJournal } from './callJournal';
import { createFakeLocation, type FakeLocation, type FakeLocationOptions } from './fakeLocation';
import { createFakePermissions, type FakePermissions, type FakePermissionsOptions } from './fakePermissions';
import { createTestPlatform, type TestPlatform } from './testPlatform';

export interface TrackingHarness {
  readonly ctx: AppContext;
  readonly platform: TestPlatform;
  readonly location: FakeLocation;
  readonly permissions: FakePermissions;
  readonly journal: CallJournal;
  /** The current log file's whole text ('' before there is one). */
  logText(): string;
  /** The current log file's lines, without the empty one after the last line feed. */
  logLines(): string[];
}

export interface TrackingHarnessOptions {
  os?: OsName;
  location?: Omit<FakeLocationOptions, 'journal'>;
  permissions?: Omit<FakePermissionsOptions, 'journal'>;
  http?: HttpClient;
  clock?: FakeClock;
}

/** A context wired to the location and permission fakes, the real file system in a temp folder and the fake clock. */
export function createTrackingHarness(options: TrackingHarnessOptions = {}): TrackingHarness {
  const journal = createCallJournal();
  const location = createFakeLocation({ ...options.location, journal });
  const permissions = createFakePermissions({ ...options.permissions, journal });
  const platform = createTestPlatform({
    os: options.os,
    location,
    permissions,
    http: options.http,
    clock: options.clock,
  });
  return { ...contextOn(platform), platform, location, permissions, journal };
}

/** The app's context on a test platform; screen refreshes are delivered at once, so no timer is left behind. */
function contextOn(platform: TestPlatform) {
  const ctx = createAppContext(platform, { scheduleFrame: (callback) => callback() });
  return { ctx, ...logOf(ctx) };
}

function logOf(ctx: AppContext) {
  const logText = () => {
    const file = ctx.state.currentLogFile;
    return file !== undefined && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  return { logText, logLines: () => logText().split('\n').slice(0, -1) };
}

/** A fix at the given place, taken at 2024-05-01 12:03:07.250 UTC unless told otherwise. */
export function fixAt(latitude: number, longitude: number, more: Partial<PositionFix> = {}): PositionFix {
  return {
    latitude,
    longitude,
    timestamp: Date.UTC(2024, 4, 1, 12, 3, 7, 250),
    altitude: 12.0,
    heading: 87.5,
    speed: 4.236,
    ...more,
  };
}

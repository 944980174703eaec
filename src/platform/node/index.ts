import * as os from 'node:os';
import * as path from 'node:path';
import type {
  AndroidDeviceFacts,
  BackgroundRestart,
  DebugConsole,
  HttpClient,
  IosDeviceFacts,
  LocationService,
  OperatingSystem,
  PermissionService,
  Platform,
  Timers,
} from '../types';
import { createNodeClock } from './nodeClock';
import { createNodeConsole } from './nodeConsole';
import { createNodeFileSystem } from './nodeFileSystem';
import { createNodeHttpClient } from './nodeHttpClient';
import { createNodePackageFacts } from './nodePackageFacts';
import { createNodePreferences } from './nodePreferences';
import { createNodeRunStore } from './nodeRunStore';
import { createNodeTimers } from './nodeTimers';

/** Which phone's behaviour the app follows; "other" is the plain Node host, reported as Linux. */
export type SimulatedPlatform = 'android' | 'ios' | 'other';

export interface NodePlatformOptions {
  readonly platform: SimulatedPlatform;
  /** The app's documents folder, where the trace log goes when the phone's download folders do not exist. */
  readonly logDir: string;
  readonly location: LocationService;
  /** Defaults to the Node HTTP client. */
  readonly http?: HttpClient;
  /** Defaults to standard error. */
  readonly console?: DebugConsole;
  /** Defaults to Node's own; the model of the phone's in the background is `createNodeTimers('androidBackground')`. */
  readonly timers?: Timers;
  /** The simulator's phone on which the system ends the app's process and starts it again. */
  readonly background?: BackgroundRestart;
}

/** The facts a simulated phone reports: fixed, so that reports and logs are reproducible. */
export const SIMULATED_ANDROID: AndroidDeviceFacts = { model: 'Simulator', version: { release: '14' } };
export const SIMULATED_IOS: IosDeviceFacts = {
  model: 'Simulator',
  identifierForVendor: 'SIMULATOR',
  systemVersion: '17.4',
};

/**
 * The app's platform in Node, for the simulator: the real clock, files and HTTP, a location service
 * handed in (a replayed track), and a permission service that grants everything, since nobody is there
 * to answer a dialog.
 */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  return {
    os: operatingSystem(options.platform),
    clock: createNodeClock(),
    timers: options.timers ?? createNodeTimers(),
    console: options.console ?? createNodeConsole(),
    location: options.location,
    permissions: grantingPermissions(),
    http: options.http ?? createNodeHttpClient(),
    files: createNodeFileSystem(options.logDir),
    preferences: createNodePreferences(path.join(options.logDir, 'preferences.json')),
    runStore: createNodeRunStore(options.logDir),
    ...(options.background && { background: options.background }),
    device: { android: async () => SIMULATED_ANDROID, ios: async () => SIMULATED_IOS },
    packageFacts: createNodePackageFacts(),
  };
}

function operatingSystem(platform: SimulatedPlatform): OperatingSystem {
  if (platform === 'android') return { name: 'android', version: SIMULATED_ANDROID.version.release };
  if (platform === 'ios') return { name: 'ios', version: SIMULATED_IOS.systemVersion ?? '' };
  return { name: 'linux', version: `${os.release()} ${os.version()}` };
}

function grantingPermissions(): PermissionService {
  return {
    request: async () => 'granted',
    status: async () => 'granted',
    openAppSettings: async () => {},
  };
}

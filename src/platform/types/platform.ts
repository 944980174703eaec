import type { BackgroundRestart } from './backgroundRestart';
import type { Clock } from './clock';
import type { DebugConsole } from './debugConsole';
import type { DeviceFacts } from './deviceFacts';
import type { FileSystem } from './fileSystem';
import type { HttpClient } from './httpClient';
import type { LocationService } from './locationService';
import type { OperatingSystem } from './operatingSystem';
import type { PackageFactsSource } from './packageFactsSource';
import type { PermissionService } from './permissionService';
import type { Preferences } from './preferences';
import type { RunStore } from './runStore';
import type { Timers } from './timers';

/**
 * One adapter of every port: what `main` is given. Each platform's builder makes it (native/, web/,
 * node/), and nothing else of the platform reaches the core.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface Platform {
  readonly os: OperatingSystem;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly console: DebugConsole;
  readonly location: LocationService;
  readonly permissions: PermissionService;
  readonly http: HttpClient;
  readonly files: FileSystem;
  readonly preferences: Preferences;
  /** The live run, kept as it changes (see runStore.ts). */
  readonly runStore: RunStore;
  /**
   * Only where the system may end the process and start it again in the background.
   * @platform android
   * @platform node
   */
  readonly background?: BackgroundRestart;
  readonly device: DeviceFacts;
  readonly packageFacts: PackageFactsSource;
  /**
   * Saves the log file at the path somewhere of the user's own; false when there is no such file. Only a
   * platform whose log folder the user cannot open has it (the browser's storage): on the phone the log
   * is already in a folder the user opens (Downloads, the Files app).
   * @platform web
   */
  readonly saveLogFile?: (path: string) => boolean;
}

/**
 * The ports: what the app's logic asks of the platform it runs on, one file each, and the vocabulary
 * both sides share (the position fix, the location settings, the location error, the text of a failure).
 *
 * Shaped by what the logic needs, not by any library's API. The phone (native/), the browser (web/),
 * Node (node/) and the test fakes (testing/) each implement them. This folder imports nothing of the
 * app: the core imports it and nothing else under platform/, and no adapter imports the core.
 *
 * Each port's `@platform` tags name the platforms whose adapter has it, and so do those of a member only
 * some have: `android` and `ios` (native/), `web` (web/), `node` (node/, with what the simulator hands it).
 */
export type { BackgroundRestart } from './backgroundRestart';
export type { Clock } from './clock';
export type { DebugConsole } from './debugConsole';
export type { AndroidDeviceFacts, DeviceFacts, IosDeviceFacts } from './deviceFacts';
export { failureText } from './failureText';
export type { FileSystem } from './fileSystem';
export type { HttpAnswer, HttpClient, HttpRequest } from './httpClient';
export { LocationError, type LocationErrorKind } from './locationError';
export type {
  CancelOptions,
  GrantedAccuracy,
  LocationService,
  LocationSubscription,
  PermissionLevel,
} from './locationService';
export type {
  AndroidLocationSettings,
  AndroidNotification,
  AppleLocationSettings,
  LocationAccuracy,
  LocationSettings,
  PlainLocationSettings,
} from './locationSettings';
export type { OperatingSystem, OsName } from './operatingSystem';
export type { PackageFacts, PackageFactsSource } from './packageFactsSource';
export type { PermissionKind, PermissionService, PermissionStatus } from './permissionService';
export type { Platform } from './platform';
export type { PositionFix } from './positionFix';
export type { Preferences, PreferencesStore } from './preferences';
export { DROPPED, ESCAPES, loggedOn, runInBackground, type BackgroundFault } from './runInBackground';
export type { KeptRun, RunChange, RunStore } from './runStore';
export type { Timers, WakeCause } from './timers';

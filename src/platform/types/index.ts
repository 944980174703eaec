/**
 * The ports: what the app's logic asks of the platform it runs on, and the vocabulary both sides share
 * (the position fix, the location settings, the location error, the text of a failure).
 *
 * Shaped by what the logic needs, not by any library's API. The phone (native/), the browser (web/),
 * Node (node/) and the test fakes (testing/) each implement them. This folder imports nothing of the
 * app: the core imports it and nothing else under platform/, and no adapter imports the core.
 */
import type { LocationError } from './locationError';
import type { LocationSettings } from './locationSettings';
import type { PositionFix } from './positionFix';
import type { BackgroundRestart, RunStore } from './runStore';

export { failureText } from './failureText';
export { DROPPED, ESCAPES, loggedOn, runInBackground, type BackgroundFault } from './runInBackground';
export { LocationError, type LocationErrorKind } from './locationError';
export type {
  AndroidLocationSettings,
  AndroidNotification,
  AppleLocationSettings,
  LocationAccuracy,
  LocationSettings,
  PlainLocationSettings,
} from './locationSettings';
export type { PositionFix } from './positionFix';
export type { BackgroundRestart, KeptRun, RunChange, RunStore } from './runStore';

/** The operating system's name in lower case; it also decides which platform's behaviour the app follows. */
export type OsName = 'android' | 'ios' | 'macos' | 'linux' | 'windows' | 'fuchsia' | 'web';

export interface OperatingSystem {
  readonly name: OsName;
  /** The system's own description of its version, as the runtime reports it. */
  readonly version: string;
}

export interface Clock {
  /**
   * The current time in microseconds since the Unix epoch. It may jump, forwards or backwards, when the
   * user sets the clock or the phone takes the network's time.
   */
  nowMicros(): number;
  /**
   * Microseconds on a clock that never jumps, counted from any origin: only differences mean anything.
   * On a phone it stands still while the processor sleeps.
   */
  monotonicMicros(): number;
  /** How far local time is ahead of UTC, in minutes, at the given instant (the device's time zone, with its summer time). */
  utcOffsetMinutes(epochMillis: number): number;
}

/** What handed the JavaScript time to run after the platform may have held its timers back. */
export type WakeCause = 'locationEvent' | 'foreground';

/**
 * The one way the app waits on time. Android fires JavaScript timers on display frames, and with the app
 * in the background only while a location event is being handled (or once the app is back in front):
 * a timer there may come very late, all the more since its delay counts only time the phone was awake.
 * So the time rules keep their due times on the clock (kernel/timeRules.ts) and look at it again
 * at every wake, which the platform announces.
 */
export interface Timers {
  /**
   * Calls back once, never before `delayMs` have passed; a zero delay waits for a later turn like any
   * other. Returns the cancel, harmless once the timer has fired or been cancelled.
   */
  after(delayMs: number, callback: () => void): () => void;
  /**
   * Hears every wake: the end of the handling of a location event, while the platform still lets the
   * JavaScript run, and the return to the foreground. Returns the unsubscribe. A platform whose timers
   * are never held back announces none.
   */
  onWake(listener: (cause: WakeCause) => void): () => void;
  /**
   * Whether the app is out of sight now (the screen off, another app in front): the processor may then
   * sleep between events. In front, with the screen on, it does not.
   */
  background(): boolean;
}

export interface DebugConsole {
  /** One line of debug output; it reaches no file and no user. */
  line(text: string): void;
}

/** The location permission level as the location service reports it. */
export type PermissionLevel = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/**
 * How exact the positions are that the granted level gives: approximate where the user may choose it
 * (Android 12 and later, iOS 14 and later), a kilometre or more off.
 */
export type GrantedAccuracy = 'precise' | 'approximate';

export interface CancelOptions {
  /**
   * A new subscribe will follow, perhaps after a wait (the relaunch after a stream error). An adapter whose
   * platform cannot restart its updates at any moment (Android refuses to start a foreground service from
   * the background) keeps them running for that subscribe, and drops what they deliver meanwhile.
   */
  readonly relaunching?: boolean;
}

export interface LocationSubscription {
  /**
   * Takes effect at once: from the call on, no fix and no error reaches this subscription's handlers.
   * Resolves once the location service has released this subscription's updates, or, when relaunching,
   * handed them on to the next subscribe. A later cancel without `relaunching` releases updates kept that
   * way, unless a newer subscription has taken them over. Cancelling twice is otherwise harmless.
   */
  cancel(options?: CancelOptions): Promise<void>;
}

/**
 * The device's location: expo-location's foreground and background updates on the phone, the browser's
 * Geolocation API on the web, a replayed track in the simulator.
 * @platform android
 * @platform ios
 * @platform web
 */
export interface LocationService {
  /** Whether the device's location service is switched on. */
  isEnabled(): Promise<boolean>;
  /** The current permission level, without asking the user. */
  permissionLevel(): Promise<PermissionLevel>;
  /** The service's own permission request; resolves with the level it leads to. Rejects when another request is in progress. */
  requestPermission(): Promise<PermissionLevel>;
  /**
   * The accuracy of the location granted, without asking the user. Only a platform that lets the user
   * choose approximate location has it; elsewhere a granted location is precise.
   * @platform android
   * @platform ios
   */
  grantedAccuracy?(): Promise<GrantedAccuracy>;
  /**
   * Starts position updates with the given settings and returns at once. Fixes and errors then arrive one
   * at a time, in order. An error does not end the subscription by itself. The settings' time limit is
   * not the adapter's business: the core adds it on top (location/streamTimeLimit.ts).
   */
  subscribe(
    settings: LocationSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: LocationError) => void,
  ): LocationSubscription;
  /**
   * Where the platform's updates outlive the app's process (Android starts the app again without its
   * screen to hand it positions): hears a delivery that reaches no subscription of this process. The
   * listener answers whether it subscribed at once (a stored run resumed), so that the delivery goes to
   * that subscription; otherwise the updates, which belong to no run, are released.
   * @platform android
   */
  onUnheardUpdates?(listener: () => boolean): void;
  /**
   * Where the system runs the app for each delivery and may end its JavaScript soon after the delivery's
   * run ends (Android's headless task host): each delivery's run lasts until `settled` resolves, so that
   * what the delivery started (its reports) is seen through. Null lets each run end at once again.
   * @platform android
   * @platform ios
   */
  holdEachDelivery?(settled: (() => Promise<void>) | null): void;
}

/** The permission kinds the access check asks for; each platform maps them to its own. */
export type PermissionKind =
  | 'locationWhenInUse'
  | 'locationAlways'
  | 'storage'
  | 'notifications'
  | 'manageExternalStorage'
  /** Precise location, once location is granted: its request is the platform's own for it. */
  | 'preciseLocation';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  /** Asks the user when the platform needs to; resolves with the kind's status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The kind's status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings, where the user can grant permissions by hand. */
  openAppSettings(): Promise<void>;
}

export interface HttpRequest {
  readonly method: 'POST';
  readonly url: string;
  /** Header names as they go on the wire. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpAnswer {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole body, as received (no content decoding beyond the transfer's own). */
  readonly body: Uint8Array;
}

export interface HttpClient {
  /**
   * One exchange on a connection of its own, closed as soon as the exchange ends, whatever the outcome:
   * no agent, no keep-alive, nothing shared between calls. A redirect is answered as it is (status and
   * Location header) for the caller's own loop to follow; where the platform hides a redirect from the
   * app, the exchange fails. Standard certificate verification, never turned off.
   *
   * Resolves once the status, the headers and the whole body are there. Rejects on any failure of the
   * exchange, when the body passes `ANSWER_LIMIT_BYTES` (answerLimit.ts), and when `signal` aborts: then
   * the connection is closed at once and nothing more comes of it.
   */
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpAnswer>;
}

export interface FileSystem {
  /** Whether a folder or a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Gives a file a new path (in practice, a new name in the same folder). */
  rename(from: string, to: string): Promise<void>;
  /**
   * Appends UTF-8 text to a file, creating it when missing and never truncating it: one open, one write,
   * one flush to storage and one close, all done before returning. Throws when any of them fails.
   */
  appendSync(path: string, text: string): void;
  /** The app's own documents folder, without a trailing "/". */
  documentsFolder(): Promise<string>;
}

export interface PreferencesStore {
  /** Removes every stored key. */
  clear(): Promise<void>;
}

export interface Preferences {
  /** The platform's preferences store; the app only ever empties it. */
  obtain(): Promise<PreferencesStore>;
}

export interface IosDeviceFacts {
  readonly model: string | null;
  readonly identifierForVendor: string | null;
  readonly systemVersion: string | null;
}

export interface AndroidDeviceFacts {
  readonly model: string;
  readonly version: { readonly release: string };
}

export interface DeviceFacts {
  /**
   * Asked again at every access check. Rejects when the platform cannot supply them.
   * @platform ios
   */
  ios(): Promise<IosDeviceFacts>;
  /**
   * Asked again at every access check. Rejects when the platform cannot supply them.
   * @platform android
   */
  android(): Promise<AndroidDeviceFacts>;
}

export interface PackageFacts {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
  readonly installerStore: string;
}

export interface PackageFactsSource {
  get(): Promise<PackageFacts>;
}

/** One adapter of every port: what `main` is given. */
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

import type {
  AndroidDeviceFacts,
  IosDeviceFacts,
  LocationSettings,
  PackageFacts,
  LocationSubscription,
  PositionFix,
} from '../platform/types';
import type { TimeRule } from './timeRules';

/** One failed report waiting to be sent again; fields set once, never changed. */
export interface BacklogItem {
  /** The warning text of the failed attempt. */
  readonly message: string;
  /** The fix number of the report. */
  readonly iter: number;
  readonly position: PositionFix;
}

/** A report on the wire, with the run it belongs to. */
export interface ReportInFlight {
  readonly run: number;
  readonly item: BacklogItem;
}

/** One launch of the position stream: its subscription and what the relaunch backoff needs to know. */
export interface StreamLaunch {
  /** When the launch subscribed, on the platform clock. */
  readonly launchedAtMicros: number;
  subscription: LocationSubscription | undefined;
  /** Whether a fix came on this launch's subscription. */
  fixSeen: boolean;
}

/**
 * The run's own bookkeeping, never shown: it keeps the run to one live subscription (a start that still
 * waits refuses another; only the current launch's error handler relaunches) and paces relaunches.
 */
export interface RunControl {
  /** A start waits for the access check, the log folder or the rename. */
  startPending: boolean;
  /**
   * The launch whose subscription is the run's, the one place it is held: a stop cancels it, and an
   * older launch's error handler never relaunches.
   */
  currentLaunch: StreamLaunch | undefined;
  /** The wait before the next relaunch after a launch that failed fast; 0 once a fix came. */
  relaunchDelayMs: number;
  /** The relaunch that waits out its delay; a stop or a launch cancels it. */
  pendingRelaunch: TimeRule | undefined;
}

/**
 * The application's state: flags, counters, texts and lists that every part of the app reads and writes;
 * the run's fields (`isTracking`, `runGeneration`, `fixCount`, `sailNumber`, `lastPosition`, `runControl`)
 * only tracking/currentRun.ts writes, as only upload/backlog.ts writes the backlog. ESLint refuses a write
 * of them anywhere else (eslint.config.js).
 */
export interface AppState {
  /** The status text shown on the home screen behind ">": red when it begins with "ERR". */
  statusText: string;
  /** The sail number in upper case, fixed at each tracking start. */
  sailNumber: string;
  isTracking: boolean;
  locationAccessOk: boolean;
  /** The latest access check passed with approximate location only: the user kept precise location off. */
  approximateLocation: boolean;
  /** Fixes received in the current run. */
  fixCount: number;
  /** Reports of the current run in flight plus those waiting in the backlog. */
  reportsWaiting: number;
  useProdServer: boolean;
  sendToServer: boolean;
  debugMode: boolean;
  backlogDraining: boolean;
  /** The log folder, ending in "/" once resolved. */
  localPath: string;
  /** Path of the file appends go to; undefined until the first log file is made. */
  currentLogFile: string | undefined;
  /** The newest trace-log records, oldest first (bounded: see tracelog/traceLog.ts). */
  recentRecords: string[];
  /** Failed reports waiting for a resend, oldest first; changed only through upload/backlog.ts. */
  readonly backlog: readonly BacklogItem[];
  androidFacts: AndroidDeviceFacts | undefined;
  iosFacts: IosDeviceFacts | undefined;
  locationSettings: LocationSettings | undefined;
  packageFacts: PackageFacts;
  /** Bumped at every tracking start, so that late outcomes of an earlier run can tell they are stale. */
  runGeneration: number;
  /** The reference fix of the run. */
  lastPosition: PositionFix | null;
  /** The tracking run's own bookkeeping: pending start, the current launch and its subscription, relaunch pacing. */
  readonly runControl: RunControl;
  /** Reports on the wire, kept with the stored run: their answers would die with the process. */
  reportsInFlight: Set<ReportInFlight>;
  /** The log file whose failed append has already been shown in `statusText` (once per file). */
  logFailureShownFor: string | undefined;
}

/** An ordered pair of flags for a two-button toggle: the first for its first button. */
export type SelectionPair = readonly [boolean, boolean];

/** The home screen's state record. */
export interface HomeScreenState {
  cloudSelection: SelectionPair;
  serverSelection: SelectionPair;
  debugSelection: SelectionPair;
  saveLogsSelection: SelectionPair;
}

export const UNKNOWN_PACKAGE_FACTS: PackageFacts = {
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: 'Unknown',
  installerStore: 'Unknown',
};

export function initialAppState(): AppState {
  return {
    statusText: '',
    sailNumber: '',
    isTracking: false,
    locationAccessOk: false,
    approximateLocation: false,
    fixCount: 0,
    reportsWaiting: 0,
    useProdServer: false,
    sendToServer: false,
    debugMode: false,
    backlogDraining: false,
    localPath: '',
    currentLogFile: undefined,
    recentRecords: [],
    backlog: [],
    androidFacts: undefined,
    iosFacts: undefined,
    locationSettings: undefined,
    packageFacts: UNKNOWN_PACKAGE_FACTS,
    runGeneration: 0,
    lastPosition: null,
    runControl: { startPending: false, currentLaunch: undefined, relaunchDelayMs: 0, pendingRelaunch: undefined },
    reportsInFlight: new Set(),
    logFailureShownFor: undefined,
  };
}

export function initialHomeScreenState(): HomeScreenState {
  return {
    cloudSelection: [false, true],
    serverSelection: [false, true],
    debugSelection: [false, true],
    saveLogsSelection: [true, false],
  };
}

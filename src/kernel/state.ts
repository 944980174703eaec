import type {
  AndroidDeviceFacts,
  IosDeviceFacts,
  LocationSettings,
  PackageFacts,
  PositionFix,
} from '../platform/types';
import { initialRunControl, type RunControl } from './runControl';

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

/** The application's state: flags, counters, texts and lists that every part of the app reads and writes. */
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
  /** The reference fix of the run. */
  lastPosition: PositionFix | null;
  /** The tracking run's own bookkeeping: pending start, the current launch and its subscription, relaunch pacing. */
  runControl: RunControl;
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
    lastPosition: null,
    runControl: initialRunControl(),
  };
}

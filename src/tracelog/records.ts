/**
 * Every record and line the app writes into the trace log, and the debug console's two fixed lines.
 * They are a fixed format: the club's server tools and the crews' log readers match on them, blank for
 * blank and typo for typo ("ERROR CATCHED", "nb traces= "). Change none of them; a new text is added
 * here, beside the others. The operation names they print are in logVocabulary.ts, the location
 * settings' text in settingsText.ts, the status texts in kernel/statusTexts.ts.
 *
 * A record's parts read the clock in the order they are written (its time, then the milliseconds of its
 * detail), as the records have always done.
 */
import type { Clock, LocationSettings, OsName, PositionFix } from '../platform/types';
import { fileStampText, localDateTimeText, nowMillis, nowText } from '../kernel/dateTimeForms';
import { fixTimestampText, fixMillis } from '../kernel/positionFix';
import { OPERATION } from './logVocabulary';
import { precisionText, realText } from './numberTexts';
import { platformIdentifier } from './platformIdentifier';
import { settingsText } from './settingsText';
import type { LogRecord } from './traceLog';

/** Where the records of the tracking come from, after their time. */
const SOURCE = '/QVRGPS';

/** The time of a record to the microsecond. */
const exactly = (clock: Clock) => `${nowText(clock)}${SOURCE}`;
/** The time of a record to the second, as the report's records have it. */
const toTheSecond = (clock: Clock) => `${localDateTimeText(clock)}${SOURCE}`;

/** What the log line of a fix says of it besides the fix itself. */
export interface ListenedFix {
  readonly n: number;
  readonly fix: PositionFix;
  readonly distance: number;
  readonly sailNumber: string;
  /** The operating system's name, the device's description and the system's version. */
  readonly osName: string;
  readonly device: string;
  readonly osVersion: string;
}

export const records = {
  trackingStarted: (clock: Clock): LogRecord => ({
    when: exactly(clock),
    what: OPERATION.startTracking,
    detail: `${nowMillis(clock)}/ START TRACKING  `,
  }),
  trackingStopped: (clock: Clock, fixCount: number): LogRecord => ({
    when: exactly(clock),
    what: OPERATION.stopTracking,
    detail: `${nowMillis(clock)}/ STOP TRACKING, nb traces= ${fixCount} /fin`,
  }),
  trackingResumed: (clock: Clock, fixCount: number, waiting: number): LogRecord => ({
    when: exactly(clock),
    what: OPERATION.resumeTracking,
    detail: `${nowMillis(clock)}/ RESUME TRACKING after the app was restarted, nb iter=${fixCount}, in wait=${waiting}`,
  }),
  /** What a resumed run tells, or why none could resume; `text` is the status's line without its blanks. */
  resumeNotice: (clock: Clock, text: string): LogRecord => ({
    when: exactly(clock),
    what: OPERATION.resumeTracking,
    detail: `${nowMillis(clock)}/ ${text}`,
  }),
  settingsChosen: (clock: Clock, os: OsName, settings: LocationSettings): LogRecord => ({
    when: `${localDateTimeText(clock)}/locationSettings`,
    what: `${OPERATION.chooseLocationSettings} (${platformIdentifier(os)})`,
    detail: settingsText(settings),
  }),
  streamLaunched: (clock: Clock, fixCount: number): LogRecord => ({
    when: exactly(clock),
    what: `(${fixCount}) LAUNCH ${OPERATION.launchStream} `,
    detail: `${nowMillis(clock)} / LAUNCH ${OPERATION.launchStream}, nb iter=${fixCount}`,
  }),
  fixReceived: (clock: Clock, n: number, fix: PositionFix): LogRecord => ({
    when: exactly(clock),
    what: `(${n}) ${OPERATION.launchStream} STREAM, got GPS`,
    detail: `${nowMillis(clock)} / TRACKING, nb iter=${n} (${fixTimestampText(fix)} `,
  }),
  locationUnknown: (clock: Clock, fixCount: number, errorText: string): LogRecord => ({
    when: exactly(clock),
    what: `(${fixCount}) ${OPERATION.launchStream} LOCATION UNKNOWN`,
    detail: `${nowMillis(clock)}>>  KEEP WAITING after iter:${fixCount}, ${errorText}, the stream goes on`,
  }),
  streamErrorCaught: (clock: Clock, fixCount: number, errorText: string): LogRecord =>
    streamError(clock, fixCount, `CATCH ERROR after iter:${fixCount}, ${errorText}, so RETRY`),
  streamCancelling: (clock: Clock, fixCount: number): LogRecord =>
    streamError(clock, fixCount, 'CANCEL the positionStream '),
  streamCancelled: (clock: Clock, fixCount: number): LogRecord =>
    streamError(clock, fixCount, 'positionStream.CANCELLED, Launch AGAIN '),
  reportPosting: (clock: Clock, n: number, millis: string, url: string, body: string): LogRecord => ({
    when: toTheSecond(clock),
    what: `(${n}) ${OPERATION.sendReport}`,
    detail: `${nowMillis(clock)} (${millis}) ${OPERATION.sendReport} BEFORE url = ${url}?${body}`,
  }),
  reportAnswered: (
    clock: Clock,
    n: number,
    millis: string,
    elapsedMs: number,
    url: string,
    body: string,
  ): LogRecord => ({
    when: exactly(clock),
    what: `(${n}) ${OPERATION.sendReport} `,
    detail: `${nowMillis(clock)} (${millis}) ${OPERATION.sendReport} AFTER in ${elapsedMs} ms, url = ${url} / ${body}`,
  }),
  /** `errorText` is the refusal as the status shows it (statusTexts.ts). */
  reportRefused: (clock: Clock, n: number, errorText: string): LogRecord => ({
    when: toTheSecond(clock),
    what: `(${n}) ${OPERATION.sendReport} `,
    detail: `${nowMillis(clock)} (${errorText})`,
  }),
  /** `warning` is the status's warning of the failed report (statusTexts.ts). */
  reportFailed: (clock: Clock, n: number, warning: string): LogRecord => ({
    when: toTheSecond(clock),
    what: `(${n})${OPERATION.sendReport} ERROR EXCEPTION iter(${n})`,
    detail: `${nowMillis(clock)} (${warning})`,
  }),
};

function streamError(clock: Clock, fixCount: number, what: string): LogRecord {
  return {
    when: exactly(clock),
    what: `(${fixCount}) ${OPERATION.launchStream} ERROR CATCHED`,
    detail: `${nowMillis(clock)}>>  ${what}`,
  };
}

/** The log's plain lines, written beside the records. */
export const logLines = {
  /** The first line of every log file. */
  logFileStarted: 'Start Log file',
  trackingStarted: (clock: Clock) => `${nowMillis(clock)}/ START TRACKING  `,
  trackingStopped: (clock: Clock, fixCount: number) =>
    `${nowMillis(clock)}/ STOP TRACKING, nb traces= ${fixCount} /fin`,
  /** A fix in the report's own key=value form, with its distance from the reference fix. */
  fixListened: (clock: Clock, { n, fix, distance, sailNumber, osName, device, osVersion }: ListenedFix) =>
    `(${n}) ${OPERATION.launchStream} Listen (${n}) ${nowText(clock)}  ` +
    `&gpsImmat=${sailNumber}` +
    `&gpsTimeStamp=${fixMillis(fix)}` +
    `&gpsLatitude=${realText(fix.latitude)}` +
    `&gpsLongitude=${realText(fix.longitude)}` +
    `&gpsdistance=${realText(distance)}` +
    `&gpsHeading=${realText(fix.heading)}` +
    `&gpsSpeed=${precisionText(fix.speed, 2)}` +
    `&gpsAltitude=${realText(fix.altitude)}` +
    `&gpsHardware=${osName}|${device}|${osVersion}`,
  notSentNotANumber: (n: number, distance: number) =>
    ` (${n}) not sent to cloud because distance is not a number = ${realText(distance)} m`,
  notSentTooClose: (n: number, distance: number) =>
    ` (${n}) not sent to cloud because distance < 2m = ${realText(distance)} m`,
  relaunchDelayed: (fixCount: number, delayMs: number) =>
    `(${fixCount}) ${OPERATION.launchStream} failed at once, Launch AGAIN in ${delayMs} ms`,
};

/** The log files' names in the log folder. */
export const logFileNames = {
  /** A new log file, named after the local time now. */
  dated: (clock: Clock) => `qvrtracelog_${fileStampText(clock)}.txt`,
  /** The undated file an earlier version left, and the name it is given. */
  leftover: 'qvrtracelog.txt',
  leftoverDated: (leftoverPath: string, clock: Clock) => `${leftoverPath}_${fileStampText(clock)}.txt`,
};

/** The debug console's fixed lines; its other lines say what failed and are free text. */
export const consoleLines = {
  logFileStarted: (path: string) => `---${OPERATION.startLogFile} ---- currentLogFileName =${path}`,
  /** It has always printed the expression itself before its value. */
  statusLineFeeds: (count: number) => `'\n'.allMatches(errZone).length=${count}`,
};

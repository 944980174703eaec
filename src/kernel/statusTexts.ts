/**
 * Every text the app puts in the status area behind ">", the short results a report ends with, and the
 * messages the backlog keeps with its reports.
 * They are a fixed format: the crews read them on the screen and the club's tools match on them, blank
 * for blank and typo for typo ("Positons in wait", "ERREUR", "I RETRY"). Change none of them; a new text
 * is added here, beside the others. The trace log's records are in tracelog/records.ts.
 *
 * Numbers come in already written (tracelog/numberTexts.ts), as the log writes them.
 */
import type { OsName, PermissionLevel } from '../platform/types';

export const ALREADY_RUNNING_TEXT = 'Already Running ! \n';
export const NO_ACCESS_TEXT = '\n ERREUR GPS access !, We can not track ! \n';
export const STARTED_TEXT = 'Started! \n';
export const STOPPED_TEXT = 'Tracking Stopped !    \n';
export const NOT_LAUNCHED_TEXT = 'Not Launched !    \n';
export const RESUMED_TEXT = 'Resumed after the app was restarted! \n';
export const REDUCED_RATE_TEXT = 'Tracking reduced by Android until you open the app \n';
export const NOTICES_OFF_TEXT = 'Notifications are off: the crew cannot be told when Android reduces the tracking \n';
/** The notification that says the same as REDUCED_RATE_TEXT while the app is out of sight. */
export const REDUCED_RATE_NOTICE = {
  title: 'Wakemark: tracking reduced',
  text: 'Android restarted the app and now gives it few positions. Open Wakemark to track at full rate again.',
};
export const SHORT_SAIL_NUMBER_MESSAGE =
  'ERREUR, Le N° de voile doit être Renseigné, 3 caractères minimum, par exemple fra12345 ';
export const SERVICE_OFF_TEXT =
  'ERREUR : GPS/Location Service is Disable, please change in the SmartPhone Parameter \n';
export const NOT_ALWAYS_TEXT = 'ERREUR : Location should be Always \n';

/** The results of a report: sent, refused with the server's words, kept for a resend. */
export const SENT_TEXT = 'OK';
export const NOT_SENT_TEXT = 'NO SENT';
export const stopText = (errorText: string) => `STOP ${errorText}`;
/** The warning a report in flight is kept with: should the process end, it is sent again from the backlog. */
export const IN_FLIGHT_MESSAGE = ' WARNING the app was restarted while this report was on its way, sent again.';

/** "LocationPermission.whileInUse": how the status text names a level. */
export function permissionLevelText(level: PermissionLevel): string {
  return `LocationPermission.${level}`;
}

export const statusTexts = {
  accessRefused: (level: PermissionLevel) => `ERREUR : \n${permissionLevelText(level)}`,
  accessGranted: (level: PermissionLevel) => `OK : \n${permissionLevelText(level)}`,
  /** The one line the start adds when the positions stay approximate: what it means and where to change it. */
  approximateLocation(os: OsName): string {
    const where =
      os === 'ios'
        ? 'switch on Precise Location in Settings > Wakemark > Location'
        : 'switch on Use precise location in Settings > Apps > Wakemark > Permissions > Location';
    return `Positions are approximate, a kilometre or more off: ${where}\n`;
  },
  /** Android's one setting that matters when fixes stop coming. */
  forceLocationManager: (on: boolean) => `forceLocationManager :${String(on)}\n`,
  /** A fix as the status shows it; `time` is the local time to the second. */
  fixShown: (n: number, time: string, latitude: string, longitude: string, distance: string) =>
    `(${n}) ${time}\nlt:${latitude} lg:${longitude}\ndistance = ${distance} m\n`,
  notSentNotANumber: (n: number) => ` (${n}) not sent to cloud because distance is not a number\n`,
  notSentTooClose: (n: number) => ` (${n}) not sent to cloud because distance < 2m\n`,
  reportsWaiting: (count: number) => `> Positons in wait for the Server : ${count}\n`,
  /** A report that failed: shown, logged and kept with it in the backlog. */
  sendWarning: (millis: string, failure: string) =>
    ` WARNING Send to Cloud ! (${millis}) : ${failure}, CATCH add in BackLog.`,
  /** The server's refusal of a report, from its answer's text on. */
  refusal: (time: string, millis: string, answer: string) => `ERREUR (${time}) (${millis}) : ${answer}`,
  /** What the status showed, marked as an error, with the error after it. */
  errorAfter: (before: string, text: string) => `ERREUR :${before} !!! ${text}\n`,
  /** A stream error after what the status keeps of its text (`kept`). */
  streamError: (kept: string, time: string, errorText: string) => `${kept}\nERREUR : (${time}) ${errorText}, I RETRY\n`,
  logFileFailure: (file: string, failure: string) => `ERREUR log file ${file} : ${failure}\n`,
  runNotKept: (failure: string) => `ERREUR the run cannot be kept on the phone: ${failure}\n`,
  unreadableRun: (reason: string, aside: string) =>
    `ERREUR the kept run could not be read (${reason}); it was set aside as ${aside}`,
  /** Where an unreadable kept run went when it could not be set aside. */
  setAsideNowhere: (failure: string) => `nowhere (${failure})`,
};

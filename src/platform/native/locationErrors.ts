import { LocationError, type LocationErrorKind } from '../types';

/**
 * What each error code of expo-location (both systems; the code is the native exception's name) means
 * for the app. "alreadyListening" has no code: the app runs one native task, shared by its
 * subscriptions, so the library never meets a second listener.
 */
const KIND_OF_CODE: Readonly<Record<string, LocationErrorKind>> = {
  // iOS
  ERR_LOCATION_SERVICES_DISABLED: 'serviceDisabled',
  ERR_DENIED_FOREGROUND_LOCATION_PERMISSION: 'accessDenied',
  ERR_DENIED_BACKGROUND_LOCATION_PERMISSION: 'accessDenied',
  ERR_LOCATION_UPDATES_UNAVAILABLE: 'permissionDefinitionsMissing', // no "location" in UIBackgroundModes
  ERR_LOCATION_UNAVAILABLE: 'updatesFailed',
  E_LOCATION_ERROR_UNKNOWN: 'updatesFailed',
  // Android
  ERR_LOCATION_SETTINGS_UNSATISFIED: 'serviceDisabled',
  ERR_LOCATION_UNAUTHORIZED: 'accessDenied',
  ERR_LOCATION_BACKGROUND_UNAUTHORIZED: 'accessDenied',
  ERR_NO_PERMISSION_IN_MANIFEST: 'permissionDefinitionsMissing',
  ERR_FOREGROUND_SERVICE_PERMISSIONS: 'permissionDefinitionsMissing',
  // Android refuses to start a foreground service while the app is in the background.
  ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED: 'activityMissing',
  ERR_MISSING_UI_MANAGER: 'activityMissing',
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: 'updatesFailed',
  ERR_LOCATION_REQUEST_REJECTED: 'updatesFailed',
};

/**
 * Core Location's error codes, as the task hands them on (CLError; only iOS's task passes errors, the
 * Android consumer never does). kCLErrorLocationUnknown is transient: Apple's advice is to keep waiting,
 * and the manager goes on trying by itself.
 */
const KIND_OF_CORE_LOCATION_CODE: Readonly<Record<number, LocationErrorKind>> = {
  0: 'locationUnknown', // kCLErrorLocationUnknown
  1: 'accessDenied', // kCLErrorDenied
};

/** Android's permission module says so only in its message (its code is the generic ERR_UNEXPECTED). */
const REQUEST_IN_PROGRESS = /permissions? request is (already )?in progress/i;

/**
 * A failure of the library or of the location task as the port's error. A task error (a numeric Core
 * Location code) is a failure of the updates unless it says access was denied or the location is unknown
 * for now; codes the table does not know keep the platform's own text.
 */
export function locationErrorFrom(failure: unknown): LocationError {
  if (failure instanceof LocationError) return failure;
  const { code, message } = codeAndMessage(failure);
  const kind = kindOf(code, message);
  // An empty message leaves the kind's own text; an unknown failure always says something.
  return new LocationError(kind, message || (kind === 'other' ? String(failure) : null));
}

function kindOf(code: string | number | undefined, message: string): LocationErrorKind {
  if (typeof code === 'number') {
    return Object.hasOwn(KIND_OF_CORE_LOCATION_CODE, code) ? KIND_OF_CORE_LOCATION_CODE[code]! : 'updatesFailed';
  }
  if (code !== undefined && Object.hasOwn(KIND_OF_CODE, code)) return KIND_OF_CODE[code]!;
  return REQUEST_IN_PROGRESS.test(message) ? 'permissionRequestInProgress' : 'other';
}

function codeAndMessage(failure: unknown): { code: string | number | undefined; message: string } {
  if (typeof failure !== 'object' || failure === null) return { code: undefined, message: '' };
  const { code, message } = failure as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
    message: typeof message === 'string' ? message : '',
  };
}

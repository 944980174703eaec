import { locationErrorFrom } from './locationErrors';

describe('library and task errors as the port error', () => {
  const texts = {
    serviceDisabled: 'The location service on the device is disabled.',
    accessDenied: 'Access to the location of the device is denied by the user.',
    activityMissing:
      'Activity is missing. This might happen when running a certain function from the background that requires a UI element (e.g. requesting permissions or enabling the location services).',
    permissionDefinitionsMissing:
      'Permission definitions are not found. Please make sure you have added the necessary definitions to the configuration file (e.g. the AndroidManifest.xml on Android or the Info.plist on iOS).',
    requestInProgress:
      'A request for location permissions is already running, please wait for it to complete before doing another request.',
    updatesFailed: 'Something went wrong while listening for position updates.',
  };
  const ios = (code: string, message = '') => Object.assign(new Error(message), { code });

  it.each<[string, unknown, string, string]>([
    [
      'iOS services off (fixed text)',
      ios('ERR_LOCATION_SERVICES_DISABLED', 'Location services are disabled'),
      'serviceDisabled',
      texts.serviceDisabled,
    ],
    [
      'Android settings unsatisfied',
      ios('ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed due to unsatisfied device settings'),
      'serviceDisabled',
      texts.serviceDisabled,
    ],
    [
      'iOS foreground permission denied',
      ios('ERR_DENIED_FOREGROUND_LOCATION_PERMISSION', 'Location permission is required to do this operation'),
      'accessDenied',
      'Location permission is required to do this operation',
    ],
    [
      'Android unauthorized, no message',
      ios('ERR_LOCATION_BACKGROUND_UNAUTHORIZED'),
      'accessDenied',
      texts.accessDenied,
    ],
    [
      'Android foreground service refused in the background',
      ios('ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED', ''),
      'activityMissing',
      texts.activityMissing,
    ],
    [
      'Android foreground service permissions missing',
      ios('ERR_FOREGROUND_SERVICE_PERMISSIONS'),
      'permissionDefinitionsMissing',
      texts.permissionDefinitionsMissing,
    ],
    [
      'iOS background mode missing',
      ios('ERR_LOCATION_UPDATES_UNAVAILABLE', 'Background location has not been configured'),
      'permissionDefinitionsMissing',
      'Background location has not been configured',
    ],
    [
      'Android permission request in progress',
      ios('ERR_UNEXPECTED', 'java.lang.IllegalStateException: Another permissions request is in progress.'),
      'permissionRequestInProgress',
      'java.lang.IllegalStateException: Another permissions request is in progress.',
    ],
    ['an unknown code keeps its text', ios('ERR_SOMETHING_NEW', 'Something new'), 'other', 'Something new'],
    ['a code that names no entry of the table', ios('toString', 'odd'), 'other', 'odd'],
    [
      'a plain error',
      new TypeError('`taskName` must be a non-empty string.'),
      'other',
      '`taskName` must be a non-empty string.',
    ],
  ])('%s', (_name, failure, kind, text) => {
    const error = locationErrorFrom(failure);
    expect(error.kind).toBe(kind);
    expect(error.toString()).toBe(text);
    expect(error.transient).toBe(false);
  });

  // The task hands on Core Location's NSError as its code and its description.
  const described = (code: number) => `Error Domain=kCLErrorDomain Code=${code} "(null)"`;
  it.each<[string, number, string, string, string, boolean]>([
    ['location unknown', 0, described(0), 'locationUnknown', described(0), true],
    [
      'location unknown, no description',
      0,
      '',
      'locationUnknown',
      'The location of the device is unknown for now; the location service keeps trying.',
      true,
    ],
    ['denied', 1, described(1), 'accessDenied', described(1), false],
    ['denied, no description', 1, '', 'accessDenied', texts.accessDenied, false],
    ['network', 2, described(2), 'updatesFailed', described(2), false],
    ['heading failure', 3, described(3), 'updatesFailed', described(3), false],
    ['deferred updates failed', 11, '', 'updatesFailed', texts.updatesFailed, false],
    ['a code Core Location may add', 99, described(99), 'updatesFailed', described(99), false],
  ])('task error from iOS: %s (code %i)', (_name, code, message, kind, text, transient) => {
    const error = locationErrorFrom({ code, message });
    expect([error.kind, error.toString(), error.transient]).toEqual([kind, text, transient]);
  });
});

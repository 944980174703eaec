/**
 * What went wrong with the position updates, as every platform adapter reports it. All but
 * `locationUnknown` are failures of the stream; that one is transient: the service has no position yet
 * and keeps trying (iOS's "location unknown"), so the stream goes on.
 */
export type LocationErrorKind =
  | 'locationUnknown'
  | 'timeLimit'
  | 'serviceDisabled'
  | 'accessDenied'
  | 'updatesFailed'
  | 'alreadyListening'
  | 'activityMissing'
  | 'permissionDefinitionsMissing'
  | 'permissionRequestInProgress'
  | 'other';

/** Used when the platform gives no message of its own (or an empty one). */
const DEFAULT_TEXTS: Record<Exclude<LocationErrorKind, 'timeLimit' | 'other'>, string> = {
  locationUnknown: 'The location of the device is unknown for now; the location service keeps trying.',
  serviceDisabled: 'The location service on the device is disabled.',
  accessDenied: 'Access to the location of the device is denied by the user.',
  updatesFailed: 'Something went wrong while listening for position updates.',
  alreadyListening:
    'The App is already listening to a stream of position updates. It is not possible to listen to more then one stream at the same time.',
  activityMissing:
    'Activity is missing. This might happen when running a certain function from the background that requires a UI element (e.g. requesting permissions or enabling the location services).',
  permissionDefinitionsMissing:
    'Permission definitions are not found. Please make sure you have added the necessary definitions to the configuration file (e.g. the AndroidManifest.xml on Android or the Info.plist on iOS).',
  permissionRequestInProgress:
    'A request for location permissions is already running, please wait for it to complete before doing another request.',
};

/** These kinds always show their own fixed text, whatever the platform said. */
const FIXED_TEXT_KINDS: readonly LocationErrorKind[] = ['serviceDisabled', 'alreadyListening'];

export class LocationError extends Error {
  readonly kind: LocationErrorKind;

  /** `platformMessage` is the platform's own text; for `timeLimit` and `other`, the whole text. */
  constructor(kind: LocationErrorKind, platformMessage?: string | null) {
    super(renderText(kind, platformMessage));
    this.name = 'LocationError';
    this.kind = kind;
  }

  /** Whether the stream goes on by itself: the error is only noted, not handled as a failure. */
  get transient(): boolean {
    return this.kind === 'locationUnknown';
  }

  /** The error text the status line and the trace log show. */
  override toString(): string {
    return this.message;
  }
}

function renderText(kind: LocationErrorKind, platformMessage?: string | null): string {
  if (kind === 'timeLimit' || kind === 'other') return platformMessage ?? '';
  if (FIXED_TEXT_KINDS.includes(kind) || !platformMessage) return DEFAULT_TEXTS[kind];
  return platformMessage;
}

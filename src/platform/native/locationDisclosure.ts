import { Alert } from 'react-native';
import type { LocationService, PermissionKind, PermissionService } from '../types';

/** Shows the disclosure and answers whether the user chose to go on (Continue) or not (Not now). */
export type LocationDisclosure = () => Promise<boolean>;

export interface LocationAccess {
  readonly location: LocationService;
  readonly permissions: PermissionService;
}

const LOCATION_KINDS: ReadonlySet<PermissionKind> = new Set(['locationWhenInUse', 'locationAlways', 'preciseLocation']);

/**
 * Google Play wants a prominent disclosure in the app before it asks for location used in the
 * background. So before a location request whose permission is not granted yet (a refusal included),
 * the user reads what the location is for and chooses: Continue makes the request, Not now answers it
 * as refused without asking the system (the request for precise location too). Granted permissions, and
 * every other kind, go straight through.
 *
 * The access check is left as it is: its requests, their order and its texts; what a request shows on
 * the screen is the platform's business. The disclosure is shown once per check (a check begins by
 * asking whether the location is on): its answer, Continue or Not now, holds for every location request
 * of the rest of that check, those that come while it is up included. So the user who grants "while in
 * use" is not shown it again before the request for "all the time", nor the user who just declined
 * asked again seconds later; the next check shows it again.
 */
export function discloseBeforeLocationRequests(
  { location, permissions }: LocationAccess,
  disclose: LocationDisclosure,
): LocationAccess {
  // The dialog on the screen, if any, and the answer of this check. Two checks can overlap (the one after
  // the first frame and a quick press of the button): a request of either shares a dialog already up.
  let open: Promise<boolean> | null = null;
  let answer: Promise<boolean> | null = null;
  const agreed = () =>
    (answer ??= open ??=
      disclose().finally(() => {
        open = null;
      }));
  // Each wrapper spreads the service it wraps and replaces only what it adds to: a member of one
  // platform alone (the unheard updates of Android) passes through as it is.
  return {
    location: {
      ...location,
      isEnabled: () => {
        answer = null;
        return location.isEnabled();
      },
      async requestPermission() {
        const level = await location.permissionLevel();
        if (level === 'whileInUse' || level === 'always' || (await agreed())) return location.requestPermission();
        return 'denied';
      },
    },
    permissions: {
      ...permissions,
      async request(kind) {
        if (!LOCATION_KINDS.has(kind) || (await permissions.status(kind)) === 'granted' || (await agreed())) {
          return permissions.request(kind);
        }
        return 'denied';
      },
    },
  };
}

export const DISCLOSURE_TITLE = 'Your location, also in the background';
export const DISCLOSURE_TEXT =
  'Wakemark collects your location to report your boat’s position to your club for the whole outing, ' +
  'even when the app is closed or not in use.\n\n' +
  'It stops when you stop tracking.';

/** The disclosure as the system's own alert dialog; leaving it by the back action counts as Not now. */
export const alertLocationDisclosure: LocationDisclosure = () =>
  new Promise((resolve) => {
    Alert.alert(
      DISCLOSURE_TITLE,
      DISCLOSURE_TEXT,
      [
        { text: 'Not now', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Continue', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });

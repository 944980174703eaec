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

/**
 * The permissions of the access check, one kind at a time: react-native-permissions on the phone, the
 * Permissions API and the location prompt in the browser. Node grants everything, since nobody is
 * there to answer a dialog.
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface PermissionService {
  /** Asks the user when the platform needs to; resolves with the kind's status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The kind's status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings, where the user can grant permissions by hand. */
  openAppSettings(): Promise<void>;
}

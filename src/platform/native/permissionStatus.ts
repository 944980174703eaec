import type { PermissionStatus as LibraryStatus } from 'react-native-permissions';
import type { PermissionStatus } from '../types';

const STATUS: Record<LibraryStatus, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'permanentlyDenied',
  limited: 'limited',
  // The system does not offer it here (not on this version or this device): the user cannot grant it.
  unavailable: 'restricted',
};

/** The library's status as the port's. */
export function permissionStatusFrom(status: LibraryStatus): PermissionStatus {
  return STATUS[status];
}

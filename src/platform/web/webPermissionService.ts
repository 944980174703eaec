import type { PermissionKind, PermissionService, PermissionStatus } from '../types';
import { statusFromLevel, statusFromPermissionState } from './geolocationMapping';
import type { LocationPrompt } from './locationPrompt';
import type { PermissionQuery } from './permissionQuery';

/** `Notification.permission`: what a browser without a Permissions API answer still tells. */
export type NotificationPermissionText = 'granted' | 'denied' | 'default';

/**
 * The permission service of the web build. The location kinds are the browser's one location
 * permission (a page has no background permission of its own). Notifications are only read, never
 * asked for: the web build shows none, and browsers hide a prompt that comes without a tap. The
 * browser has no storage permissions, so those kinds are granted.
 */
export function createWebPermissionService(
  prompt: LocationPrompt,
  query: PermissionQuery,
  notificationPermission: () => NotificationPermissionText | undefined,
): PermissionService {
  const notificationStatus = async (): Promise<PermissionStatus> => {
    const state = await query('notifications');
    if (state !== null) return statusFromPermissionState(state);
    return statusFromNotificationPermission(notificationPermission());
  };

  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    switch (kind) {
      case 'locationWhenInUse':
      case 'locationAlways':
        return prompt.status();
      case 'notifications':
        return notificationStatus();
      case 'storage':
      case 'manageExternalStorage':
      // The browser gives the position as it has it: no choice of accuracy to grant.
      case 'preciseLocation':
        return 'granted';
    }
  };

  return {
    status,
    request: async (kind) => {
      if (kind !== 'locationWhenInUse' && kind !== 'locationAlways') return status(kind);
      // Only a page that may still ask gets the prompt; a refused one cannot show it.
      const now = await prompt.status();
      if (now !== 'denied') return now;
      return statusFromLevel(await prompt.ask());
    },
    // A page cannot open the browser's settings; the user changes the site's permissions there by hand.
    openAppSettings: async () => {},
  };
}

/** `Notification.permission` as a status; a browser without notifications cannot show them at all. */
export function statusFromNotificationPermission(permission: NotificationPermissionText | undefined): PermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'default':
      return 'denied';
    case undefined:
      return 'restricted';
  }
}

import type { BrowserPermissionState } from './geolocationMapping';

/** The permissions the web build asks the Permissions API about. */
export type BrowserPermissionName = 'geolocation' | 'notifications';

/** The Permissions API's answer for one permission, or null where it does not answer. */
export type PermissionQuery = (name: BrowserPermissionName) => Promise<BrowserPermissionState | null>;

/**
 * Asks the Permissions API. Some browsers have none, and some reject a name they do not know: both
 * read null, and the caller falls back on what it knows otherwise.
 */
export function createPermissionQuery(permissions: Permissions | undefined): PermissionQuery {
  return async (name) => {
    if (permissions === undefined) return null;
    try {
      const status = await permissions.query({ name });
      return status.state;
    } catch {
      return null;
    }
  };
}

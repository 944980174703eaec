import type { PermissionResponse } from 'expo-location';
import type { PermissionLevel } from '../types';

/**
 * The location permission level from the library's two answers: background access granted is always,
 * foreground access granted is while in use; not granted is denied, or denied forever when the system
 * will not ask the user again.
 */
export function permissionLevelFrom(
  foreground: Pick<PermissionResponse, 'granted' | 'canAskAgain'>,
  background: Pick<PermissionResponse, 'granted'> | null,
): PermissionLevel {
  if (foreground.granted) return background?.granted ? 'always' : 'whileInUse';
  return foreground.canAskAgain ? 'denied' : 'deniedForever';
}

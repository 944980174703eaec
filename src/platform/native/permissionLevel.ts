import type { LocationPermissionResponse, PermissionResponse } from 'expo-location';
import type { GrantedAccuracy, PermissionLevel } from '../types';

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

/**
 * The accuracy in the library's foreground answer: Android 12+ grants coarse location alone when the
 * user picks "Approximate", iOS 14+ reduced accuracy when Precise is off. Earlier systems report fine or
 * full; a location not granted gives nothing approximate.
 */
export function grantedAccuracyFrom(
  foreground: Pick<LocationPermissionResponse, 'granted' | 'android' | 'ios'>,
): GrantedAccuracy {
  if (!foreground.granted) return 'precise';
  const approximate = foreground.android?.accuracy === 'coarse' || foreground.ios?.accuracy === 'reduced';
  return approximate ? 'approximate' : 'precise';
}

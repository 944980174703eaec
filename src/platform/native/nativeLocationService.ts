import * as Location from 'expo-location';
import type { DebugConsole, LocationService, PermissionLevel } from '../types';
import { locationErrorFrom } from './locationErrors';
import { locationTaskOptions } from './locationOptions';
import type { LocationTaskHub } from './locationTaskHub';
import { grantedAccuracyFrom, permissionLevelFrom } from './permissionLevel';
import { createTaskSubscriptions } from './taskSubscriptions';

export interface NativeLocationOptions {
  readonly hub: LocationTaskHub;
  readonly taskName: string;
  readonly console: DebugConsole;
}

/**
 * The location service on expo-location's background updates, delivered through the location task
 * (taskSubscriptions.ts keeps them across relaunches).
 */
export function createNativeLocationService({ hub, taskName, console }: NativeLocationOptions): LocationService {
  return {
    isEnabled: () => mapFailure(Location.hasServicesEnabledAsync()),
    permissionLevel: () => mapFailure(currentLevel(Location.getForegroundPermissionsAsync())),
    requestPermission: () => mapFailure(currentLevel(Location.requestForegroundPermissionsAsync())),
    grantedAccuracy: () => mapFailure(Location.getForegroundPermissionsAsync().then(grantedAccuracyFrom)),
    ...createTaskSubscriptions({
      hub,
      console,
      optionsFor: locationTaskOptions,
      updates: {
        start: (options) => Location.startLocationUpdatesAsync(taskName, options),
        stop: () => Location.stopLocationUpdatesAsync(taskName),
        isStarted: () => Location.hasStartedLocationUpdatesAsync(taskName),
      },
    }),
  };
}

async function currentLevel(asked: Promise<Location.LocationPermissionResponse>): Promise<PermissionLevel> {
  const foreground = await asked;
  const background = foreground.granted ? await Location.getBackgroundPermissionsAsync() : null;
  return permissionLevelFrom(foreground, background);
}

function mapFailure<T>(call: Promise<T>): Promise<T> {
  return call.catch((failure: unknown) => {
    throw locationErrorFrom(failure);
  });
}

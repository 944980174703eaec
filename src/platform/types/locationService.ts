import type { LocationError } from './locationError';
import type { LocationSettings } from './locationSettings';
import type { PositionFix } from './positionFix';

/** The location permission level as the location service reports it. */
export type PermissionLevel = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/**
 * How exact the positions are that the granted level gives: approximate where the user may choose it
 * (Android 12 and later, iOS 14 and later), a kilometre or more off.
 */
export type GrantedAccuracy = 'precise' | 'approximate';

export interface CancelOptions {
  /**
   * A new subscribe will follow, perhaps after a wait (the relaunch after a stream error). An adapter whose
   * platform cannot restart its updates at any moment (Android refuses to start a foreground service from
   * the background) keeps them running for that subscribe, and drops what they deliver meanwhile.
   */
  readonly relaunching?: boolean;
}

export interface LocationSubscription {
  /**
   * Takes effect at once: from the call on, no fix and no error reaches this subscription's handlers.
   * Resolves once the location service has released this subscription's updates, or, when relaunching,
   * handed them on to the next subscribe. A later cancel without `relaunching` releases updates kept that
   * way, unless a newer subscription has taken them over. Cancelling twice is otherwise harmless.
   */
  cancel(options?: CancelOptions): Promise<void>;
}

/**
 * The device's location: expo-location's foreground and background updates on the phone, the browser's
 * Geolocation API on the web, a replayed track in the simulator (handed to the Node platform).
 * @platform android
 * @platform ios
 * @platform web
 * @platform node
 */
export interface LocationService {
  /** Whether the device's location service is switched on. */
  isEnabled(): Promise<boolean>;
  /** The current permission level, without asking the user. */
  permissionLevel(): Promise<PermissionLevel>;
  /** The service's own permission request; resolves with the level it leads to. Rejects when another request is in progress. */
  requestPermission(): Promise<PermissionLevel>;
  /**
   * The accuracy of the location granted, without asking the user. Only a platform that lets the user
   * choose approximate location has it; elsewhere a granted location is precise.
   * @platform android
   * @platform ios
   */
  grantedAccuracy?(): Promise<GrantedAccuracy>;
  /**
   * Starts position updates with the given settings and returns at once. Fixes and errors then arrive one
   * at a time, in order. An error does not end the subscription by itself. The settings' time limit is
   * not the adapter's business: the core adds it on top (location/streamTimeLimit.ts).
   */
  subscribe(
    settings: LocationSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: LocationError) => void,
  ): LocationSubscription;
  /**
   * Where the platform's updates outlive the app's process (Android starts the app again without its
   * screen to hand it positions, iOS may relaunch it for a significant change): hears a delivery that
   * reaches no subscription of this process. The listener answers whether it subscribed at once (a
   * stored run resumed), so that the delivery goes to that subscription; otherwise the updates, which
   * belong to no run, are released. In Node, the simulator's phone that ends the process has it.
   * @platform android
   * @platform ios
   * @platform node
   */
  onUnheardUpdates?(listener: () => boolean): void;
  /**
   * Where the system runs the app for each delivery and may end its JavaScript soon after the delivery's
   * run ends (Android's headless task host): each delivery's run lasts until `settled` resolves, so that
   * what the delivery started (its reports) is seen through. Null lets each run end at once again.
   * @platform android
   * @platform ios
   */
  holdEachDelivery?(settled: (() => Promise<void>) | null): void;
}

import { status } from '../kernel/status';
import { NOT_ALWAYS_TEXT, SERVICE_OFF_TEXT, statusTexts } from '../kernel/statusTexts';
import type { AppContext } from '../kernel/context';
import { fetchDeviceFacts } from '../kernel/deviceDescription';
import type { OsName, PermissionLevel } from '../platform/types';

/**
 * The location access check: tracking needs the location service on and, on Android, the location at
 * all times. Asks the user for what is missing on the way (and for storage and notifications), one
 * request at a time. Returns its verdict, also kept in `locationAccessOk` for a resumed run, with its text in `statusText`. A failing platform call ends the check with that failure,
 * `locationAccessOk` staying false.
 */
export async function checkLocationAccess(ctx: AppContext): Promise<boolean> {
  const { state, platform } = ctx;
  const { location, permissions } = platform;
  const os = platform.os.name;
  state.locationAccessOk = false;
  state.approximateLocation = false;
  await fetchDeviceFacts(ctx);

  if (!(await location.isEnabled())) {
    status.show(ctx, SERVICE_OFF_TEXT);
    state.locationAccessOk = false;
    return false;
  }

  let level = await location.permissionLevel();
  if (level === 'denied') {
    status.show(ctx, statusTexts.accessRefused(level));
    if ((await permissions.request('locationWhenInUse')) === 'granted') await permissions.request('locationAlways');
    level = await location.requestPermission();
    if (level === 'denied' || level === 'deniedForever') {
      status.show(ctx, statusTexts.accessRefused(level));
      return false;
    }
  }
  if (level !== 'always') await permissions.request('locationAlways');

  if (os === 'android') {
    level = await location.permissionLevel();
    if (level === 'denied') await askAndroidLocationAgain(ctx);
  }

  await permissions.request('storage');
  await permissions.request('notifications');
  if (os === 'android') {
    await permissions.request('locationAlways');
    await permissions.request('notifications');
    await permissions.request('manageExternalStorage');
  }
  if (os === 'ios') {
    await permissions.request('locationWhenInUse');
    await permissions.request('locationAlways');
  }

  // The verdict rests on the level as last read: what the requests above obtained is not read again.
  if (!isSufficient(os, level)) {
    status.show(ctx, NOT_ALWAYS_TEXT);
    state.locationAccessOk = false;
    return false;
  }
  state.approximateLocation = await staysApproximate(ctx);
  state.locationAccessOk = true;
  status.show(ctx, statusTexts.accessGranted(level));
  return true;
}

/**
 * Where the user may grant approximate location only (Android 12+, iOS 14+), asks once for precise
 * location through the platform's own request; whether the positions stay approximate. The run starts
 * either way: approximate positions are better than none, and the start says so.
 */
async function staysApproximate(ctx: AppContext): Promise<boolean> {
  const { location, permissions } = ctx.platform;
  if (location.grantedAccuracy === undefined || (await location.grantedAccuracy()) === 'precise') return false;
  await permissions.request('preciseLocation');
  return (await location.grantedAccuracy()) === 'approximate';
}

/** Android still says denied after the first requests: ask through the permission service instead. */
async function askAndroidLocationAgain(ctx: AppContext): Promise<void> {
  const { permissions } = ctx.platform;
  if ((await permissions.status('locationWhenInUse')) === 'granted') {
    if ((await permissions.status('locationAlways')) !== 'granted') await permissions.request('locationAlways');
    return;
  }
  const answer = await permissions.request('locationWhenInUse');
  if (answer === 'granted') await permissions.request('locationAlways');
  if (answer === 'permanentlyDenied') await permissions.openAppSettings();
}

/** Android tracks in the background, so it needs always; iOS keeps updates alive with while in use. */
function isSufficient(os: OsName, level: PermissionLevel): boolean {
  if (os === 'android') return level === 'always';
  if (os === 'ios') return level === 'whileInUse' || level === 'always';
  return true;
}

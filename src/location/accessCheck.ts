import type { AppContext } from '../app/context';

/** The location access check; sets `gpsAccessOk` and `errZone`. */
export async function _setHoteSetupAndPref(_ctx: AppContext): Promise<boolean> {
  throw new Error('not built yet');
}

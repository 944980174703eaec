import type { AppContext } from '../app/context';

/** Starts a tracking run; its caller does not wait for it. */
export async function startGPSTracking(_ctx: AppContext): Promise<void> {
  throw new Error('not built yet');
}

/** Stops the run; runs to its end at once. */
export function stopGPSTracking(_ctx: AppContext): void {
  throw new Error('not built yet');
}

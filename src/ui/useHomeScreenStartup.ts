import { useEffect } from 'react';
import { screenStartup } from '../application/screenStartup';
import type { AppContext } from '../kernel/context';
import { DROPPED, runInBackground } from '../platform/types';

/** Runs the app's start-up sequence once the home screen's first frame is on screen (effects run then). */
export function useHomeScreenStartup(ctx: AppContext): void {
  useEffect(() => {
    // Each step's fault is already said on the debug console by the sequence itself.
    runInBackground(screenStartup(ctx), DROPPED);
  }, [ctx]);
}

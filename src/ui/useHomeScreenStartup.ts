import { useEffect } from 'react';
import type { AppContext } from '../application/context';
import { _setHoteSetupAndPref } from '../location/accessCheck';
import { _findLocalPath } from '../tracelog/traceLog';
import { runWithoutWaiting } from '../application/homeActions';
import { resumeOnOpening } from '../tracking/resumeRun';

/**
 * What the home screen does once it exists: it asks for the log folder, and after its first frame it
 * checks the location access (refreshing when the check comes back with a verdict) and shows `numVoile`.
 * Once both are done, a run kept on the phone that no process has resumed yet resumes (tracking/resumeRun.ts).
 */
export function useHomeScreenStartup(ctx: AppContext): void {
  useEffect(() => {
    const folder = _findLocalPath(ctx).then((found) => {
      ctx.state.localPath = found;
    });
    runWithoutWaiting(ctx, '_findLocalPath', folder);
    // Effects run once the first frame is on screen.
    const access = _setHoteSetupAndPref(ctx).then(() => ctx.refresh.refreshScreen());
    runWithoutWaiting(ctx, '_setHoteSetupAndPref', access);
    runWithoutWaiting(
      ctx,
      'resumeOnOpening',
      Promise.all([folder, access]).then(() => resumeOnOpening(ctx)),
    );
    ctx.sailField.setText(ctx.state.numVoile);
  }, [ctx]);
}

import { OPERATION } from '../tracelog/logVocabulary';
import { useEffect } from 'react';
import type { AppContext } from '../application/context';
import { checkLocationAccess } from '../location/accessCheck';
import { findLogFolder } from '../tracelog/traceLog';
import { runWithoutWaiting } from '../application/homeActions';
import { resumeOnOpening } from '../tracking/resumeRun';

/**
 * What the home screen does once it exists: it asks for the log folder, and after its first frame it
 * checks the location access (refreshing when the check comes back with a verdict) and shows `sailNumber`.
 * Once both are done, a run kept on the phone that no process has resumed yet resumes (tracking/resumeRun.ts).
 */
export function useHomeScreenStartup(ctx: AppContext): void {
  useEffect(() => {
    const folder = findLogFolder(ctx).then((found) => {
      ctx.state.localPath = found;
    });
    runWithoutWaiting(ctx, OPERATION.findLogFolder, folder);
    // Effects run once the first frame is on screen.
    const access = checkLocationAccess(ctx).then(() => ctx.refresh.refreshScreen());
    runWithoutWaiting(ctx, OPERATION.checkLocationAccess, access);
    runWithoutWaiting(
      ctx,
      OPERATION.resumeOnOpening,
      Promise.all([folder, access]).then(() => resumeOnOpening(ctx)),
    );
    ctx.sailField.setText(ctx.state.sailNumber);
  }, [ctx]);
}

import type { AppContext } from '../kernel/context';
import { checkLocationAccess } from '../location/accessCheck';
import { OPERATION } from '../tracelog/logVocabulary';
import { findLogFolder } from '../tracelog/traceLog';
import { resumeOnOpening } from '../tracking/resumeRun';
import { runWithoutWaiting } from './homeActions';

/**
 * What the app does once its screen is up (after the first frame): it asks for the log folder, checks
 * the location access (refreshing when the check comes back with a verdict) and shows `sailNumber`.
 * Once both are done, a run kept on the phone that no process has resumed yet resumes (tracking/resumeRun.ts).
 * Returns when all of it has settled; nothing waits for it on the screen.
 */
export function screenStartup(ctx: AppContext): Promise<unknown> {
  const folder = findLogFolder(ctx).then((found) => {
    ctx.state.localPath = found;
  });
  runWithoutWaiting(ctx, OPERATION.findLogFolder, folder);
  const access = checkLocationAccess(ctx).then(() => ctx.refresh.refreshScreen());
  runWithoutWaiting(ctx, OPERATION.checkLocationAccess, access);
  const resumed = Promise.all([folder, access]).then(() => resumeOnOpening(ctx));
  runWithoutWaiting(ctx, OPERATION.resumeOnOpening, resumed);
  ctx.sailField.setText(ctx.state.sailNumber);
  return resumed;
}

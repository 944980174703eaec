import type { AppContext } from '../kernel/context';
import { createAppContext, type ContextOptions } from './contextAssembly';
import { DROPPED, runInBackground, type Platform } from '../platform/types';
import { resumeWithoutScreen } from '../tracking/resumeRun';
import { reportsSettled } from '../upload/reportsSettled';

/**
 * The entry point. Never waits: the preferences store and the package facts answer later, and the
 * screen starts before either answer has arrived. The live run is kept apart from the preferences
 * (platform/types/runStore.ts), so that emptying them loses nothing a resumed run needs.
 */
export function main(platform: Platform, startUi: (ctx: AppContext) => void, options?: ContextOptions): AppContext {
  const ctx = createAppContext(platform, options);
  const { state } = ctx;
  state.recentRecords.length = 0;
  // Nothing of an earlier run is kept: the store is emptied at every start and never written.
  runInBackground(
    platform.preferences.obtain().then((store) => store.clear()),
    DROPPED,
  );
  platform.packageFacts.get().then(
    (facts) => {
      state.packageFacts = facts;
      ctx.refresh.refreshScreen();
    },
    () => {},
  );
  state.useProdServer = true;
  state.sendToServer = true;
  // Positions handed to a process started without its screen resume the run kept on the phone. Such a
  // process has no screen to keep its JavaScript: from then on each batch's run lasts until its reports
  // are answered, so that no answer comes to a runtime already torn down.
  const { location } = platform;
  location.onUnheardUpdates?.(() => {
    const resumed = resumeWithoutScreen(ctx);
    // At most a report's own deadline: the job that carries the run ends after 15 s whatever it does
    // (TaskService.handleJob), but its event stays pending, and with it the host, until the run settles.
    if (resumed) location.holdEachDelivery?.(() => reportsSettled(ctx, ctx.config.reportDeadlineMs));
    return resumed;
  });
  startUi(ctx);
  return ctx;
}

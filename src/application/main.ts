import type { AppContext } from '../kernel/context';
import { createAppContext, type ContextOptions } from './contextAssembly';
import { DROPPED, runInBackground, type Platform } from '../platform/types';
import { resumeWithoutScreen } from '../tracking/resumeRun';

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
  // Positions handed to a process started without its screen resume the run kept on the phone.
  platform.location.onUnheardUpdates?.(() => resumeWithoutScreen(ctx));
  startUi(ctx);
  return ctx;
}

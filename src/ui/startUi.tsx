import { registerRootComponent } from 'expo';
import type { AppContext } from '../kernel/context';
import { AppRoot } from './AppRoot';

/** Starts the UI on the phone and in the browser: `main` hands over the context it made. */
export function startUi(ctx: AppContext): void {
  registerRootComponent(function Root() {
    return <AppRoot ctx={ctx} />;
  });
}

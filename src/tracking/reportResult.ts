import type { AppContext } from '../application/context';
import { stopTracking } from './stopTracking';

/**
 * Looks at the text a report completed with: the server's refusal ("STOP ...") ends whatever run is
 * current, keeping what the status showed in front of the refusal.
 */
export function handleReportResult(ctx: AppContext, result: string): void {
  if (!result.includes('STOP')) return;
  const { state } = ctx;
  state.statusText = `ERREUR :${state.statusText} !!! ${result}\n`;
  ctx.refresh.refreshScreen();
  stopTracking(ctx);
}

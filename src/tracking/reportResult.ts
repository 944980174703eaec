import { status } from '../kernel/status';
import type { AppContext } from '../kernel/context';
import { reportOutcomeText, type ReportOutcome } from '../kernel/reportOutcome';
import { stopTracking } from './stopTracking';

/**
 * Looks at how a report ended: the server's refusal ends whatever run is current, keeping what the status
 * showed in front of the refusal.
 */
export function handleReportResult(ctx: AppContext, outcome: ReportOutcome): void {
  if (outcome.kind !== 'refused') return;
  status.error(ctx, reportOutcomeText(outcome));
  ctx.refresh.refreshScreen();
  stopTracking(ctx);
}

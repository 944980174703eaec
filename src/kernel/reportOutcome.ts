import { NOT_SENT_TEXT, SENT_TEXT, stopText } from './statusTexts';

/**
 * How one report ended.
 * - `sent`: the server took it.
 * - `refused`: the server refused it with "ERREUR #"; `errorText` is what the status shows of it.
 * - `kept`: the exchange failed or the answer was an error page; the report waits in the backlog.
 */
export type ReportOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly errorText: string }
  | { readonly kind: 'kept' };

/** The outcome as the status and the trace write it. */
export function reportOutcomeText(outcome: ReportOutcome): string {
  switch (outcome.kind) {
    case 'sent':
      return SENT_TEXT;
    case 'refused':
      return stopText(outcome.errorText);
    case 'kept':
      return NOT_SENT_TEXT;
  }
}

import type { HttpClient } from '../../src/platform/types';
import { answerVerdict } from '../../src/upload/answerVerdict';

/** What one boat's HTTP client saw, exchange by exchange (a redirect counts as an exchange of its own). */
export interface HttpCounts {
  /** Requests handed to the client. */
  sent: number;
  /** Complete answers, whatever their status. */
  answered: number;
  /**
   * Answers the app reads as a refusal: a body that decodes, by its charset, to a text that begins with
   * "ERREUR #" in any letter case. One that does not decode sends the report to the backlog instead.
   */
  refused: number;
  /** Exchanges that ended without a complete answer (refused connection, reset, the deadline). */
  failed: number;
  /** Exchanges under way right now. */
  inFlight: number;
}

/**
 * Wraps a boat's HTTP client to count its exchanges where they happen, on the wire side of the app, so
 * that the summary does not depend on what the app chose to log.
 */
export function countingHttpClient(inner: HttpClient): { client: HttpClient; counts: HttpCounts } {
  const counts: HttpCounts = { sent: 0, answered: 0, refused: 0, failed: 0, inFlight: 0 };
  const client: HttpClient = {
    async send(request, signal) {
      counts.sent += 1;
      counts.inFlight += 1;
      try {
        const answer = await inner.send(request, signal);
        counts.answered += 1;
        if (answerVerdict(answer).kind === 'refused') counts.refused += 1;
        return answer;
      } catch (failure) {
        counts.failed += 1;
        throw failure;
      } finally {
        counts.inFlight -= 1;
      }
    },
  };
  return { client, counts };
}

import {
  DROPPED,
  failureText,
  runInBackground,
  type HttpAnswer,
  type HttpClient,
  type HttpRequest,
} from '../platform/types';
import type { TimeRule, TimeRules } from '../kernel/timeRules';
import { ReportFailure } from './reportFailure';

/** Redirects followed for one report; the answer after a sixth is a failure. */
export const MAX_REDIRECTS = 5;

/** The form type names no charset of its own; the body is text in UTF-8, so the parameter says so. */
export const REPORT_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Redirects that send the report again, the same POST with the same body, to the new place. 307 and 308
 * require the method to be kept. 301 and 302 allow it, and changing to GET (as browsers do) would drop
 * the report while its answer still counted as delivered. 303 asks for a GET, which would carry no report:
 * it is not followed, and its answer is the answer (a refusal when it says "ERREUR #", else, being no 2xx,
 * no proof that the report was taken).
 */
const RESENDING_REDIRECTS = new Set([301, 302, 307, 308]);

/**
 * Posts a report and waits for its whole answer, following redirects. One deadline covers everything,
 * redirects included (name lookup, connection, TLS, sending, the headers and the whole body); when it
 * passes, the exchange is aborted, which closes its connection, and whatever the exchange ends with
 * afterwards is discarded. Every failure comes out as a `ReportFailure`.
 *
 * The answer itself needs no timer to arrive. The deadline does: on Android in the background it takes
 * effect at the first location event after it came due, or at the return to the foreground.
 */
export async function postReport(
  http: HttpClient,
  rules: TimeRules,
  url: string,
  body: Uint8Array,
  deadlineMs: number,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: TimeRule | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = rules.after(deadlineMs, () => {
      const timeout = new ReportFailure(`no complete answer within ${deadlineMs / 1000} s`);
      reject(timeout);
      controller.abort(timeout);
    });
  });
  const request: HttpRequest = { method: 'POST', url, headers: { 'Content-Type': REPORT_CONTENT_TYPE }, body };
  const exchange = followRedirects(http, request, controller.signal);
  // A late outcome, after the deadline, is nobody's business.
  runInBackground(exchange, DROPPED);
  try {
    return await Promise.race([exchange, deadline]);
  } catch (failure) {
    throw failure instanceof ReportFailure ? failure : new ReportFailure(failureText(failure), { cause: failure });
  } finally {
    timer?.cancel();
  }
}

async function followRedirects(http: HttpClient, first: HttpRequest, signal: AbortSignal): Promise<HttpAnswer> {
  let request = first;
  for (let redirects = 0; ; redirects += 1) {
    const answer = await http.send(request, signal);
    const location = RESENDING_REDIRECTS.has(answer.status) ? answer.headers.location : undefined;
    // A redirect without a place to go is an answer like any other.
    if (location === undefined) return answer;
    if (redirects === MAX_REDIRECTS) throw new ReportFailure(`more than ${MAX_REDIRECTS} redirects`);
    request = { ...request, url: redirectTarget(request.url, location) };
  }
}

function redirectTarget(from: string, location: string): string {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new ReportFailure(`the redirect to "${location}" is not a URL`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new ReportFailure(`the redirect to "${location}" leaves HTTP`);
  }
  return target.href;
}

import { readBodyWithinLimit } from '../shared/answerLimit';
import type { HttpClient } from '../types';

/**
 * What the browser shows of a redirect that it was told not to follow: neither its status nor where it
 * leads. Following it itself would be worse: a 301, 302 or 303 answer to a POST becomes a GET without
 * the body, and the answer to that GET would count as the answer to a report that never arrived.
 */
export const HIDDEN_REDIRECT =
  'the server answered with a redirect, which the browser keeps from the page: the report was not sent on';

/**
 * HTTP on the browser's `fetch`. Redirects are not followed by the browser: where the runtime shows them
 * (Node's fetch) they are answered as they are, for the caller's own loop; where it hides them (a
 * browser) the exchange fails. Nor does a browser let a page choose its connections: it may reuse one.
 */
export function createWebHttpClient(fetchFn: typeof fetch): HttpClient {
  return {
    async send(request, signal) {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        // A copy the DOM's types accept: its buffer is a plain ArrayBuffer.
        body: new Uint8Array(request.body),
        redirect: 'manual',
        cache: 'no-store',
        credentials: 'omit',
        signal,
      });
      if (response.type === 'opaqueredirect') throw new Error(HIDDEN_REDIRECT);
      const body = await readBodyWithinLimit(response.body);
      const entries: [string, string][] = [];
      response.headers.forEach((value, name) => entries.push([name, value]));
      return { status: response.status, headers: headersRecord(entries), body };
    },
  };
}

/** Header names in lower case, a repeated header's values joined with ", ". */
export function headersRecord(headers: Iterable<readonly [string, string]>): Record<string, string> {
  // No prototype: a header named "constructor" or "__proto__" is just a header.
  const record = Object.create(null) as Record<string, string>;
  for (const [name, value] of headers) {
    const key = name.toLowerCase();
    const earlier = record[key];
    record[key] = earlier === undefined ? value : `${earlier}, ${value}`;
  }
  return record;
}

import * as http from 'node:http';
import * as https from 'node:https';
import type { LookupFunction } from 'node:net';
import { ANSWER_LIMIT_BYTES, answerTooLong } from '../shared/answerLimit';
import type { HttpAnswer, HttpClient, HttpRequest } from '../types';

export interface NodeHttpClientOptions {
  /**
   * Certificates to trust besides the system's: a test's own self-signed server. Verification itself
   * (chain and host name) always stays on.
   */
  readonly ca?: string | Buffer;
  /** The name lookup to use in place of the system's (tests that must not reach a name server). */
  readonly lookup?: LookupFunction;
}

/**
 * The HTTP client port on `node:http` / `node:https`: one request per call on a connection of its own
 * (no agent, "Connection: close"), destroyed as soon as the exchange ends or the signal aborts, and as
 * soon as the answer passes the limit of its length. Redirects are answered as they are, for the
 * caller's own loop.
 */
export function createNodeHttpClient(options: NodeHttpClientOptions = {}): HttpClient {
  return { send: (request, signal) => sendOnce(request, signal, options) };
}

function sendOnce(request: HttpRequest, signal: AbortSignal, options: NodeHttpClientOptions): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abortReason(signal));
      return;
    }
    const url = new URL(request.url);
    const transport = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
    if (transport === undefined) {
      reject(new Error(`unsupported scheme ${url.protocol}`));
      return;
    }
    const req = transport.request(request.url, {
      method: request.method,
      headers: { ...request.headers, 'Content-Length': String(request.body.byteLength), Connection: 'close' },
      agent: false,
      ...(options.ca !== undefined && { ca: options.ca }),
      ...(options.lookup !== undefined && { lookup: options.lookup }),
    });

    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      req.destroy();
      outcome();
    };
    const fail = (failure: unknown) => settle(() => reject(failure));
    const onAbort = () => fail(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });

    req.on('error', (failure) => fail(readableFailure(failure)));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let length = 0;
      res.on('data', (chunk: Buffer) => {
        length += chunk.byteLength;
        if (length > ANSWER_LIMIT_BYTES) fail(answerTooLong());
        else chunks.push(chunk);
      });
      res.on('error', (failure) =>
        fail(new Error(`the answer broke off before its end (${failure.message})`, { cause: failure })),
      );
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        settle(() =>
          resolve({
            status: res.statusCode ?? 0,
            headers: joinHeaders(res.rawHeaders),
            body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
          }),
        );
      });
      // Closed before its end: the connection broke in the middle of the body. Every answer closes after
      // its end too; the error (and its stack) is made only when it is one.
      res.on('close', () => {
        if (!settled) fail(new Error('the answer broke off before its end (connection closed)'));
      });
    });
    req.end(Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength));
  });
}

/** Header names in lower case, repeated headers joined with ", " in their order on the wire. */
export function joinHeaders(rawHeaders: readonly string[]): Record<string, string> {
  // No prototype: a header named "constructor" or "__proto__" is just a header.
  const headers = Object.create(null) as Record<string, string>;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = (rawHeaders[i] ?? '').toLowerCase();
    const value = rawHeaders[i + 1] ?? '';
    const earlier = headers[name];
    headers[name] = earlier === undefined ? value : `${earlier}, ${value}`;
  }
  return headers;
}

/**
 * Node reports a failed connection to a name of several addresses (localhost as ::1 and 127.0.0.1) as an
 * AggregateError with an empty message: its inner errors say what went wrong, one per address.
 */
export function readableFailure(failure: unknown): unknown {
  // Duck-typed: an error of Node's own realm fails `instanceof` inside a test sandbox.
  const { message, errors } = (typeof failure === 'object' && failure !== null ? failure : {}) as {
    message?: unknown;
    errors?: unknown;
  };
  if (message !== '' || !Array.isArray(errors) || errors.length === 0) return failure;
  const inner = errors.map((e: unknown) => (e as { message?: unknown } | null)?.message ?? String(e));
  return new Error(inner.join(', '), { cause: failure });
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('the exchange was aborted');
}

import { fetch } from 'expo/fetch';
import { readBodyWithinLimit } from '../shared/answerLimit';
import type { HttpClient } from '../types';

/**
 * HTTP on expo/fetch (OkHttp on Android, URLSession on iOS). Redirects come back as they are, for the
 * core to count and follow. "Connection: close" asks for the connection to be closed after the
 * exchange; OkHttp honours it, while URLSession keeps its connections as it sees fit. An abort of the
 * signal cancels the native request at once, and so does an answer that passes the limit of its length:
 * the body is read as a stream, never whole.
 */
export function createNativeHttpClient(): HttpClient {
  return {
    async send(request, signal) {
      const response = await fetch(request.url, {
        method: request.method,
        headers: { ...request.headers, Connection: 'close' },
        // A copy whose buffer is a plain ArrayBuffer, as the body's type asks.
        body: new Uint8Array(request.body),
        redirect: 'manual',
        credentials: 'omit',
        signal,
      });
      const body = await readBodyWithinLimit(response.body);
      // Headers names its entries in lower case and joins a repeated header's values with ", ".
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, body };
    },
  };
}

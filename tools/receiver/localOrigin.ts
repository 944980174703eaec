import type { IncomingMessage } from 'node:http';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The Origin a browser page may read answers from: a page of this machine (the app served on another
 * port, or as localhost where it posts to 127.0.0.1) or of the host the request was sent to. Pages of
 * any other site get no access to the answers.
 */
export function allowedOrigin(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  if (origin === undefined) return undefined;
  let host: string;
  try {
    host = new URL(origin).hostname;
  } catch {
    return undefined;
  }
  const requestHost = (req.headers.host ?? '').replace(/:\d+$/, '');
  return LOOPBACK.has(host) || host === requestHost ? origin : undefined;
}

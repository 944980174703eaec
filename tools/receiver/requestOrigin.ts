import type { IncomingMessage } from 'node:http';
import type { DevOrigins } from './devOrigins';
import type { OwnHosts } from './ownHosts';

export type RequestOrigin =
  /** No Origin header: the app, the simulator, a command-line client, or a page of this receiver. */
  | { readonly kind: 'none' }
  /** A page this receiver served, which may read the answer. */
  | { readonly kind: 'own'; readonly origin: string }
  /** A page of any other site: it must not write positions into the receiver nor read from it. */
  | { readonly kind: 'foreign' };

/**
 * Judges a request by its Origin: a page is the receiver's own when it was loaded over HTTP from one of
 * the receiver's own names (ownHosts.ts), not from whatever name the request came under. On this
 * machine the loopback names of the same port count as one (the demo's app is built for 127.0.0.1 and
 * may be opened as localhost). Only an own origin is ever echoed in Access-Control-Allow-Origin.
 */
export function requestOrigin(
  req: IncomingMessage,
  hosts: OwnHosts & { readonly devOrigins?: DevOrigins },
): RequestOrigin {
  const origin = req.headers.origin;
  if (origin === undefined) return { kind: 'none' };
  const page = parseOrigin(origin);
  // A development server's page, named when the receiver was started for it (devOrigins.ts).
  if (page !== undefined && hosts.devOrigins?.allows(page) === true) return { kind: 'own', origin };
  // The receiver speaks no TLS itself: an HTTPS page of its own is one the club's proxy served, under
  // a name the club gave with --allow-host.
  const own =
    page?.protocol === 'http:' ? hosts.isOwn(page.host) : page?.protocol === 'https:' && hosts.isClubName(page.host);
  if (!own) return { kind: 'foreign' };
  return { kind: 'own', origin };
}

function parseOrigin(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.host === '' ? undefined : url;
  } catch {
    return undefined;
  }
}

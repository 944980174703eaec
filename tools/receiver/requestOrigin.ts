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
 * the receiver's own names (ownHosts.ts), or over HTTPS from a name the club gave with --allow-host (a
 * TLS proxy in front), not from whatever name the request came under. On this machine the loopback
 * names of the same port count as one (the demo's app is built for 127.0.0.1 and may be opened as
 * localhost). An Origin is a scheme, a host and a port: one with a path or a user is no browser's and
 * counts as foreign. Only an own origin is ever echoed in Access-Control-Allow-Origin.
 */
export function requestOrigin(
  req: IncomingMessage,
  hosts: OwnHosts & { readonly devOrigins?: DevOrigins },
): RequestOrigin {
  const origin = req.headers.origin;
  if (origin === undefined) return { kind: 'none' };
  const page = parseOrigin(origin);
  if (page === undefined) return { kind: 'foreign' };
  // A development server's page, named when the receiver was started for it (devOrigins.ts).
  if (hosts.devOrigins?.allows(page) === true) return { kind: 'own', origin };
  // The receiver speaks no TLS itself: an HTTPS page of its own is one the club's proxy served, under
  // a name the club gave with --allow-host.
  const own =
    (page.protocol === 'http:' && hosts.isOwn(page.host)) ||
    (page.protocol === 'https:' && hosts.isAllowedName(page.host, 443));
  return own ? { kind: 'own', origin } : { kind: 'foreign' };
}

function parseOrigin(text: string): URL | undefined {
  try {
    const url = new URL(text);
    if (url.host === '' || url.origin.toLowerCase() !== text.toLowerCase()) return undefined;
    return url;
  } catch {
    return undefined;
  }
}

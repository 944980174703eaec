/**
 * Plain HTTP is refused everywhere but for the development endpoint's host, when that endpoint uses
 * HTTP: the development receiver has no certificate. Development builds also reach Metro over HTTP.
 */
import type { BuildKind } from './buildSettings';

/**
 * Hosts that may be reached over plain HTTP: the development endpoint's, when it uses HTTP. A store build
 * leaves out a loopback host (localhost, the built-in default): on a phone from the store nothing listens
 * there, and the review asks about every exception.
 */
export function cleartextHosts(devUrl: URL, kind: BuildKind): string[] {
  if (devUrl.protocol !== 'http:') return [];
  if (kind === 'store' && isLoopback(devUrl.hostname)) return [];
  return [devUrl.hostname];
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || /^127\./.test(hostname) || hostname === '[::1]';
}

/**
 * iOS: no arbitrary loads; insecure loads for the given hosts and, in a development build, for its
 * bundle server on localhost (a release build carries its bundle).
 */
export function appTransportSecurity(hosts: readonly string[], release: boolean): Record<string, unknown> {
  const exceptions: Record<string, unknown> = {};
  for (const host of new Set(release ? hosts : [...hosts, 'localhost'])) {
    exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
  }
  return { NSAllowsArbitraryLoads: false, NSExceptionDomains: exceptions };
}

import * as os from 'node:os';

/** The names this receiver answers for; a request sent to any other name is refused whole. */
export interface OwnHosts {
  /** Whether a Host header (or an Origin's host) names this receiver. */
  isOwn(host: string | undefined): boolean;
  /**
   * Whether the host is one of the names the club gave (--allow-host), which a proxy may serve over
   * HTTPS: `defaultPort` is the port of a host written without one (443 for an https: origin).
   */
  isAllowedName(host: string, defaultPort: number): boolean;
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

/**
 * A page of another site can have its own name point at this machine (DNS rebinding) and then send
 * that name as the Host, with a matching Origin: only the receiver's own names may pass. They are the
 * loopback names and the listening address, each with the port; on a wildcard address, every address
 * of this machine's interfaces (an address cannot be rebound, a name can); and the names the club gives
 * with --allow-host, with any port unless one is given ("boats.club.org", "boats.club.org:8443").
 */
export function ownHosts(listenHost: string, port: number, allowed: readonly string[]): OwnHosts {
  const exact = new Set<string>();
  const anyPort = new Set<string>();
  const addresses = WILDCARD.has(listenHost) ? interfaceAddresses() : [listenHost];
  for (const name of [...LOOPBACK, ...addresses]) {
    const parsed = parseHost(name.includes(':') && !name.startsWith('[') ? `[${name}]` : name);
    if (parsed !== undefined) exact.add(`${parsed.hostname}:${port}`);
  }
  for (const name of allowed) {
    const parsed = parseHost(name);
    if (parsed === undefined) throw new Error(`--allow-host ${name} is no host name`);
    if (parsed.port === undefined) anyPort.add(parsed.hostname);
    else exact.add(`${parsed.hostname}:${parsed.port}`);
  }
  const named = new Set<string>();
  for (const name of allowed) {
    const parsed = parseHost(name);
    if (parsed?.port !== undefined) named.add(`${parsed.hostname}:${parsed.port}`);
  }
  return {
    isOwn(host) {
      const parsed = host === undefined ? undefined : parseHost(host);
      if (parsed === undefined) return false;
      return anyPort.has(parsed.hostname) || exact.has(`${parsed.hostname}:${parsed.port ?? 80}`);
    },
    isAllowedName(host, defaultPort) {
      const parsed = parseHost(host);
      if (parsed === undefined) return false;
      return anyPort.has(parsed.hostname) || named.has(`${parsed.hostname}:${parsed.port ?? defaultPort}`);
    },
  };
}

/** A host and its port as a URL reads them (letter case, IDN and IPv6 forms made one), or undefined. */
function parseHost(text: string): { hostname: string; port: number | undefined } | undefined {
  if (text === '' || /[/?#@\s\\]/.test(text)) return undefined;
  try {
    const url = new URL(`http://${text}`);
    const port = /:\d+$/.test(text) ? Number(text.slice(text.lastIndexOf(':') + 1)) : undefined;
    return { hostname: url.hostname.replace(/\.$/, ''), port };
  } catch {
    return undefined;
  }
}

function interfaceAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((info) => info.address));
}

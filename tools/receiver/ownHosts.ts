import * as os from 'node:os';

/** The names this receiver answers for; a request sent to any other name is refused whole. */
export interface OwnHosts {
  /** Whether a Host header (or an Origin's host) names this receiver. */
  isOwn(host: string | undefined): boolean;
  /** Whether an HTTPS page's host is one of the names given with --allow-host (443 when it has no port). */
  isClubName(host: string): boolean;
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
  const allowedExact = new Set<string>();
  const addresses = WILDCARD.has(listenHost) ? interfaceAddresses() : [listenHost];
  for (const name of [...LOOPBACK, ...addresses]) {
    const parsed = parseHost(name.includes(':') && !name.startsWith('[') ? `[${name}]` : name);
    if (parsed !== undefined) exact.add(`${parsed.hostname}:${port}`);
  }
  for (const name of allowed) {
    const parsed = parseHost(name);
    if (parsed === undefined) throw new Error(`--allow-host ${name} is no host name`);
    if (parsed.port === undefined) anyPort.add(parsed.hostname);
    else {
      exact.add(`${parsed.hostname}:${parsed.port}`);
      allowedExact.add(`${parsed.hostname}:${parsed.port}`);
    }
  }
  return {
    isClubName(host) {
      const parsed = parseHost(host);
      if (parsed === undefined) return false;
      return anyPort.has(parsed.hostname) || allowedExact.has(`${parsed.hostname}:${parsed.port ?? 443}`);
    },
    isOwn(host) {
      const parsed = host === undefined ? undefined : parseHost(host);
      if (parsed === undefined) return false;
      return anyPort.has(parsed.hostname) || exact.has(`${parsed.hostname}:${parsed.port ?? 80}`);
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

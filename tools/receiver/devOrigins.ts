/** Pages of a development server on this machine that may post reports to the receiver and read its answers. */
export interface DevOrigins {
  allows(page: URL): boolean;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * `npm run web` serves the app from Metro (http://localhost:8081), another origin than the receiver's:
 * without its origin named here the receiver refuses the reports as a foreign page's, as the club's
 * server does. Only pages on this machine's loopback may be named; a loopback name stands for the
 * others on the same port, as a page may be opened as localhost or 127.0.0.1.
 */
export function devOrigins(origins: readonly string[]): DevOrigins {
  const ports = new Set(origins.map((origin) => portOf(new URL(checkDevOrigin(origin)))));
  return {
    allows: (page) => page.protocol === 'http:' && LOOPBACK.has(page.hostname) && ports.has(portOf(page)),
  };
}

/** A development page's origin, such as http://localhost:8081, as given; throws naming the option otherwise. */
export function checkDevOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || url.protocol !== 'http:' || !LOOPBACK.has(url.hostname) || url.pathname !== '/') {
    throw new Error(`--dev-origin wants the origin of a page on this machine, such as http://localhost:8081: ${text}`);
  }
  return text;
}

function portOf(url: URL): string {
  return url.port === '' ? '80' : url.port;
}

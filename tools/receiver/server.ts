import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { sendJson, serveBoatApi } from './boatApi';
import { guardConnections } from './connectionGuard';
import { createEventStream } from './eventStream';
import { ownHosts, type OwnHosts } from './ownHosts';
import { requestOrigin } from './requestOrigin';
import { keepYoungGenerationSmall } from './machineLimits';
import { mapPageHtml } from './mapPage';
import { handleReport, type ReportEndpointDeps } from './reportEndpoint';
import { REFUSAL, refusalText } from './reportForm';
import {
  CONNECTIONS_CHECK_MS,
  LISTEN_BACKLOG,
  MAX_HEADER_BYTES,
  MAX_PAGE_LIMIT,
  STREAM_RESERVE_SHARE,
  STREAM_RETRY_AFTER_S,
  STREAM_SHARE_OF_CONNECTIONS,
} from './receiverLimits';
import { resolveReceiverOptions, type ReceiverOptions, type ResolvedReceiverOptions } from './receiverOptions';
import { openReportStore, type ReportEndpoint, type ReportStore } from './reportStore';
import { parseRequestTarget } from './requestTarget';
import { resolveStaticFile, sendFile, sendText, serveWebBuild } from './staticFiles';

export type { ReceiverOptions } from './receiverOptions';

/** A running receiver. */
export interface RunningReceiver {
  /** Its base address, such as http://127.0.0.1:8888. */
  readonly url: string;
  readonly port: number;
  /** The development endpoint on it, where the app posts in debug mode. */
  readonly reportUrl: string;
  /** Stops listening, ends the map streams and open connections, closes the database. */
  close(): Promise<void>;
}

/** The paths of the development and the production server; the receiver takes reports on both. */
export const DEV_REPORT_PATH = '/tr01sauve.jsp';
export const PROD_REPORT_PATH = '/qvr_planning/tr01sauve.jsp';
const REPORT_PATHS: ReadonlyMap<string, ReportEndpoint> = new Map([
  [DEV_REPORT_PATH, 'dev'],
  [PROD_REPORT_PATH, 'prod'],
]);

const LEAFLET_DIR = path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist');
const MAP_ASSETS_DIR = path.join(__dirname, 'public');
const MAP_PAGE_POLICY =
  "default-src 'self'; img-src * data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self'";

/**
 * Starts a development receiver that speaks to the app as the club server does, keeps the reports in
 * SQLite, shows the boats on a live map and serves the web build of the app. Tests, the simulator and
 * the demo start it here; `npm run receiver` starts it from the command line.
 */
export async function startReceiver(options: ReceiverOptions = {}): Promise<RunningReceiver> {
  const settings = resolveReceiverOptions(options);
  keepYoungGenerationSmall();
  const store = openReportStore(settings.db);
  forgetAtStart(store, settings);
  // Room is always left for reports, whatever limits a test gives.
  const maxStreams = Math.min(settings.maxStreams, Math.floor(settings.maxConnections * STREAM_SHARE_OF_CONNECTIONS));
  const events = createEventStream(
    {
      bufferLimitBytes: settings.eventBufferLimitBytes,
      maxStreams,
      maxStreamsPerAddress: settings.maxStreamsPerAddress,
      reservedForNewAddresses: Math.floor(maxStreams * STREAM_RESERVE_SHARE),
      lifetimeMs: settings.streamLifetimeMs,
      retryAfterSeconds: STREAM_RETRY_AFTER_S,
    },
    settings.log,
  );
  // Made once the port is known; no request comes before.
  let deps!: ReportEndpointDeps;

  const serverOptions: http.ServerOptions = {
    maxHeaderSize: MAX_HEADER_BYTES,
    headersTimeout: settings.headersTimeoutMs,
    // Every request is whole by then; a report's body has its own limit (requestBody.ts).
    requestTimeout: settings.headersTimeoutMs + settings.bodyTimeoutMs,
    connectionsCheckingInterval: Math.min(CONNECTIONS_CHECK_MS, settings.headersTimeoutMs),
  };
  const server = http.createServer(serverOptions, (req, res) => {
    route(req, res, deps).catch((error: unknown) => {
      // A request that breaks the receiver's own code ends alone; the receiver goes on.
      settings.log(`${req.method} ${req.url} failed: ${String(error)}`);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'text/plain; charset=utf-8', 'Internal error\n');
    });
  });

  guardConnections(server, {
    maxConnections: settings.maxConnections,
    maxPerAddress: settings.maxConnectionsPerAddress,
    maxPerLoopback: settings.maxConnectionsPerLoopback,
    stalledReaderMs: settings.stalledReaderMs,
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Linux caps the queue at net.core.somaxconn.
      server.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store.close();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  try {
    deps = {
      options: settings,
      store,
      events,
      pendingAnswers: new Set(),
      hosts: ownHosts(settings.host, port, settings.allowHosts),
    };
  } catch (error) {
    server.close();
    store.close();
    throw error;
  }
  const url = `http://${urlHost(settings.host)}:${port}`;
  return {
    url,
    port,
    reportUrl: `${url}${DEV_REPORT_PATH}`,
    close: async () => {
      for (const timer of deps.pendingAnswers) clearTimeout(timer);
      deps.pendingAnswers.clear();
      events.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      store.close();
    },
  };
}

async function route(req: http.IncomingMessage, res: http.ServerResponse, deps: ReportEndpointDeps): Promise<void> {
  if (!deps.hosts.isOwn(req.headers.host)) {
    // A name of another site pointed at this machine: nothing is stored, read or streamed under it.
    req.resume();
    const refusal = { code: REFUSAL.foreignHost, reason: 'this receiver does not answer under that host name' };
    return sendText(res, 421, 'text/plain; charset=utf-8', `${refusalText(refusal)}\n`);
  }
  if (requestOrigin(req, deps.hosts).kind === 'foreign') {
    // A page of another site would write positions into the receiver, or read the boats.
    req.resume();
    const refusal = { code: REFUSAL.foreignPage, reason: 'pages of another site may not use this receiver' };
    return sendText(res, 403, 'text/plain; charset=utf-8', `${refusalText(refusal)}\n`);
  }
  const target = parseRequestTarget(req.url ?? '/');
  if (target === undefined) {
    req.resume();
    return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad request: the target is no URL\n');
  }
  const pathname = target.path;
  const method = req.method ?? 'GET';

  const endpoint = REPORT_PATHS.get(pathname);
  if (endpoint !== undefined) {
    if (method === 'POST') return handleReport(req, res, deps, { path: pathname, endpoint });
    if (method === 'OPTIONS') return preflight(req, res, deps.hosts);
    res.setHeader('Allow', 'POST, OPTIONS');
    return sendText(res, 405, 'text/plain; charset=utf-8', 'ERREUR #0 reports are sent with POST\n');
  }
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n');
  }
  req.resume();
  const head = method === 'HEAD';

  if (pathname === '/map') {
    res.setHeader('Content-Security-Policy', MAP_PAGE_POLICY);
    const page = mapPageHtml(deps.store.boats(), {
      tiles: deps.options.tiles,
      staleAfterMs: deps.options.staleAfterMs,
      now: deps.options.now(),
      trackPageLimit: MAX_PAGE_LIMIT,
    });
    return sendText(res, 200, 'text/html; charset=utf-8', page);
  }
  if (pathname === '/events') return deps.events.attach(req, res);
  if (pathname.startsWith('/api/')) {
    if (!(await serveBoatApi(res, deps.store, target))) sendJson(res, 404, { error: 'no such path' });
    return;
  }
  for (const [prefix, dir] of [
    ['/vendor/leaflet/', LEAFLET_DIR],
    ['/map-assets/', MAP_ASSETS_DIR],
  ] as const) {
    if (pathname.startsWith(prefix)) {
      const file = resolveStaticFile(dir, pathname.slice(prefix.length - 1));
      if (file === undefined) return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
      return sendFile(res, file, head);
    }
  }
  serveWebBuild(res, deps.options.web, pathname, head);
}

/** A browser asks before it posts from the receiver's page under its other loopback name. */
function preflight(req: http.IncomingMessage, res: http.ServerResponse, hosts: OwnHosts): void {
  const origin = requestOrigin(req, hosts);
  res.writeHead(204, {
    ...(origin.kind === 'own'
      ? {
          'Access-Control-Allow-Origin': origin.origin,
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': 'Content-Type',
          Vary: 'Origin',
        }
      : {}),
  });
  res.end();
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** --forget-before and --forget-boat: deleted before the first report is taken, and said how many. */
function forgetAtStart(store: ReportStore, settings: ResolvedReceiverOptions): void {
  if (settings.forgetBefore !== undefined) {
    const count = store.forgetBefore(settings.forgetBefore);
    settings.log(`Forgot ${count} reports of fixes before ${new Date(settings.forgetBefore).toISOString()}`);
  }
  for (const sail of settings.forgetBoats) {
    settings.log(`Forgot boat ${JSON.stringify(sail)}: ${store.forgetBoat(sail)} reports`);
  }
}

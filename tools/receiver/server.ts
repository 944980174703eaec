import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { sendJson, serveBoatApi } from './boatApi';
import { guardConnections } from './connectionGuard';
import { serveCourseApi } from './courseApi';
import { watchCourse, type CourseWatch } from './courseWatch';
import { devOrigins, type DevOrigins } from './devOrigins';
import { createEventStream } from './eventStream';
import { ownHosts, type OwnHosts } from './ownHosts';
import { requestOrigin } from './requestOrigin';
import { keepYoungGenerationSmall } from './machineLimits';
import { mapPageHtml } from './mapPage';
import { isLookAlike } from './lookAlike';
import { createNewBoatBound } from './newBoatBound';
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
import { createRaceProgress, storeFeedingRace, type RaceProgress } from './raceProgress';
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
  const reportStore = openReportStore(settings.db, { now: settings.now, log: settings.log });
  try {
    forgetAtStart(reportStore, settings);
  } catch (error) {
    reportStore.close();
    throw error;
  }
  logEntries(settings);
  const race = createRaceProgress(reportStore, settings.ratings);
  let courseWatch: CourseWatch | undefined;
  try {
    if (settings.course !== undefined) {
      courseWatch = watchCourse(settings.course, settings.courseCheckMs, settings.log, race.setCourse);
    }
  } catch (error) {
    reportStore.close();
    throw error;
  }
  const store = storeFeedingRace(reportStore, race);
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
    route(req, res, deps, race).catch((error: unknown) => {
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
    courseWatch?.close();
    store.close();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  try {
    const hosts: OwnHosts & { devOrigins: DevOrigins } = {
      ...ownHosts(settings.host, port, settings.allowHosts),
      devOrigins: devOrigins(settings.devOrigins),
    };
    deps = {
      options: settings,
      store,
      events,
      pendingAnswers: new Set(),
      hosts,
      newBoats: createNewBoatBound(settings.newBoatsPerMinute, settings.now),
    };
  } catch (error) {
    courseWatch?.close();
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
      courseWatch?.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      store.close();
    },
  };
}

async function route(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  deps: ReportEndpointDeps,
  race: RaceProgress,
): Promise<void> {
  if (!deps.hosts.isOwn(req.headers.host)) {
    // A name of another site pointed at this machine: nothing is stored, read or streamed under it.
    req.resume();
    const refusal = { code: REFUSAL.foreignHost, reason: 'this receiver does not answer under that host name' };
    logRefusal(req, deps, `${refusalText(refusal)} (Host: ${JSON.stringify(req.headers.host ?? null)})`);
    return sendText(res, 421, 'text/plain; charset=utf-8', `${refusalText(refusal)}\n`);
  }
  if (requestOrigin(req, deps.hosts).kind === 'foreign') {
    // A page of another site would write positions into the receiver, or read the boats.
    req.resume();
    const refusal = { code: REFUSAL.foreignPage, reason: 'pages of another site may not use this receiver' };
    logRefusal(req, deps, `${refusalText(refusal)} (Origin: ${JSON.stringify(req.headers.origin ?? null)})`);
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
    if (serveCourseApi(res, race, target)) return;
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

/** A request refused before it was read, on one line with its reason and where it came from. */
function logRefusal(req: http.IncomingMessage, deps: ReportEndpointDeps, why: string): void {
  // The target is cut short: it is the sender's text.
  const target = JSON.stringify((req.url ?? '').slice(0, 200));
  deps.options.log(`${req.method} ${target} ${why} (from ${req.socket.remoteAddress ?? 'an unknown address'})`);
}

/**
 * --forget-before and --forget-boat: deleted before the first report is taken, and said how many. Past
 * half of the reports, --forget-before wants --yes: a time mistyped by a digit would empty the race.
 */
function forgetAtStart(store: ReportStore, settings: ResolvedReceiverOptions): void {
  if (settings.forgetBefore !== undefined) {
    const when = new Date(settings.forgetBefore).toISOString();
    const { before, all } = store.reportsBefore(settings.forgetBefore);
    if (before > all / 2 && !settings.yes) {
      throw new Error(
        `--forget-before ${when} would delete ${before} of the ${all} reports, more than half: give --yes to go ahead`,
      );
    }
    const count = store.forgetBefore(settings.forgetBefore);
    settings.log(`Forgot ${count} reports of fixes before ${when}`);
  }
  for (const sail of settings.forgetBoats) {
    settings.log(`Forgot boat ${JSON.stringify(sail)}: ${store.forgetBoat(sail)} reports`);
  }
}

const ENTRIES_SHOWN = 5;

/** How many boats are entered and the first few, and any entry that may pass for another boat. */
function logEntries(settings: ResolvedReceiverOptions): void {
  const sails = settings.entrySails;
  if (sails === undefined) return;
  const first = sails.slice(0, ENTRIES_SHOWN).map((sail) => JSON.stringify(sail));
  const more = sails.length > ENTRIES_SHOWN ? ` and ${sails.length - ENTRIES_SHOWN} more` : '';
  settings.log(`Entries: ${sails.length} boats, ${first.join(', ')}${more}; every other boat is refused`);
  for (const sail of sails.filter(isLookAlike)) {
    settings.log(`Entry ${JSON.stringify(sail)} holds an invisible character or mixes scripts: check the entries file`);
  }
}

/**
 * Test support for reports: an app context wired to the real Node HTTP client and a real server on
 * 127.0.0.1, with a trace log in a temp folder. Nothing of the app imports it.
 */
import * as fs from 'node:fs';
import type { AppConfig, AppContext } from '../../kernel/context';
import { createAppContext } from '../../application/contextAssembly';
import { sendReport } from '../../upload/positionReport';
import { reportOutcomeText } from '../../kernel/reportOutcome';
import type { HttpClient, PositionFix } from '../types';
import { createNodeHttpClient, type NodeHttpClientOptions } from '../node/nodeHttpClient';
import { startTestServer, type TestHandler, type TestServer, type TlsIdentity } from './testHttpServer';
import { createFakeLocation } from './fakeLocation';
import { createFakePermissions } from './fakePermissions';
import { createTestPlatform, type TestPlatform } from './testPlatform';
import { startLogFile } from '../../tracelog/traceLog';

/** The fix of the worked example: FRA1234, 12:03:07.250 UTC on 1 May 2024. */
export const EXAMPLE_FIX: PositionFix = {
  latitude: 43.2961,
  longitude: 5.3699,
  timestamp: Date.UTC(2024, 4, 1, 12, 3, 7, 250),
  altitude: 12.0,
  heading: 87.5,
  speed: 4.236,
};

/** A short deadline, so that time-outs do not slow the tests. */
export const TEST_DEADLINE_MS = 300;

export interface Harness {
  readonly ctx: AppContext;
  readonly platform: TestPlatform;
  readonly server: TestServer;
  /** The lines of the current log file. */
  logLines(): string[];
}

export interface HarnessOptions {
  readonly tls?: TlsIdentity;
  readonly http?: NodeHttpClientOptions;
  /** Another platform's client in place of the Node one. */
  readonly client?: HttpClient;
  readonly deadlineMs?: number;
  /** The path of the development endpoint on the server. */
  readonly devPath?: string;
  /** Endpoints other than the server's own. */
  readonly config?: Partial<AppConfig>;
  /** Fake location and permission services that grant everything, so that the test can start runs. */
  readonly trackable?: boolean;
}

/** Every harness made by `makeHarness`, for `closeHarnesses` in an `afterEach`. */
const open: TestServer[] = [];

export async function makeHarness(handler: TestHandler, options: HarnessOptions = {}): Promise<Harness> {
  const server = await startTestServer(handler, options.tls);
  open.push(server);
  const platform = createTestPlatform({
    http: options.client ?? createNodeHttpClient(options.http),
    ...(options.trackable && { location: createFakeLocation(), permissions: createFakePermissions() }),
  });
  const ctx = createAppContext(platform, {
    config: {
      devUrl: server.url(options.devPath ?? '/tr01sauve.jsp'),
      prodUrl: server.url('/qvr_planning/tr01sauve.jsp'),
      reportDeadlineMs: options.deadlineMs ?? TEST_DEADLINE_MS,
      ...options.config,
    },
    // No screen: refresh requests go nowhere, and leave no timer behind.
    scheduleFrame: () => {},
  });
  ctx.state.sailNumber = 'FRA1234';
  ctx.state.useProdServer = false;
  ctx.state.sendToServer = true;
  ctx.state.androidFacts = { model: 'ABC-12', version: { release: '13' } };
  ctx.state.localPath = `${platform.folder}/`;
  startLogFile(ctx);
  return {
    ctx,
    platform,
    server,
    logLines: () => {
      const file = ctx.state.currentLogFile;
      if (file === undefined || !fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line !== '');
    },
  };
}

export async function closeHarnesses(): Promise<void> {
  await Promise.all(open.splice(0).map((server) => server.close()));
}

/** Sends one report and gives its outcome as the status writes it ("OK", "NO SENT", "STOP …"). */
export function sendReportText(ctx: AppContext, fix: PositionFix, n: number): Promise<string> {
  return sendReport(ctx, fix, n).then(reportOutcomeText);
}

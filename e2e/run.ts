/**
 * `npm run test:e2e`: the web build of the app in Debian's Chromium against a real receiver.
 *
 * The build's two endpoints name the receiver on a fixed port, E2E_PORT (default 18888): the
 * development one its /tr01sauve.jsp, the production one its /qvr_planning/tr01sauve.jsp, so every
 * report stays on this machine and the receiver's log tells which endpoint a report went to. The
 * receiver serves the build from the same origin. The build is kept in node_modules/.cache and made
 * again only when the app's sources change.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';

import { APP_CASES, REFUSED_SAIL, type E2eEnv } from './appCases';
import { findChromium } from './chromiumPath';
import { ReceiverControl } from './receiverControl';
import { runCases } from './runner';
import { ensureWebBuild } from './webBuild';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.E2E_PORT ?? 18888);
const BUILD_DIR = path.join(ROOT, 'node_modules', '.cache', 'wakemark-e2e', 'web');
const ARTIFACTS = path.join(__dirname, 'artifacts');
const CASE_TIMEOUT_MS = 90_000;

/** Playwright adds --headless and --no-sandbox itself. */
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

async function main(): Promise<number> {
  const executablePath = findChromium();
  const base = `http://127.0.0.1:${PORT}`;
  const built = await ensureWebBuild(BUILD_DIR, {
    WAKEMARK_DEV_URL: `${base}/tr01sauve.jsp`,
    WAKEMARK_PROD_URL: `${base}/qvr_planning/tr01sauve.jsp`,
  });
  console.log(built === 'fresh' ? 'the web build is up to date' : 'the web build is made');

  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-e2e-'));
  const receiver = new ReceiverControl({
    port: PORT,
    host: '127.0.0.1',
    db: path.join(dbDir, 'receiver.db'),
    refuse: [REFUSED_SAIL],
    web: BUILD_DIR,
  });
  await receiver.start();
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  try {
    const env: E2eEnv = { browser, receiver, appUrl: `${base}/`, artifacts: ARTIFACTS };
    const outcome = await runCases(APP_CASES, env, {
      timeoutMs: CASE_TIMEOUT_MS,
      // A case that stopped the receiver and failed before starting it again must not fail the next ones.
      afterEach: () => receiver.start(),
    });
    return outcome.failed === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await receiver.stop();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);

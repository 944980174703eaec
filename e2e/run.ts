/**
 * `npm run test:e2e`: the web build of the app in Debian's Chromium against a real receiver.
 *
 * The build is the demo's, made the same way, with its development endpoint on the receiver at a fixed
 * port, E2E_PORT (default 18888), which also serves the build: the page and its reports share one
 * origin. It is kept in node_modules/.cache and made again only when the app's sources change. Reports
 * to the production endpoint never leave the browser: the tests answer them there (appDriver.ts).
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';

import { wholeNumber } from '../tools/commandLine/optionNumbers';
import { CommandLineError, commandLineFailure, readCommandLine, wantsHelp } from '../tools/commandLine/readCommandLine';
import { buildWebExport, webBuildStaleness } from '../tools/receiver/webBuild';
import { APP_CASES, REFUSED_SAIL } from './appCases';
import type { E2eEnv } from './caseSupport';
import { findChromium, NoChromiumError } from './chromiumPath';
import { COURSE_CASES } from './courseCases';
import { MAP_CASES } from './mapCases';
import { ReceiverControl } from './receiverControl';
import { runCases } from './runner';

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_PORT = 18888;
const USAGE = `Usage: npm run test:e2e

The browser tests: the web build of the app and the live map in Debian's Chromium, against a receiver
on 127.0.0.1. It takes no option but --help; what it reads from the environment:

  E2E_PORT       the receiver's port (default ${DEFAULT_PORT})
  CHROMIUM_PATH  the Chromium to drive (default: chromium on PATH)`;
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

/** The port, or undefined after the usage; a command line that cannot run ends the process with one line. */
function commandLinePort(args: readonly string[]): number | undefined {
  if (wantsHelp(args)) {
    console.log(USAGE);
    return undefined;
  }
  try {
    readCommandLine(args, {});
    return wholeNumber('E2E_PORT', process.env.E2E_PORT ?? String(DEFAULT_PORT), 1, 65535);
  } catch (failure) {
    if (!(failure instanceof CommandLineError)) throw failure;
    console.error(commandLineFailure('test:e2e', failure));
    process.exit(2);
  }
}

async function main(): Promise<number> {
  const port = commandLinePort(process.argv.slice(2));
  if (port === undefined) return 0;
  const executablePath = findChromium();
  const base = `http://127.0.0.1:${port}`;
  const devUrl = `${base}/tr01sauve.jsp`;
  const stale = webBuildStaleness(ROOT, BUILD_DIR, { devUrl });
  if (stale === undefined) {
    console.log('the web build is up to date');
  } else {
    console.log(`building the web export: ${stale}`);
    buildWebExport(ROOT, BUILD_DIR, { devUrl });
  }

  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-e2e-'));
  const receiver = new ReceiverControl({
    port,
    host: '127.0.0.1',
    db: path.join(dbDir, 'receiver.db'),
    refuse: [REFUSED_SAIL],
    web: BUILD_DIR,
  });
  await receiver.start();
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  try {
    const env: E2eEnv = { browser, receiver, appUrl: `${base}/`, artifacts: ARTIFACTS };
    // The map cases come last: the first one draws the boats of the app cases too.
    const outcome = await runCases([...APP_CASES, ...MAP_CASES, ...COURSE_CASES], env, {
      timeoutMs: CASE_TIMEOUT_MS,
      afterEach: async (_, failed) => {
        if (failed) console.log(`     the receiver's last lines:\n${receiver.lines.slice(-8).join('\n')}`);
        // A case that stopped the receiver and failed before starting it again must not fail the next ones.
        await receiver.start();
      },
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
    if (error instanceof NoChromiumError) console.error(`test:e2e: ${error.message}`);
    else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);

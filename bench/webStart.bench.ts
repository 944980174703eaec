/**
 * The web app's start in headless Chromium with the CPU throttled 4× (CDP), over loopback from the
 * development receiver, in alternating rounds with a minimal app's export on the same dependencies, each
 * round in a fresh browser context (nothing cached): bytes transferred, first contentful paint, the home
 * screen ready (the app: its start-up check done, the location granted; the minimal app: its text shown)
 * and the total blocking time until then. Goals: ready within 1.5 s, at most twice the minimal transfer.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromiumPath';
import { DEV_REPORT_PATH, PROD_REPORT_PATH, startReceiver } from '../tools/receiver/server';
import { exportProject, makeMinimalProject, MINIMAL_TEXT, ROOT } from './appExports';
import { alternate, median } from './sideBySide';

const ROUNDS = 7;
const CPU_SLOWDOWN = 4;
const READY_GOAL_MS = 1500;
const TRANSFER_GOAL = 2;
/** The status text once the start-up check is done with the location granted. */
const APP_READY = 'LocationPermission.whileInUse';

interface Start {
  readonly bytes: number;
  readonly fcp: number;
  readonly ready: number;
  /** Long tasks' time past 50 ms between first contentful paint and ready (total blocking time). */
  readonly tbt: number;
  /** The same from the navigation on: the script's own evaluation before the first paint included. */
  readonly blocking: number;
}

/**
 * Runs in the page before its scripts: long tasks, and the moment the ready text first shows. A text,
 * not a function: tsx would compile a function with helpers that the page does not have.
 */
function watchStart(readyText: string): string {
  return `
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const look = () => {
      if (window.__ready === undefined && document.body && document.body.innerText.includes(${JSON.stringify(readyText)})) {
        window.__ready = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  `;
}

/** The page's figures, evaluated as a text for the same reason. */
const FIGURES = `(() => {
  const ready = window.__ready;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  const blockingAfter = (from) =>
    window.__longTasks
      .map((task) => Math.min(task.start + task.duration, ready) - Math.max(task.start, from))
      .reduce((sum, span) => sum + Math.max(0, span - 50), 0);
  return { fcp, ready, tbt: blockingAfter(fcp), blocking: blockingAfter(0) };
})()`;

async function measure(browser: Browser, url: string, readyText: string): Promise<Start> {
  const context = await browser.newContext({
    geolocation: { latitude: 43.22, longitude: 5.25 },
    permissions: ['geolocation'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
  await page.addInitScript({ content: watchStart(readyText) });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, {
    timeout: 60_000,
  });
  // Long tasks are reported once they end; the one that showed the text has ended by now.
  await page.waitForTimeout(200);
  const figures = (await page.evaluate(FIGURES)) as Omit<Start, 'bytes'>;
  await context.close();
  return { bytes, ...figures };
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-webstart-'));
  const minimal = makeMinimalProject();
  const appDist = path.join(folder, 'app');
  const minimalDist = path.join(folder, 'minimal');
  const appReceiver = await startReceiver({ port: 0, db: path.join(folder, 'app.db'), web: appDist, log: () => {} });
  const minimalReceiver = await startReceiver({
    port: 0,
    db: path.join(folder, 'minimal.db'),
    web: minimalDist,
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    await Promise.all([
      exportProject(ROOT, 'web', appDist, {
        WAKEMARK_BUILD: 'development',
        WAKEMARK_PRIVACY_URL: '',
        WAKEMARK_DEV_URL: `${appReceiver.url}${DEV_REPORT_PATH}`,
        WAKEMARK_PROD_URL: `${appReceiver.url}${PROD_REPORT_PATH}`,
      }),
      exportProject(minimal, 'web', minimalDist),
    ]);
    // One unmeasured load each: the receiver compresses each file once, at its first request.
    await measure(browser, `${appReceiver.url}/`, APP_READY);
    await measure(browser, `${minimalReceiver.url}/`, MINIMAL_TEXT);
    const app: Start[] = [];
    const bare: Start[] = [];
    await alternate(
      ROUNDS,
      async () => {
        app.push(await measure(browser, `${appReceiver.url}/`, APP_READY));
        return 0;
      },
      async () => {
        bare.push(await measure(browser, `${minimalReceiver.url}/`, MINIMAL_TEXT));
        return 0;
      },
    );
    const row = (name: string, starts: Start[]) => {
      const ms = (pick: (s: Start) => number) => `${median(starts.map(pick)).toFixed(0).padStart(5)} ms`;
      const kib = (median(starts.map((s) => s.bytes)) / 1024).toFixed(0).padStart(5);
      const cells = [`transferred ${kib} KiB`, `FCP ${ms((s) => s.fcp)}`, `ready ${ms((s) => s.ready)}`];
      cells.push(`TBT ${ms((s) => s.tbt)}`, `blocking from the start ${ms((s) => s.blocking)}`);
      return `${name.padEnd(8)} ${cells.join('  ')}`;
    };
    console.log(`web start, CPU ${CPU_SLOWDOWN}x slower, medians of ${ROUNDS} alternating rounds`);
    console.log(row('app', app));
    console.log(row('minimal', bare));
    const ready = median(app.map((s) => s.ready));
    const transfer = median(app.map((s) => s.bytes)) / median(bare.map((s) => s.bytes));
    console.log(
      `ready ${ready.toFixed(0)} ms (goal <= ${READY_GOAL_MS}) ${ready <= READY_GOAL_MS ? 'met' : 'NOT met'}; ` +
        `transfer ${transfer.toFixed(2)}x the minimal app's (goal <= ${TRANSFER_GOAL}) ${transfer <= TRANSFER_GOAL ? 'met' : 'NOT met'}`,
    );
    if (ready > READY_GOAL_MS || transfer > TRANSFER_GOAL) process.exitCode = 1;
  } finally {
    await browser.close();
    await appReceiver.close();
    await minimalReceiver.close();
    fs.rmSync(folder, { recursive: true, force: true });
    fs.rmSync(minimal, { recursive: true, force: true });
  }
}

void main();

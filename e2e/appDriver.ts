import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { waitUntil } from '../src/platform/testing/waiting';
import { FILE_KEY_PREFIX } from '../src/platform/web/browserStorage';
import { E2E_WAIT_MS } from './waitLimits';

/** The user agent of every page: the cases expect its system part, "X11; Linux x86_64", in the reports. */
export const E2E_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** A position of the emulated device, in degrees. */
export interface Spot {
  readonly latitude: number;
  readonly longitude: number;
}

/** About 11 m north: far enough for a report. */
export const NORTH_11M = 0.0001;

export function north(from: Spot, degrees: number): Spot {
  return { latitude: from.latitude + degrees, longitude: from.longitude };
}

const SAIL_FIELD_LABEL = 'N° Voile (ex : FRA1234) : ';
const START_LABEL = 'Start GPS Tracking';
const RUNNING_LABEL = /Tracking running,/;

/** The path of the club server's endpoint, wherever the build places it. */
export const PRODUCTION_PATH = '/qvr_planning/tr01sauve.jsp';

/**
 * The web build of the app in a fresh browser context, driven as a user would: the location granted and
 * moved by the browser's emulation, the screen read by its texts and labels. Nothing leaves the machine:
 * reports to the production endpoint are answered "OK" inside the browser and kept in
 * `productionReports`; any other request to another host is cut.
 */
export class AppDriver {
  /** The bodies of the reports posted to the production endpoint. */
  readonly productionReports: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /**
   * Opens the app in a browser that lets the page have the position (unless `locationAllowed` is false:
   * the browser then refuses it, as headless Chromium answers its prompt) and waits for the first access
   * check when it can pass. With `touch`, the page is on a touch screen: it can be tapped.
   */
  static async open(
    browser: Browser,
    appUrl: string,
    at: Spot,
    locationAllowed = true,
    touch = false,
  ): Promise<AppDriver> {
    const context = await browser.newContext({
      geolocation: at,
      permissions: locationAllowed ? ['geolocation'] : [],
      viewport: { width: 412, height: 860 },
      acceptDownloads: true,
      hasTouch: touch,
      userAgent: E2E_USER_AGENT,
    });
    const page = await context.newPage();
    const app = new AppDriver(context, page);
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      async (route) => {
        const request = route.request();
        if (request.method() !== 'POST' || new URL(request.url()).pathname !== PRODUCTION_PATH) {
          return route.abort('addressunreachable');
        }
        app.productionReports.push(request.postData() ?? '');
        await route.fulfill({
          status: 200,
          contentType: 'text/plain; charset=utf-8',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: 'OK',
        });
      },
    );
    await page.goto(appUrl);
    if (locationAllowed) await app.waitForStatus(/^>OK : \nLocationPermission\.whileInUse$/);
    return app;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  sailField(): Locator {
    return this.page.getByLabel(SAIL_FIELD_LABEL, { exact: true });
  }

  async typeSail(text: string): Promise<void> {
    await this.sailField().fill(text);
  }

  trackingButton(): Locator {
    return this.page.getByRole('button', { name: new RegExp(`${START_LABEL}|${RUNNING_LABEL.source}`) });
  }

  async pressTracking(): Promise<void> {
    await this.trackingButton().click();
  }

  async waitUntilRunning(running: boolean): Promise<void> {
    const button = this.page.getByRole('button', { name: running ? RUNNING_LABEL : START_LABEL });
    await waitUntil(() => button.isVisible(), running ? 'the run on' : 'the run off', E2E_WAIT_MS);
  }

  /** The status area's whole text, beginning with ">". */
  async status(): Promise<string> {
    return this.page.evaluate(leafTextMatching, '^>');
  }

  /** Waits until the status text matches; fails with the last text seen. */
  async waitForStatus(expected: RegExp, timeoutMs = E2E_WAIT_MS): Promise<string> {
    return this.waitFor(
      () => this.status(),
      (text) => expected.test(text),
      `status ${expected}`,
      timeoutMs,
    );
  }

  /** The backlog bar's text: empty while nothing waits. */
  async backlog(): Promise<string> {
    return this.page.evaluate(leafTextMatching, ' NB Pos Backlogs : ');
  }

  /** The backlog bar's count, 0 while it is empty. */
  async backlogCount(): Promise<number> {
    const match = / NB Pos Backlogs : (\d+)$/.exec(await this.backlog());
    return match ? Number(match[1]) : 0;
  }

  async waitForBacklog(expected: RegExp, timeoutMs = E2E_WAIT_MS): Promise<string> {
    return this.waitFor(
      () => this.backlog(),
      (text) => expected.test(text),
      `backlog ${expected}`,
      timeoutMs,
    );
  }

  /** The trace log files, as the page stored them, one after the other. */
  async storedLog(): Promise<string> {
    return this.page.evaluate(
      (prefix) =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix))
          .map((key) => localStorage.getItem(key) ?? '')
          .join(''),
      FILE_KEY_PREFIX,
    );
  }

  /** Moves the emulated device: the browser hands the new position to the page's watch. */
  async moveTo(spot: Spot): Promise<void> {
    await this.context.setGeolocation(spot);
  }

  /**
   * Menu → Prefs: the preferences dialog, by clicks, or by taps on a touch screen (see `open`). A tap
   * waits for the menu to be fully open, as a finger does once it sees the entry: the menu takes its
   * focus to the entry then. Mid-animation the browser's touch adjustment may hand the tap to the
   * overlay behind the still small entry, which closes the menu.
   */
  async openPrefs(how: 'click' | 'tap' = 'click'): Promise<void> {
    const menu = this.page.getByLabel('Menu', { exact: true });
    const prefs = this.page.getByRole('menuitem', { name: 'Prefs' });
    if (how === 'tap') {
      await menu.tap();
      await prefs.and(this.page.locator(':focus')).waitFor();
      await prefs.tap();
    } else {
      await menu.click();
      await prefs.click();
    }
    await this.page.getByText('Debug mode ?').waitFor();
  }

  async closePrefs(): Promise<void> {
    await this.page.getByText('Close', { exact: true }).click();
    await this.page.getByText('Debug mode ?').waitFor({ state: 'hidden' });
  }

  /** Presses a toggle button by what a screen reader says for it ("Debug mode on", "Dev", ...). */
  async press(label: string): Promise<void> {
    await this.page.getByLabel(label, { exact: true }).click();
  }

  /** Debug mode on (the insect button), so that reports go to the development endpoint. */
  async switchDebugMode(on: boolean): Promise<void> {
    await this.openPrefs();
    await this.press(on ? 'Debug mode on' : 'Debug mode off');
    await this.closePrefs();
  }

  private async waitFor<T>(
    read: () => Promise<T>,
    ok: (value: T) => boolean,
    what: string,
    timeoutMs: number,
  ): Promise<T> {
    let last: T | undefined;
    await waitUntil(async () => ok((last = await read())), what, timeoutMs).catch((error: Error) => {
      error.message += `; last seen: ${JSON.stringify(last)}`;
      throw error;
    });
    return last as T;
  }
}

/**
 * Runs in the page: the text of the first text element (one without child elements) that matches. The
 * screen's texts are elements of their own, so the status (">…") and the backlog bar are found by what
 * they say.
 */
function leafTextMatching(pattern: string): string {
  const matcher = new RegExp(pattern);
  for (const element of Array.from(document.querySelectorAll('body *'))) {
    const text = element.textContent ?? '';
    if (element.childElementCount === 0 && matcher.test(text)) return text;
  }
  return '';
}

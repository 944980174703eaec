/** What the browser cases share: the places the boat goes, opening the app, waiting for the receiver. */
import * as path from 'node:path';
import type { Browser } from 'playwright-core';

import { waitUntil } from '../src/platform/testing/waiting';
import { AppDriver, type Spot } from './appDriver';
import type { ReceiverControl, ReceivedReport } from './receiverControl';
import { E2E_WAIT_MS } from './waitLimits';

export interface E2eEnv {
  readonly browser: Browser;
  readonly receiver: ReceiverControl;
  /** Where the receiver serves the web build. */
  readonly appUrl: string;
  /** Screenshots go here. */
  readonly artifacts: string;
}

export const HARBOUR: Spot = { latitude: 43.2961, longitude: 5.3699 };
/** North of the harbour by about 11 m, then 1.1 m more, then 11 m more. */
export const FAR: Spot = { latitude: 43.2962, longitude: 5.3699 };
export const NEAR: Spot = { latitude: 43.29621, longitude: 5.3699 };
export const FURTHER: Spot = { latitude: 43.2963, longitude: 5.3699 };

/**
 * Opens the app at the spot, hands it to the case and closes it whatever happens. A failure is told with
 * what the screen showed then, and a screenshot of it is kept.
 */
export async function withApp(env: E2eEnv, at: Spot, drive: (app: AppDriver) => Promise<void>, locationAllowed = true) {
  const app = await AppDriver.open(env.browser, env.appUrl, at, locationAllowed);
  try {
    await drive(app);
  } catch (error) {
    const shot = path.join(env.artifacts, `failure-${Date.now()}.png`);
    await app.page.screenshot({ path: shot }).catch(() => {});
    const seen = `status ${JSON.stringify(await app.status())}, backlog ${JSON.stringify(await app.backlog())}`;
    if (error instanceof Error) error.message += `\n     the screen (${path.basename(shot)}): ${seen}`;
    throw error;
  } finally {
    await app.close();
  }
}

/** Waits until the receiver holds that many reports of the boat. */
export async function waitForReports(
  receiver: ReceiverControl,
  sail: string,
  count: number,
): Promise<ReceivedReport[]> {
  let reports: ReceivedReport[] = [];
  await waitUntil(
    async () => {
      reports = await receiver.reports(sail);
      return reports.length >= count;
    },
    `${count} reports of ${sail} at the receiver`,
    E2E_WAIT_MS,
  ).catch((error: Error) => {
    error.message += ` (it holds ${reports.length})`;
    throw error;
  });
  return reports;
}

/** Types the sail number, starts the run and waits for its first fix to be reported. */
export async function startRun(app: AppDriver, env: E2eEnv, typed: string): Promise<void> {
  await app.typeSail(typed);
  await app.pressTracking();
  await app.waitUntilRunning(true);
  await app.waitForStatus(/^>\(1\) [^\n]*\nlt:[^\n]*\ndistance = 999999\.0 m\n/);
  await waitForReports(env.receiver, typed.toUpperCase(), 1);
}

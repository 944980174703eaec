import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { answer, startTestServer } from '../src/platform/testing/testHttpServer';
import { HIDDEN_REDIRECT } from '../src/platform/web/webHttpClient';
import { AppDriver, north, NORTH_11M, PRODUCTION_PATH } from './appDriver';
import { FAR, FURTHER, HARBOUR, NEAR, startRun, waitForReports, withApp, type E2eEnv } from './caseSupport';
import { E2E_WAIT_MS } from './waitLimits';
import { waitUntil } from '../src/platform/testing/waiting';
import { fieldLayout, focusRing, fullyOpaque, msSinceFirstPaint } from './pageLayout';
import type { E2eCase } from './runner';

/** How long Paper's menu takes to fade in or out. */
const PAPER_FADE_MS = 250;

/** The sail number the receiver refuses (answers "ERREUR #"). */
export const REFUSED_SAIL = 'E2E303';

/** The number of the last fix the status tells of: ">(12) …". */
function lastFix(status: string): number {
  return Number(/^>\((\d+)\) /.exec(status)?.[1] ?? 0);
}

const SHORT_SAIL_NUMBER_MESSAGE =
  '>ERREUR, Le N° de voile doit être Renseigné, 3 caractères minimum, par exemple fra12345 ';

export const APP_CASES: readonly E2eCase<E2eEnv>[] = [
  {
    name: 'a sail number of two characters is refused with the message, and no run starts',
    run: (env) =>
      withApp(env, HARBOUR, async (app) => {
        await app.typeSail('AB');
        await app.pressTracking();
        assert.equal(await app.waitForStatus(/^>ERREUR, Le N°/), SHORT_SAIL_NUMBER_MESSAGE);
        await app.waitUntilRunning(false);
        assert.deepEqual(await env.receiver.reports('AB'), []);
      }),
  },
  {
    name: 'a browser that keeps the position from the page: the access check says so and no run starts',
    run: (env) =>
      withApp(
        env,
        HARBOUR,
        async (app) => {
          await app.waitForStatus(/^>ERREUR : \nLocationPermission\.deniedForever$/);
          await app.typeSail('E2E505');
          await app.pressTracking();
          await app.waitForStatus(
            /^>ERREUR : \nLocationPermission\.deniedForever\n ERREUR GPS access !, We can not track ! \n$/,
          );
          await app.waitUntilRunning(false);
          assert.deepEqual(await env.receiver.reports('E2E505'), []);
        },
        false,
      ),
  },
  {
    name: 'a run reports its first fix and every move of 2 m or more, with the right fields',
    run: (env) =>
      withApp(env, HARBOUR, async (app) => {
        await app.switchDebugMode(true);
        await startRun(app, env, 'e2e101');
        assert.equal(await app.sailField().inputValue(), 'E2E101');

        await app.moveTo(FAR);
        await app.waitForStatus(/^>\(2\) /);
        await waitForReports(env.receiver, 'E2E101', 2);

        await app.moveTo(NEAR);
        const notSent = await app.waitForStatus(/^>\(3\) /);
        assert.match(notSent, /\ndistance = 1\.1\d* m\n \(3\) not sent to cloud because distance < 2m\n$/);

        await app.moveTo(FURTHER);
        const last = await app.waitForStatus(/^>\(4\) .*\n> Positons in wait for the Server : \d+\n$/s);
        assert.match(last, /\nlt:43\.2963 lg:5\.3699\ndistance = 11\.\d+ m\n/);
        const reports = await waitForReports(env.receiver, 'E2E101', 3);

        assert.deepEqual(
          reports.map((r) => [r.sail, r.latitude, r.longitude, r.heading, r.speed, r.altitude, r.hardware]),
          [
            ['E2E101', HARBOUR.latitude, HARBOUR.longitude, 0, 0, 0, '(1)|web|X11; Linux x86_64'],
            ['E2E101', FAR.latitude, FAR.longitude, 0, 0, 0, '(2)|web|X11; Linux x86_64'],
            ['E2E101', FURTHER.latitude, FURTHER.longitude, 0, 0, 0, '(4)|web|X11; Linux x86_64'],
          ],
        );
        const stamps = reports.map((r) => r.timestamp ?? 0);
        assert.ok(stamps.every((t, i) => t > Date.now() - 120_000 && (i === 0 || t > (stamps[i - 1] ?? 0))));
        assert.ok(env.receiver.linesAbout('E2E101').every((line) => line.includes(' /tr01sauve.jsp ')));
        await app.page.screenshot({ path: path.join(env.artifacts, 'home.png') });

        await app.pressTracking();
        await app.waitUntilRunning(false);
        assert.equal(await app.sailField().isEditable(), true);

        // The trace log lives in the browser's storage; the preferences dialog saves it as a download.
        await app.openPrefs();
        const folder = app.page.getByText('Folder : \n/browser-storage/', { exact: true });
        await folder.waitFor();
        await waitUntil(() => folder.evaluate(fullyOpaque), 'the preferences faded in', E2E_WAIT_MS);
        await app.page.screenshot({ path: path.join(env.artifacts, 'prefs.png') });
        const [download] = await Promise.all([
          app.page.waitForEvent('download'),
          app.page.getByRole('button', { name: 'Save log', exact: true }).click(),
        ]);
        assert.match(download.suggestedFilename(), /^qvrtracelog_\d{8}_\d{6}\.txt$/);
        const saved = path.join(env.artifacts, 'trace-log.txt');
        await download.saveAs(saved);
        const log = fs.readFileSync(saved, 'utf8');
        assert.ok(log.startsWith('Start Log file\n'), log.slice(0, 200));
        assert.match(log, /\n\(3\) launchGPSStream Listen \(3\) [^\n]*&gpsImmat=E2E101&/);
        assert.match(log, /\n \(3\) not sent to cloud because distance < 2m = 1\.1\d* m\n/);
        await app.closePrefs();
      }),
  },
  {
    name: 'reports wait in the backlog while the receiver is down and are sent once it answers again',
    run: (env) =>
      withApp(env, HARBOUR, async (app) => {
        await app.switchDebugMode(true);
        await startRun(app, env, 'E2E202');

        await env.receiver.stop();
        let spot = north(HARBOUR, NORTH_11M);
        await app.moveTo(spot);
        await app.waitForBacklog(/^ \d{4}-\d\d-\d\d \d\d:\d\d:\d\d NB Pos Backlogs : 1$/);
        spot = north(spot, NORTH_11M);
        await app.moveTo(spot);
        await app.waitForBacklog(/ NB Pos Backlogs : 2$/);

        await env.receiver.start();
        spot = north(spot, NORTH_11M);
        await app.moveTo(spot);
        const reports = await waitForReports(env.receiver, 'E2E202', 4);
        await app.waitForBacklog(/^$/);
        assert.deepEqual(reports.map((r) => r.hardware.split('|')[0]).sort(), ['(1)', '(2)', '(3)', '(4)']);
        await app.pressTracking();
      }),
  },
  {
    name: 'a report redirected to a GET, which would carry no report, waits in the backlog and the log says why',
    run: async (env) => {
      // The production endpoint moved: its POST is answered 302, towards a server that answers "OK" to all.
      const cors = { 'Access-Control-Allow-Origin': '*' };
      const elsewhere = await startTestServer((_, res) => answer(res, 'OK', 200, cors));
      try {
        await withApp(env, HARBOUR, async (app) => {
          await app.page.route(
            (url) => url.pathname === PRODUCTION_PATH,
            (route) => route.fulfill({ status: 302, headers: { ...cors, Location: elsewhere.url() } }),
          );
          await app.typeSail('E2E707');
          await app.pressTracking();
          await app.waitUntilRunning(true);
          await app.waitForBacklog(/ NB Pos Backlogs : 1$/);
          const status = await app.waitForStatus(/ WARNING Send to Cloud ! /);
          assert.ok(status.includes(`: ${HIDDEN_REDIRECT}, CATCH add in BackLog.\n`), status);
          assert.deepEqual(elsewhere.requests, []);
          assert.match(
            await app.storedLog(),
            /\{\(1\)_sendInfoAjax ERROR EXCEPTION iter\(1\)\} \{\d+ \( WARNING [^\n]*redirect/,
          );
          await app.pressTracking();
          await app.waitUntilRunning(false);
        });
      } finally {
        await elsewhere.close();
      }
    },
  },
  {
    name: 'a refused sail number stops the run',
    run: (env) =>
      withApp(env, HARBOUR, async (app) => {
        await app.switchDebugMode(true);
        await app.typeSail(REFUSED_SAIL);
        await app.pressTracking();
        const status = await app.waitForStatus(/^>ERREUR :.* !!! STOP /s);
        assert.match(status, /ERREUR #7/);
        await app.waitUntilRunning(false);
        assert.equal(await app.sailField().isEditable(), true);
        assert.ok(env.receiver.linesAbout(REFUSED_SAIL).some((line) => line.includes('ERREUR #')));
        assert.deepEqual(await env.receiver.reports(REFUSED_SAIL), []);
      }),
  },
  {
    name: 'the preferences dialog switches debug mode, and the debug block the sending and the server',
    run: (env) =>
      withApp(env, HARBOUR, async (app) => {
        const debugBlock = app.page.getByText('Send to Server/Cloud', { exact: true });
        const serverChoice = app.page.getByText('Server/Cloud choice', { exact: true });
        assert.equal(await debugBlock.count(), 0);

        await app.switchDebugMode(true);
        await debugBlock.waitFor();
        await serverChoice.waitFor();
        await startRun(app, env, 'E2E404');
        assert.match(env.receiver.linesAbout('E2E404')[0] ?? '', / \/tr01sauve\.jsp /);

        await app.press('KX QVR');
        let spot = north(HARBOUR, NORTH_11M);
        await app.moveTo(spot);
        await app.waitForStatus(/^>\(2\) /);
        await waitUntil(() => app.productionReports.length === 1, 'a report to the production endpoint', E2E_WAIT_MS);
        const first = new URLSearchParams(app.productionReports[0]);
        assert.equal(first.get('action'), 'SAUVEGPS');
        assert.equal(first.get('gpsImmat'), 'E2E404');
        assert.match(first.get('gpsHardware') ?? '', /^\(2\)\|web\|/);

        await app.press('Do not send');
        await serverChoice.waitFor({ state: 'hidden' });
        spot = north(spot, NORTH_11M);
        await app.moveTo(spot);
        const status = await app.waitForStatus(/^>\(3\) /);
        assert.doesNotMatch(status, /Positons in wait/);

        await app.press('Send to server');
        await serverChoice.waitFor();
        await app.press('Dev');
        spot = north(spot, NORTH_11M);
        await app.moveTo(spot);
        await waitForReports(env.receiver, 'E2E404', 2);

        await app.switchDebugMode(false);
        await debugBlock.waitFor({ state: 'hidden' });
        spot = north(spot, NORTH_11M);
        await app.moveTo(spot);
        await waitUntil(
          () => app.productionReports.length === 2,
          'a second report to the production endpoint',
          E2E_WAIT_MS,
        );
        assert.match(new URLSearchParams(app.productionReports[1]).get('gpsHardware') ?? '', /^\(5\)\|web\|/);
        assert.equal((await env.receiver.reports('E2E404')).length, 2);
        await app.pressTracking();
      }),
  },
  {
    name: 'the preferences dialog closes on Escape and on the browser’s Back, and leaves no step behind in the history',
    run: (env) =>
      withApp(env, HARBOUR, async (app) => {
        const dialog = app.page.getByText('Debug mode ?');
        await app.openPrefs();
        await app.page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'hidden' });

        // Back closes the dialog and stays in the app, which rebuilds with what the dialog set.
        await app.openPrefs();
        await app.press('Debug mode on');
        await app.page.goBack();
        await dialog.waitFor({ state: 'hidden' });
        await app.page.getByText('Send to Server/Cloud', { exact: true }).waitFor();
        assert.equal(app.page.url(), env.appUrl);

        // Closed by its button, the dialog takes its step back out: the next Back leaves the app.
        await app.openPrefs();
        await app.closePrefs();
        await app.page.goBack();
        assert.equal(app.page.url(), 'about:blank');
      }),
  },
  {
    name: 'the page opens with nothing focused, and the menu button reached by Tab shows its whole focus ring',
    run: (env) =>
      withApp(env, HARBOUR, async (app) => {
        // A menu mounted hidden with the first render would play its closing fade and then hand the focus
        // to its button: the focus is read once the page has lived past that fade.
        await waitUntil(
          async () => (await app.page.evaluate(msSinceFirstPaint)) > 2 * PAPER_FADE_MS,
          "the page past a menu's closing fade",
          E2E_WAIT_MS,
        );
        assert.equal(await app.page.evaluate(() => document.activeElement?.tagName), 'BODY');

        await app.page.keyboard.press('Tab');
        const menu = app.page.getByLabel('Menu', { exact: true });
        assert.ok(await menu.evaluate((button) => button === document.activeElement), 'Tab reaches the menu button');
        assert.deepEqual(await menu.evaluate(focusRing), { style: 'auto', clippedBy: [] });
        const box = await menu.boundingBox();
        if (box !== null) {
          const clip = { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 };
          await app.page.screenshot({ path: path.join(env.artifacts, 'menu-focus.png'), clip });
        }
      }),
  },
  {
    name: 'at phone width the tracking button is 48 high or more, the debug toggles line up, and the sail field is an underline',
    run: (env) =>
      withApp(env, HARBOUR, async (app) => {
        const atLeastTouchSize = async (state: string) => {
          const box = await app.trackingButton().boundingBox();
          assert.ok(box !== null && box.width >= 88 && box.height >= 48, `${state}: ${JSON.stringify(box)}`);
        };
        await atLeastTouchSize('idle');

        const field = await app.sailField().evaluate(fieldLayout);
        assert.deepEqual(
          [field.padding, field.textPadding],
          [
            { top: 10, bottom: 10 },
            { left: 10, right: 10 },
          ],
        );
        assert.equal(field.underline?.alongBottom, true, 'an underline along the field');
        assert.deepEqual(field.fills, [], 'nothing fills the field');
        await app.page.screenshot({ path: path.join(env.artifacts, 'home-idle.png') });

        await app.switchDebugMode(true);
        const toggles = ['Send to server', 'Do not send', 'KX QVR', 'Dev'];
        const boxes = await Promise.all(
          toggles.map((label) => app.page.getByLabel(label, { exact: true }).boundingBox()),
        );
        const rows = new Set(boxes.map((box) => `${box?.y} ${box?.height}`));
        assert.equal(rows.size, 1, `toggle tops and heights: ${[...rows].join(', ')}`);

        await startRun(app, env, 'E2E707');
        await atLeastTouchSize('running');
        await app.pressTracking();
        await app.waitUntilRunning(false);
      }),
  },
  {
    name: 'on a touch screen the menu opens the preferences at once, and while a run is on and fixes arrive',
    run: async (env) => {
      const app = await AppDriver.open(env.browser, env.appUrl, HARBOUR, true, true);
      try {
        // Right after the first frame, as a user who goes straight to the menu.
        await app.openPrefs('tap');
        await app.press('Debug mode on');
        await app.closePrefs();
        await startRun(app, env, 'E2E606');

        // The boat keeps moving: each fix redraws the screen while the menu opens.
        let moving = true;
        let spot = HARBOUR;
        const mover = (async () => {
          while (moving) {
            spot = north(spot, NORTH_11M);
            await app.moveTo(spot);
            await app.page.waitForTimeout(50);
          }
        })();
        const before = lastFix(await app.waitForStatus(/^>\((?:[2-9]|\d{2,})\) /));
        try {
          await app.openPrefs('tap');
        } finally {
          moving = false;
          await mover;
        }
        assert.ok(lastFix(await app.status()) > before, 'fixes arrived while the menu opened');
        await app.closePrefs();
        await app.pressTracking();
        await app.waitUntilRunning(false);
      } finally {
        await app.close();
      }
    },
  },
  {
    name: 'a menu whose part of the app cannot be fetched stays closed and leaves the screen as it was; the next press opens it',
    run: (env) =>
      withApp(env, HARBOUR, async (app) => {
        const console: string[] = [];
        app.page.on('console', (message) => console.push(message.text()));
        // The menu's and the dialog's bundle, fetched at the first opening: the network is gone for it.
        const layerBundle = /\/paperLayer-[^/]*\.js$/;
        await app.page.route(layerBundle, (route) => route.abort('internetdisconnected'));
        await app.page.getByLabel('Menu', { exact: true }).click();
        await waitUntil(
          async () => console.some((line) => line.includes('the menu cannot be loaded')),
          'the failed fetch said on the console',
          E2E_WAIT_MS,
        );
        assert.equal(await app.page.getByRole('menuitem', { name: 'Prefs' }).count(), 0);
        await app.typeSail('E2E707');
        assert.equal(await app.sailField().inputValue(), 'E2E707');

        await app.page.unroute(layerBundle);
        await app.openPrefs();
        await app.closePrefs();
      }),
  },
];

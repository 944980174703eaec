import * as assert from 'node:assert/strict';
import * as path from 'node:path';
import type { Page } from 'playwright-core';

import type { E2eEnv } from './caseSupport';
import { E2E_WAIT_MS } from './waitLimits';
import { waitUntil } from '../src/platform/testing/waiting';
import { DESKTOP, PHONE, VIEWPORTS, type MapLabel } from './mapDriver';
import { MAP_PICK_CASES } from './mapPickCases';
import { MAP_RACE_CASES } from './mapRaceCases';
import { BREST, CASSIS, MARSEILLE, postTrack, storedBoats, storedCounts, withMap, withReceiver } from './mapSupport';
import type { E2eCase } from './runner';

function overlap(a: MapLabel['box'], b: MapLabel['box']): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const MAP_VIEW_CASES: readonly E2eCase<E2eEnv>[] = [
  {
    name: 'the map draws every stored point of every boat, two boats 15 km apart both in view; at phone width the list is a sheet whose header stays while it scrolls',
    run: async (env) => {
      const url = env.receiver.url;
      await postTrack(url, 'MAP-MRS', MARSEILLE, 6, { firstStamp: Date.now() - 60_000 });
      await postTrack(url, 'MAP-CAS', CASSIS, 5, {
        path: '/qvr_planning/tr01sauve.jsp',
        firstStamp: Date.now() - 60_000,
      });
      // With the boats the app cases reported before, in the last 6 hours.
      const stored = await storedCounts(url, `?since=${Date.now() - 6 * 3600_000}`);

      await withMap(env, url, DESKTOP, async (map) => {
        await map.waitForPoints(stored);
        assert.deepEqual(await map.boatsInView(), Object.fromEntries(Object.keys(stored).map((s) => [s, true])));
        assert.equal(await map.row('MAP-MRS').locator('.mode').textContent(), 'dev');
        assert.equal(await map.row('MAP-CAS').locator('.mode').textContent(), 'prod');
        assert.match((await map.row('MAP-CAS').locator('.age').textContent()) ?? '', /^\d+ s ago$/);
        await map.page.screenshot({ path: path.join(env.artifacts, 'map.png') });
      });

      await withMap(env, url, PHONE, async (map) => {
        await map.waitForPoints(stored);
        const mapBox = await map.page.locator('#map').boundingBox();
        assert.ok(mapBox !== null && mapBox.height >= 0.7 * PHONE.height && mapBox.width === PHONE.width);
        assert.equal(await map.row('MAP-MRS').isVisible(), false, 'the list is folded');
        assert.ok(Object.values(await map.boatsInView()).every(Boolean));

        await map.page.getByRole('button', { name: 'List' }).tap();
        await map.row('MAP-MRS').waitFor();
        await map.settle();
        // The map keeps the upper half, and the fleet in it.
        assert.ok(Object.values(await map.boatsInView()).every(Boolean));
        await map.page.screenshot({ path: path.join(env.artifacts, 'map-phone.png') });
        // The list scrolls under a header that stays, with its Map button.
        const head = await map.page.locator('#panel-head').boundingBox();
        await map.page.locator('#boats-scroll').evaluate((list) => list.scrollBy(0, 200));
        assert.deepEqual(await map.page.locator('#panel-head').boundingBox(), head);
        await map.page.locator('#boats-scroll').evaluate((list) => list.scrollTo(0, 0));

        await map.row('MAP-CAS').tap();
        await map.settle();
        assert.equal(await map.row('MAP-CAS').isVisible(), false, 'picking a boat folds the list');
        const inView = await map.boatsInView();
        assert.deepEqual([inView['MAP-CAS'], inView['MAP-MRS']], [true, false]);
        await map.page.locator('#picked').getByText('MAP-CAS', { exact: true }).waitFor();
      });
    },
  },
  {
    name: 'every boat is named on the map without a hover; labels that would overlap give way or fold into a count, and the picked boat’s label always shows',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        const stamp = Date.now() - 60_000;
        // Eight boats within a few metres of one another, and one on its own.
        const crowd = Array.from({ length: 8 }, (_, i) => `LBL${i + 1}`);
        for (const [i, sail] of crowd.entries()) {
          await postTrack(receiver.url, sail, { latitude: 43.3 + i * 0.00002, longitude: 5.37 }, 1, {
            firstStamp: stamp,
          });
        }
        await postTrack(receiver.url, 'LBL-ALONE', { latitude: 43.25, longitude: 5.3 }, 1, { firstStamp: stamp });
        for (const [name, viewport] of VIEWPORTS) {
          await withMap(env, receiver.url, viewport, async (map) => {
            await map.waitForLoad();
            await waitUntil(async () => (await map.labels()).length > 0, 'labels on the map', E2E_WAIT_MS);
            let labels = await map.labels();
            for (const a of labels) {
              for (const b of labels) assert.ok(a === b || !overlap(a.box, b.box), `${name}: ${a.sail} over ${b.sail}`);
            }
            // Each boat is named: by its own label, or counted in the label it folded into.
            const named = labels.map((l) => l.sail);
            assert.ok(named.includes('LBL-ALONE'), `${name}: ${named.join(', ')}`);
            assert.equal(
              labels.reduce((sum, l) => sum + 1 + l.more, 0),
              crowd.length + 1,
              JSON.stringify(labels),
            );
            const folded = crowd.find((sail) => !named.includes(sail));
            if (folded !== undefined) {
              await map.openList();
              await map.row(folded).click();
              await map.settle();
              await waitUntil(
                async () => (await map.labels()).some((l) => l.sail === folded),
                `${folded}'s label`,
                E2E_WAIT_MS,
              );
              labels = await map.labels();
              for (const a of labels) {
                for (const b of labels)
                  assert.ok(a === b || !overlap(a.box, b.box), `${name}: ${a.sail} over ${b.sail}`);
              }
            }
            await map.page.screenshot({ path: path.join(env.artifacts, `map-labels-${name}.png`) });
          });
        }
      }),
  },
  {
    name: '20 boats get 20 distinct colours from the receiver, the same after a reload and after a restart of the receiver',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        const sails = Array.from({ length: 20 }, (_, i) => `FRA${i + 1}`);
        for (const [i, sail] of sails.entries()) {
          await postTrack(receiver.url, sail, { latitude: 43.2 + i * 0.01, longitude: 5.3 }, 2, {
            firstStamp: Date.now() - 60_000,
          });
        }
        const given = Object.fromEntries((await storedBoats(receiver.url)).map((b) => [b.sail, b.colour]));
        assert.equal(new Set(Object.values(given)).size, 20);
        for (const [name, viewport] of VIEWPORTS) {
          await withMap(env, receiver.url, viewport, async (map) => {
            await map.waitForLoad();
            await map.openList();
            const before = await map.colours();
            assert.equal(Object.keys(before).length, 20);
            assert.equal(
              new Set(Object.values(before).map((c) => c.line)).size,
              20,
              `${name}: ${JSON.stringify(before)}`,
            );
            const rgb = (hex: string) =>
              `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
            for (const [sail, colour] of Object.entries(before)) {
              assert.equal(colour.line, rgb(given[sail] ?? ''), `${name}: ${sail}`);
              // The swatches drawn are those of the rows on screen.
              if (colour.swatch !== '') assert.equal(colour.swatch, colour.line, `${name}: ${sail}`);
            }
            await map.page.reload();
            await map.waitForLoad();
            assert.deepEqual(
              Object.fromEntries(Object.entries(await map.colours()).map(([s, c]) => [s, c.line])),
              Object.fromEntries(Object.entries(before).map(([s, c]) => [s, c.line])),
            );
            await receiver.restart();
            await map.page.reload();
            await map.waitForLoad();
            assert.deepEqual(
              Object.fromEntries(Object.entries(await map.colours()).map(([s, c]) => [s, c.line])),
              Object.fromEntries(Object.entries(before).map(([s, c]) => [s, c.line])),
            );
          });
        }
      }),
  },
  {
    name: "boats 800 km apart are in view, until the user's own view, which stays until Fit all; a boat picked fills the view; a point clicked tells its facts, knots first",
    run: (env) =>
      withReceiver({}, async (receiver) => {
        const firstStamp = Date.now() - 3600_000;
        const [first] = await postTrack(receiver.url, 'MAP-A', MARSEILLE, 5, { firstStamp });
        await postTrack(receiver.url, 'MAP-B', BREST, 5, { firstStamp });
        await withMap(env, receiver.url, DESKTOP, async (map) => {
          await map.waitForPoints({ 'MAP-A': 5, 'MAP-B': 5 });
          assert.deepEqual(await map.boatsInView(), { 'MAP-A': true, 'MAP-B': true });

          await map.row('MAP-A').click();
          await map.settle();
          assert.deepEqual(await map.boatsInView(), { 'MAP-A': true, 'MAP-B': false });
          await postTrack(receiver.url, 'MAP-C', { latitude: 45.76, longitude: 4.83 }, 2, { firstStamp });
          await map.waitForPoints({ 'MAP-C': 2 });
          assert.deepEqual(await map.boatsInView(), { 'MAP-A': true, 'MAP-B': false, 'MAP-C': false });

          if (first === undefined) throw new Error('no fix posted');
          await map.clickAt(first);
          const details = map.page.locator('.point-details');
          await details.waitFor();
          const time = new Date(firstStamp).toISOString().slice(11, 19);
          assert.deepEqual(await details.locator('div').allTextContents(), [
            `time ${time}`,
            'speed 8.2 kn (4.2 m/s)',
            'heading 88°',
          ]);
          assert.equal(await details.locator('strong').textContent(), 'MAP-A');

          await map.page.getByRole('button', { name: 'Fit all' }).click();
          await map.settle();
          assert.deepEqual(await map.boatsInView(), { 'MAP-A': true, 'MAP-B': true, 'MAP-C': true });

          // A drag is the user's: a boat that appears then does not move the view.
          const box = await map.page.locator('#map').boundingBox();
          if (box === null) throw new Error('no map on the page');
          await map.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await map.page.mouse.down();
          await map.page.mouse.move(box.x + box.width / 2 + 300, box.y + box.height / 2, { steps: 10 });
          await map.page.mouse.up();
          await postTrack(receiver.url, 'MAP-D', { latitude: 47.2, longitude: 8.9 }, 1, { firstStamp });
          await map.waitForPoints({ 'MAP-D': 1 });
          assert.equal((await map.boatsInView())['MAP-D'], false);
          await map.page.getByRole('button', { name: 'Fit all' }).click();
          await map.settle();
          assert.ok(Object.values(await map.boatsInView()).every(Boolean));
        });
      }),
  },
  {
    name: 'tracks that cannot be loaded are named in the status, and every boat is listed and drawn at its latest position',
    run: (env) =>
      withReceiver({}, async (receiver) => {
        const firstStamp = Date.now() - 60_000;
        await postTrack(receiver.url, 'MAP-OK', MARSEILLE, 3, { firstStamp });
        await postTrack(receiver.url, '..', BREST, 2, { firstStamp });
        const broken = async (page: Page) => {
          await page.route(
            (u) => u.pathname === '/api/tracks' || u.pathname === '/api/track',
            (route) => route.fulfill({ status: 500, body: 'broken' }),
          );
        };
        await withMap(
          env,
          receiver.url,
          DESKTOP,
          async (map) => {
            await map.waitForPoints({ 'MAP-OK': 1, '..': 1 });
            await map.page.getByText('Live · not loaded: the tracks (answer 500)', { exact: true }).waitFor();
            await map.row('..').waitFor();
          },
          { prepare: broken },
        );
      }),
  },
];

export const MAP_CASES: readonly E2eCase<E2eEnv>[] = [...MAP_VIEW_CASES, ...MAP_RACE_CASES, ...MAP_PICK_CASES];

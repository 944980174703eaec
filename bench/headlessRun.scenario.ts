/**
 * The hour that `headlessRun.bench.ts` measures, run by Jest on the Android phone of the tests (only the
 * native modules fake, the app composed as on the phone): the same hour in the background with a kill
 * at its start and without, against a receiver that answers after 0.2 s, 3 s and 12 s, on both kinds
 * of phone. Writes its figures as JSON to the file named by HEADLESS_RUN_OUT.
 */
import * as fs from 'node:fs';
import { createNativePhone } from '../src/platform/testing/nativePhone';
import { PHONE_KINDS } from '../src/platform/testing/phoneTimers';
import { sailingNorthFrom, startHeldReceiver, type HeldReceiver } from '../src/platform/testing/heldReceiver';
import { mockPhoneModules } from '../src/platform/testing/phoneModules';

mockPhoneModules();

const START = Date.UTC(2027, 0, 2, 10, 0, 0);
const HOUR_MS = 3_600_000;
const DELAYS_MS = [200, 3_000, 12_000];

let receiver: HeldReceiver;
beforeAll(async () => {
  receiver = await startHeldReceiver();
});
afterAll(() => receiver.server.close());

it('plays an hour in the pocket, killed at its start and not', async () => {
  const figures = [];
  for (const kind of PHONE_KINDS) {
    for (const delayMs of DELAYS_MS) {
      for (const killed of [false, true]) {
        // The case the tests leave open: it does not end in the model (phoneLifecycle.phone.test.ts).
        if (kind === 'with frames' && delayMs > 200) continue;
        receiver.clear();
        receiver.delayMs = delayMs;
        jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
        const phone = createNativePhone({
          kind,
          batteryOptimised: false,
          config: { prodUrl: receiver.server.url('/prod'), devUrl: receiver.server.url('/dev') },
          gps: sailingNorthFrom(START),
          receiver: receiver.phoneSide,
        });
        await phone.openAndStart('FRA1');
        phone.toBackground();
        await phone.passTime(60_000);
        const before = { ...phone.counts, stored: new Set(receiver.stamps()).size };
        if (killed) phone.kill();
        await phone.passTime(HOUR_MS);
        figures.push({
          kind,
          delayMs,
          killed,
          coldStarts: phone.counts.coldStarts - before.coldStarts,
          jobSeconds: (phone.counts.jobMs - before.jobMs) / 1000,
          jobs: phone.counts.jobs - before.jobs,
          storedFixes: new Set(receiver.stamps()).size - before.stored,
          cutAtTeardown: phone.cut.teardown,
        });
        jest.useRealTimers();
      }
    }
  }
  fs.writeFileSync(process.env.HEADLESS_RUN_OUT ?? 'headlessRun.json', JSON.stringify(figures));
}, 1_800_000);

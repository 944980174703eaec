import type { LocationObject } from 'expo-location';
import type { AppContext } from '../../kernel/context';
import { startHeldReceiver, type HeldReceiver } from './heldReceiver';
import { createNativePhone, type NativePhone, type NativePhoneOptions } from './nativePhone';
import type { PhoneKind } from './phoneTimers';

export interface PhoneTests {
  /** The file's one receiver, emptied before each test. */
  readonly receiver: HeldReceiver;
  /** A composed phone of that kind reporting to the receiver, with the file's defaults and these options. */
  phoneOf(kind: PhoneKind, options?: Partial<NativePhoneOptions>): NativePhone;
}

export interface PhoneTestsOptions {
  /** Jest's clock at the start of each test. */
  readonly now: number;
  /** The paths of the production and development endpoints on the receiver. */
  readonly prodPath: string;
  readonly devPath: string;
  /** What every phone of the file has unless a test says otherwise (its GPS above all). */
  readonly phone: Partial<NativePhoneOptions> & Pick<NativePhoneOptions, 'gps'>;
}

/**
 * What every phone test file sets up: one receiver for the file, Jest's fake clock from `now` in each test
 * (the event loop's own turns left real, so that the receiver's sockets run), and after it the test's phones
 * killed and the mocks undone.
 */
export function setUpPhoneTests(options: PhoneTestsOptions): PhoneTests {
  let receiver: HeldReceiver | undefined;
  // The phones of the running test: each is switched off at its end, so that no answer still on the wire
  // wakes a drain after the file's modules are gone.
  const made: NativePhone[] = [];
  const started = () => {
    if (receiver === undefined) throw new Error('the receiver is started in beforeAll');
    return receiver;
  };
  beforeAll(async () => {
    receiver = await startHeldReceiver();
  });
  afterAll(() => started().server.close());
  beforeEach(() => {
    started().clear();
    jest.useFakeTimers({ now: options.now, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    for (const phone of made.splice(0)) phone.kill();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return {
    get receiver() {
      return started();
    },
    phoneOf(kind, overrides = {}) {
      const held = started();
      const phone = createNativePhone({
        kind,
        config: { prodUrl: held.server.url(options.prodPath), devUrl: held.server.url(options.devPath) },
        receiver: held.phoneSide,
        ...options.phone,
        ...overrides,
      });
      made.push(phone);
      return phone;
    },
  };
}

/** A boat at rest: a location of the library at one place, at the given time; only its first fix is reported. */
export const atRest = (at: number): LocationObject[] => [
  {
    coords: {
      latitude: 43.3,
      longitude: 5.37,
      altitude: 1,
      accuracy: 4,
      altitudeAccuracy: null,
      heading: 90,
      speed: 2,
    },
    timestamp: at,
  },
];

/** A run started in front towards the receiver, then the phone put away unless it stays in front. */
export async function startRun(
  phone: NativePhone,
  where: 'in front' | 'in the pocket' = 'in the pocket',
): Promise<AppContext> {
  const ctx = await phone.openAndStart('FRA1234');
  if (where === 'in the pocket') phone.toBackground();
  return ctx;
}

/** The lines of the phone's trace log. */
export const traceLines = (phone: NativePhone) => phone.traceLog().split('\n').slice(0, -1);

/** When the app launched its position stream, from its log (the phone's wall clock, ms). */
export const streamLaunches = (phone: NativePhone) =>
  traceLines(phone)
    .flatMap((line) => /\{(\d+) \/ LAUNCH launchGPSStream/.exec(line)?.[1] ?? [])
    .map(Number);

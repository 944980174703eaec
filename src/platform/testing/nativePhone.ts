/**
 * A phone for the tests of the app as it is composed there: the real `createNativePlatform()` and `main`,
 * the real JavaScript of expo-location, expo-task-manager, expo-notifications and expo-file-system,
 * over fakes of their native modules only (and of React Native's `Platform`,
 * `AppState` and timers, and expo/fetch's native side). A test file installs the fakes with
 * `jest.mock(...)` lines that call `nativeModule(name)` (see phoneLifecycle.test.ts); the phone keeps the
 * native side, which outlives the app's processes.
 *
 * Each process of the app is a fresh module registry (`jest.isolateModules`): nothing of JavaScript
 * survives it, as nothing survives a torn-down React host. The native side plays the library as its
 * installed sources have it:
 * - a batch of the location updates is a job (LocationTaskConsumer.kt:125-143, `didExecuteJob`), which
 *   ends when its task settles or 15 s after it began (TaskService.java:350-353, MAX_TASK_EXECUTION_TIME_MS;
 *   :623-626 `finishJobAfterTimeout`);
 * - without a JavaScript host, a batch starts one without a screen and its events wait in a queue
 *   (TaskService.java:413-437); they are handed over 1 s after the JavaScript starts listening
 *   (TaskManagerModule.kt:83-89, OnStartObserving);
 * - each time the last pending event settles, a check runs 2 s later and destroys a host loaded without a
 *   screen if no event is pending at that moment, even if one came and settled in between
 *   (TaskService.java:211-233 `notifyTaskFinished`; expo-modules-core
 *   RNHeadlessAppLoader.kt:56-69 `reactHost.destroy("Closing headless task app")`); a screen keeps it;
 * - JavaScript timers fire in the background only while a task event is pending (TaskService.java
 *   `maybeStartHeadlessTask`, the HeadlessJsTaskContext that keeps JavaTimerManager going), and only on a
 *   phone that gives display frames then;
 * - Android 16 counts the time of jobs run beside a foreground service against the app's job quota: past
 *   it `schedule()` throws, which the library only logs, and the batch is lost (TaskManagerUtils.java:149,159);
 * - the foreground service is started only with the app in front (LocationTaskConsumer.kt:191-194): after
 *   a kill it comes back only when the system restarts it (battery optimisation off), after a reboot never;
 * - two clocks: the wall clock (Jest's `Date`) and the awake-time clock `nativePerformanceNow`
 *   (steady_clock, CLOCK_MONOTONIC on Android), which stops while the phone sleeps and starts from 0 at boot.
 */
import type { LocationObject } from 'expo-location';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as nodeOs from 'node:os';
import * as path from 'node:path';
import type { AppConfig, AppContext } from '../../kernel/context';
import type { PhoneKind } from './phoneTimers';
import { flushAsync } from './waiting';

const PHONE_KEY = '__wakemarkNativePhone';

/** The fake of the native module of that name, for the test file's `jest.mock` factories. */
export function nativeModule(name: string): unknown {
  const phone = (globalThis as Record<string, unknown>)[PHONE_KEY] as NativePhone | undefined;
  if (phone === undefined) throw new Error(`no phone made before the native module ${name} was loaded`);
  return phone.native(name);
}

export interface NativePhoneOptions {
  readonly kind: PhoneKind;
  /** Android's API level as far as the phone's job quota goes (36 is Android 16's, beside a foreground service). */
  readonly apiLevel?: number;
  /** Whether the user left battery optimisation on: then the system does not bring the service back. */
  readonly batteryOptimised?: boolean;
  readonly notifications?: 'granted' | 'denied';
  /** Under the foreground service, a batch this often. */
  readonly intervalMs?: number;
  /** Without it, in the background: Android's few positions an hour. */
  readonly reducedIntervalMs?: number;
  /** Job time allowed per hour beside the service on Android 16; none elsewhere. */
  readonly jobQuotaMsPerHour?: number;
  /** Wall and awake time a cold start spends loading the bundle before the app's code runs. */
  readonly bundleLoadMs?: number;
  /** What the app reports to: the test's receiver. */
  readonly config: Pick<AppConfig, 'prodUrl' | 'devUrl'>;
  /** Each batch's locations, given its time; none: the receiver has nothing, and no batch comes. */
  readonly gps: (atMillis: number) => LocationObject[];
  /**
   * iOS: whether a relaunch in the background runs the app's JavaScript. Without it the events wait in
   * the library's queue (EXTaskService.m: a bare app has no iOS headless loader) until the app is opened.
   */
  readonly relaunchRunsJavaScript?: boolean;
  /** The receiver's side of time: it answers what is due at each step, and tells how many answers it holds. */
  readonly receiver?: { answerDue(nowMillis: number): void; held(): number; nextDue(): number };
}

interface Process {
  readonly id: number;
  alive: boolean;
  /** A screen has the host: it is never torn down. */
  screen: boolean;
  listening: boolean;
  ctx: AppContext | null;
  readonly emit: ((body: TaskBody) => void)[];
  readonly appStateListeners: ((state: string) => void)[];
  readonly requests: Set<http.ClientRequest>;
  readonly sqlite: ReturnType<typeof import('./fakeExpoSqlite').fakeExpoSqliteModule>;
}

interface TaskBody {
  data: unknown;
  error: unknown;
  executionInfo: { eventId: string; taskName: string; appState: string };
}

interface Job {
  readonly eventId: string;
  startedAt: number;
  endedAt: number | null;
}

export interface NativePhone {
  native(name: string): unknown;
  /** The app as the user starts it: its screen opened, the sail number typed and Start pressed. */
  openAndStart(sail: string): Promise<AppContext>;
  /** The user opens the app: its screen comes up in a new process, or in front of the one there. */
  open(): Promise<AppContext>;
  toBackground(): void;
  /** The system ends the process; the native updates go on. */
  kill(): void;
  /** The phone starts again: the library restores its task and updates, without the foreground service. */
  reboot(): void;
  /** The phone sleeps this long with nothing to wake it: the wall clock moves on, the awake clock does not. */
  sleep(ms: number): void;
  passTime(ms: number): Promise<void>;
  now(): number;
  awakeMillis(): number;
  current(): AppContext | null;
  readonly counts: {
    processes: number;
    coldStarts: number;
    teardowns: number;
    jobs: number;
    jobMs: number;
    droppedBatches: number;
    notices: number;
  };
  readonly notices: { title: string; body: string; importance: unknown }[];
  updatesStarted(): boolean;
  foregroundService(): boolean;
  /** The requests a process had on the wire at its end, which the receiver may still have taken: by how it ended. */
  readonly cut: { teardown: number; kill: number };
  /** Resolves once every request sent is at the receiver or answered (real I/O on 127.0.0.1). */
  wireQuiet(): Promise<void>;
  readonly requestsOut: () => number;
  /** Every trace log file on the phone, one after the other. */
  traceLog(): string;
  /**
   * iOS: Core Location fails, and the library hands the error to the task as an event of its own
   * (EXLocationTaskConsumer.m:91-93). Android's consumer never does (LocationTaskConsumer.kt:396-400
   * executes the task with the locations and a null error), so there it throws.
   */
  taskError(error: { code: number; message: string }): Promise<void>;
  /**
   * The wall clock is set this far, either way (by the user, by the network's time): what the phone
   * schedules itself keeps to the time that passes, as its own timers run on the clock of awake time.
   */
  jumpWallClock(ms: number): void;
  /** One batch now with these locations, as Android hands over at once the locations it held back. */
  batchNow(locations: LocationObject[]): Promise<void>;
  /** When the native updates were started through the library, and stopped (the phone's wall clock). */
  readonly starts: number[];
  readonly stops: number[];
  /** The folder of the app's SQLite databases (the kept run's), which outlives its processes. */
  readonly databaseFolder: string;
  /** The app's documents folder as a test sees it from outside: a file's text, or null when there is none. */
  readDocument(name: string): string | null;
  /** A file of the documents folder written behind the app, as an earlier build left it. */
  writeDocument(name: string, text: string): void;
}

const TASK_EVENT = 'TaskManager.executeTask';

export function createNativePhone(options: NativePhoneOptions): NativePhone {
  // The system is the one Jest resolves the modules for: the phone projects of jest.config.js.
  const os = jest.requireActual<typeof import('react-native')>('react-native').Platform.OS;
  const intervalMs = options.intervalMs ?? 5000;
  const reducedIntervalMs = options.reducedIntervalMs ?? 15 * 60_000;
  const bundleLoadMs = options.bundleLoadMs ?? 800;
  const batteryOptimised = options.batteryOptimised ?? true;
  const quotaMs = os === 'android' && (options.apiLevel ?? 34) >= 36 ? options.jobQuotaMsPerHour : undefined;
  const counts = { processes: 0, coldStarts: 0, teardowns: 0, jobs: 0, jobMs: 0, droppedBatches: 0, notices: 0 };
  const notices: NativePhone['notices'] = [];
  const cut = { teardown: 0, kill: 0 };
  const starts: number[] = [];
  const stops: number[] = [];
  let awakeMs = 0;
  let updates: { taskName: string; options: unknown } | null = null;
  let service = false;
  let nextBatchAt = Infinity;
  let foreground = false;
  let host: Process | null = null;
  const queued: TaskBody[] = [];
  // Pending events, and what happens when on the phone's wall clock.
  const pending = new Set<string>();
  const jobs = new Map<string, Job>();
  let flushAt = Infinity;
  // The checks posted each time the last pending event settled: each tears the host down if, when it runs,
  // no event is pending, however many came and settled since it was posted (TaskService.java:224-230).
  const teardownChecks: number[] = [];
  let nextEventId = 0;
  let inTransit = 0;
  const fileSystem = jest.requireActual<Record<string, unknown> & { __resetMockFileSystem(): void }>(
    '../../../node_modules/expo-file-system/mocks/FileSystem',
  );
  // A new phone: its flash holds nothing of an earlier test's.
  fileSystem.__resetMockFileSystem();
  // The app's databases (the kept run) on real SQLite files, kept across the phone's processes, under
  // expo-sqlite's own JavaScript (fakeExpoSqlite.ts).
  // Each process has its own module instance over the same files, closed with its host.
  const sqliteFolder = fs.mkdtempSync(path.join(nodeOs.tmpdir(), 'wakemark-phone-sqlite-'));
  const { fakeExpoSqliteModule } = jest.requireActual<typeof import('./fakeExpoSqlite')>('./fakeExpoSqlite');

  const now = () => Date.now();
  // iOS keeps delivering an app's background updates at their rate; Android only under the service.
  const interval = () => (service || os === 'ios' ? intervalMs : reducedIntervalMs);
  const scheduleBatches = () => {
    nextBatchAt = updates === null ? Infinity : now() + interval();
  };

  // A job: the batch's task event, ended by the task or by the 15 s cap.
  const jobEnds = (eventId: string) => {
    const job = jobs.get(eventId);
    if (job === undefined || job.endedAt !== null) return;
    job.endedAt = now();
    counts.jobMs += job.endedAt - job.startedAt;
  };
  const jobMsInLastHour = () => {
    let total = 0;
    for (const job of jobs.values()) {
      const end = job.endedAt ?? now();
      total += Math.max(0, end - Math.max(job.startedAt, now() - 3_600_000));
    }
    return total;
  };

  const taskManager = {
    __expo_module_name__: 'ExpoTaskManager',
    EVENT_NAME: TASK_EVENT,
    addListener(_name: string, listener: (body: TaskBody) => void) {
      const proc = host;
      if (proc === null) throw new Error('a listener without a host');
      proc.emit.push(listener);
      if (!proc.listening) {
        proc.listening = true;
        flushAt = now() + 1000;
      }
      return { remove: () => {} };
    },
    removeListeners() {},
    async notifyTaskFinishedAsync(_taskName: string, { eventId }: { eventId: string }) {
      pending.delete(eventId);
      jobEnds(eventId);
      if (pending.size === 0) teardownChecks.push(now() + 2000);
    },
    isTaskRegisteredAsync: async (name: string) => updates?.taskName === name,
    getRegisteredTasksAsync: async () => (updates === null ? [] : [{ taskName: updates.taskName }]),
    unregisterTaskAsync: async () => {
      updates = null;
    },
    unregisterAllTasksAsync: async () => {
      updates = null;
    },
    isAvailableAsync: async () => true,
    getTaskOptionsAsync: async () => updates?.options ?? null,
  };

  const location = {
    hasServicesEnabledAsync: async () => true,
    getForegroundPermissionsAsync: async () => granted({ android: { accuracy: 'fine' }, ios: { scope: 'always' } }),
    requestForegroundPermissionsAsync: async () => granted({ android: { accuracy: 'fine' }, ios: { scope: 'always' } }),
    getBackgroundPermissionsAsync: async () => granted({}),
    requestBackgroundPermissionsAsync: async () => granted({}),
    async startLocationUpdatesAsync(taskName: string, taskOptions: unknown) {
      // LocationTaskConsumer.kt:186-194: the service only from the front; the updates start regardless.
      if (os === 'android' && !foreground) {
        throw Object.assign(new Error('Foreground service cannot be started in the background'), {
          code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
        });
      }
      updates = { taskName, options: taskOptions };
      starts.push(now());
      service = os === 'android';
      scheduleBatches();
    },
    async stopLocationUpdatesAsync() {
      stops.push(now());
      updates = null;
      service = false;
      nextBatchAt = Infinity;
    },
    hasStartedLocationUpdatesAsync: async () => updates !== null,
    addListener: () => ({ remove: () => {} }),
    removeListeners: () => {},
  };

  const presented = new Set<string>();
  const notifications = {
    ExpoNotificationScheduler: {
      async scheduleNotificationAsync(identifier: string, content: { title: string; body: string }) {
        // Android drops a notification it may not post, and tells the app nothing.
        if (options.notifications === 'denied') return identifier;
        counts.notices += 1;
        presented.add(identifier);
        notices.push({ title: content.title, body: content.body, importance: channels.get('tracking-reduced') });
        return identifier;
      },
      cancelScheduledNotificationAsync: async () => {},
      getAllScheduledNotificationsAsync: async () => [],
    },
    ExpoNotificationPresenter: {
      dismissNotificationAsync: async (identifier: string) => void presented.delete(identifier),
      getPresentedNotificationsAsync: async () =>
        [...presented].map((identifier) => ({ request: { identifier, content: {}, trigger: null }, date: now() })),
    },
    ExpoNotificationChannelManager: {
      setNotificationChannelAsync: async (id: string, channel: { importance: unknown }) => {
        channels.set(id, channel.importance);
        return channel;
      },
      getNotificationChannelsAsync: async () => [],
    },
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: async () => notificationPermission(),
      requestPermissionsAsync: async () => notificationPermission(),
    },
  };
  const channels = new Map<string, unknown>();
  const notificationPermission = () => ({
    status: options.notifications === 'denied' ? 'denied' : 'granted',
    granted: options.notifications !== 'denied',
    canAskAgain: true,
    expires: 'never',
  });

  // An unlocked phone's facts about the app (iOS names no vendor before the first unlock after a start).
  const application = {
    applicationId: 'org.wakemark.app',
    applicationName: 'Wakemark',
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
    androidId: 'a1b2c3d4e5f60718',
    getIosIdForVendorAsync: async () => '7A1C9E52-3B4D-4F60-8A2B-1C3D5E7F9A0B',
    getInstallReferrerAsync: async () => 'utm_source=google-play',
    getInstallationTimeAsync: async () => START_OF_INSTALL,
    getLastUpdateTimeAsync: async () => START_OF_INSTALL,
  };

  const notificationsAnswer = async () => ({
    status: options.notifications === 'denied' ? 'blocked' : 'granted',
    settings: {},
  });
  // The push server's registration, which the app never turns on: nothing kept (ServerRegistrationModule.kt:20-26).
  let registrationInfo: string | null = null;
  const serverRegistration = {
    getRegistrationInfoAsync: async () => registrationInfo,
    setRegistrationInfoAsync: async (info: string | null) => void (registrationInfo = info),
    getInstallationIdAsync: async () => 'b9f3c1d2-5e6a-4b7c-8d9e-0f1a2b3c4d5e',
    addListener: () => ({ remove: () => {} }),
    removeListeners: () => {},
  };
  const modules: Record<string, unknown> = {
    RNPermissionsNotifications: { checkNotifications: notificationsAnswer, requestNotifications: notificationsAnswer },
    NotificationsServerRegistrationModule: serverRegistration,
    ExpoApplication: application,
    ExpoTaskManager: taskManager,
    ExpoLocation: location,
    FileSystem: fileSystem,
    ...notifications,
  };

  /** Starts the app's JavaScript: a fresh registry running what index.ts runs, with or without a screen. */
  const startProcess = (screen: boolean): Process => {
    counts.processes += 1;
    if (!screen) {
      counts.coldStarts += 1;
      advance(bundleLoadMs, { awake: true, timers: false });
    }
    const proc: Process = {
      id: counts.processes,
      alive: true,
      screen,
      listening: false,
      ctx: null,
      emit: [],
      appStateListeners: [],
      requests: new Set(),
      sqlite: fakeExpoSqliteModule(sqliteFolder),
    };
    host = proc;
    jest.isolateModules(() => {
      jest.requireActual('../locationTaskRegistration');
      const { createNativePlatform } = jest.requireActual<typeof import('../native')>('../native');
      const { main } = jest.requireActual<typeof import('../../application/main')>('../../application/main');
      proc.ctx = main(createNativePlatform(), () => {}, {
        config: options.config,
        scheduleFrame: (callback) => void setTimeout(callback, 16),
      });
    });
    return proc;
  };

  const endProcess = (why: 'teardown' | 'kill') => {
    const proc = host;
    if (proc === null) return;
    proc.alive = false;
    proc.sqlite.closeAll();
    // Its JavaScript timers die with it: left in Jest's clock they would fire into the next process and
    // keep the dead registry, React Native and all, alive. Jest's clearAllTimers also sets the clock back
    // to where it began (@sinonjs/fake-timers reset()), so the wall clock is put back where it stood.
    const at = now();
    jest.clearAllTimers();
    jest.setSystemTime(at);
    if (why === 'teardown') counts.teardowns += 1;
    for (const request of proc.requests) {
      cut[why] += 1;
      request.destroy(new Error(`the process ended (${why})`));
    }
    host = null;
    flushAt = Infinity;
    // The system's end of the process takes the posted checks with it; a teardown leaves the process and them.
    if (why === 'kill') teardownChecks.length = 0;
    queued.length = 0;
  };

  /** A batch of the native updates: a job, which hands its event to the host or starts one. */
  const batch = () => {
    nextBatchAt = now() + interval();
    // Past the quota the job's schedule() fails and the batch is lost (TaskManagerUtils.java:149,159): its
    // locations reach nobody, so the test's GPS is asked only for the batches that run.
    if (quotaMs !== undefined && service && jobMsInLastHour() >= quotaMs) {
      counts.droppedBatches += 1;
      return;
    }
    // No location, no job (LocationTaskConsumer.kt:365-372).
    const locations = options.gps(now());
    if (locations.length > 0) taskEvent({ locations }, null);
  };

  /** One event of the location task, carried by a job: it goes to the host there, or starts one. */
  const taskEvent = (data: unknown, error: unknown) => {
    const eventId = String((nextEventId += 1));
    counts.jobs += 1;
    jobs.set(eventId, { eventId, startedAt: now(), endedAt: null });
    pending.add(eventId);
    const body: TaskBody = {
      data,
      error,
      executionInfo: { eventId, taskName: updates?.taskName ?? '', appState: foreground ? 'active' : 'background' },
    };
    if (host?.listening && flushAt === Infinity) {
      deliver(host, body);
      return;
    }
    queued.push(body);
    if (host !== null) return;
    if (os === 'ios' && options.relaunchRunsJavaScript === false) {
      // No JavaScript runs: the event waits, with no job and nothing holding the phone awake.
      pending.delete(eventId);
      jobEnds(eventId);
      return;
    }
    startProcess(false);
  };

  const deliver = (proc: Process, body: TaskBody) => {
    for (const listener of proc.emit) listener(body);
  };

  const timersRun = () => foreground || (pending.size > 0 && options.kind === 'with frames');
  const awake = () => foreground || pending.size > 0;

  /** Moves both clocks; Jest's timers only where the phone would fire them. */
  function advance(ms: number, how: { awake: boolean; timers: boolean }) {
    if (how.awake) awakeMs += ms;
    if (how.timers) jest.advanceTimersByTime(ms);
    else jest.setSystemTime(now() + ms);
  }

  // Timers fire in due order within a step; the step only bounds how long real I/O waits for its turn.
  const STEP_MS = 1000;
  const phone: NativePhone = {
    native: (name) => {
      // expo-sqlite's module belongs to the process that loads it (its host).
      if (name === 'ExpoSQLite') return host?.sqlite;
      // The modules of what the app never calls (push tokens, badges, categories): loaded, and no more.
      return modules[name] ?? { addListener: () => ({ remove: () => {} }), removeListeners: () => {} };
    },
    async openAndStart(sail) {
      const ctx = await phone.open();
      await phone.passTime(500);
      ctx.sailField.setText(sail);
      const { onTrackingPress } = jest.requireActual<typeof import('../../application/homeActions')>(
        '../../application/homeActions',
      );
      if (onTrackingPress(ctx).kind !== 'starting') throw new Error('the run did not start');
      await phone.passTime(500);
      return ctx;
    },
    async open() {
      foreground = true;
      // The activity's resume brings the service back to the updates that run without it
      // (LocationTaskConsumer.kt:406-411, onHostResume → maybeStartForegroundService).
      if (os === 'android' && updates !== null && !service) {
        service = true;
        scheduleBatches();
      }
      if (host !== null) {
        host.screen = true;
        for (const listener of host.appStateListeners) listener('active');
        return host.ctx!;
      }
      const proc = startProcess(true);
      const { screenStartup } = jest.requireActual<typeof import('../../application/screenStartup')>(
        '../../application/screenStartup',
      );
      await screenStartup(proc.ctx!);
      return proc.ctx!;
    },
    toBackground() {
      foreground = false;
      for (const listener of host?.appStateListeners ?? []) listener('background');
    },
    kill() {
      endProcess('kill');
      pending.clear();
      for (const id of jobs.keys()) jobEnds(id);
      if (service && batteryOptimised) {
        service = false;
        scheduleBatches();
      }
    },
    reboot() {
      phone.kill();
      awakeMs = 0;
      service = false;
      presented.clear();
      scheduleBatches();
    },
    sleep(ms) {
      jest.setSystemTime(now() + ms);
      if (nextBatchAt !== Infinity) nextBatchAt = Math.max(nextBatchAt, now());
    },
    async passTime(ms) {
      const end = now() + ms;
      for (;;) {
        options.receiver?.answerDue(now());
        await phone.wireQuiet();
        const jobCapAt = Math.min(
          ...[...jobs.values()].filter((job) => job.endedAt === null).map((job) => job.startedAt + 15_000),
        );
        const teardownAt = teardownChecks[0] ?? Infinity;
        const due = Math.min(nextBatchAt, flushAt, teardownAt, jobCapAt);
        const answerAt = options.receiver?.nextDue() ?? Infinity;
        if (answerAt <= now()) continue;
        if (due <= now()) {
          if (flushAt <= now()) {
            flushAt = Infinity;
            const proc = host;
            const bodies = queued.splice(0);
            if (proc !== null) for (const body of bodies) deliver(proc, body);
          } else if (teardownAt <= now()) {
            teardownChecks.shift();
            if (pending.size === 0 && host !== null && !host.screen) endProcess('teardown');
          } else if (jobCapAt <= now()) {
            for (const job of jobs.values())
              if (job.endedAt === null && now() - job.startedAt >= 15_000) jobEnds(job.eventId);
          } else {
            batch();
          }
          await flushAsync();
          continue;
        }
        if (now() >= end) return;
        const target = Math.min(due, end, answerAt);
        const step = timersRun() ? Math.min(target - now(), STEP_MS) : target - now();
        advance(step, { awake: awake(), timers: timersRun() });
        await flushAsync();
      }
    },
    now,
    awakeMillis: () => awakeMs,
    current: () => host?.ctx ?? null,
    counts,
    notices,
    updatesStarted: () => updates !== null,
    foregroundService: () => service,
    cut,
    async wireQuiet() {
      // Every exchange under way is either held at the receiver or done.
      const held = () => options.receiver?.held() ?? 0;
      // A turn of the event loop each, which runs the sockets' callbacks: loopback answers in far less than
      // a millisecond. At most 2 s of the machine's time, for a request that never comes.
      const giveUpAt = realMillis() + 2000;
      while (inTransit > held() && realMillis() < giveUpAt) await flushAsync();
      await flushAsync();
    },
    requestsOut: () => inTransit,
    async taskError(error) {
      if (os === 'android') throw new Error("Android's location task consumer hands over no errors");
      taskEvent(null, error);
      await flushAsync();
    },
    jumpWallClock(ms) {
      jest.setSystemTime(now() + ms);
      nextBatchAt += ms;
      flushAt += ms;
      teardownChecks.forEach((at, i) => (teardownChecks[i] = at + ms));
      for (const job of jobs.values()) {
        job.startedAt += ms;
        if (job.endedAt !== null) job.endedAt += ms;
      }
    },
    async batchNow(locations) {
      taskEvent({ locations }, null);
      await flushAsync();
    },
    starts,
    stops,
    databaseFolder: sqliteFolder,
    readDocument(name) {
      const file = documentFile(name);
      return file.exists ? file.textSync() : null;
    },
    writeDocument(name, text) {
      const file = documentFile(name);
      file.create({ intermediates: true, overwrite: true });
      file.writeSync(text);
    },
    traceLog() {
      const { FileSystemDirectory, FileSystemFile } = fileSystem as unknown as {
        FileSystemDirectory: new (uri: string) => { listAsRecords(): { isDirectory: boolean; uri: string }[] };
        FileSystemFile: new (uri: string) => { textSync(): string };
      };
      return new FileSystemDirectory('file:///mock/document/')
        .listAsRecords()
        .filter((entry) => !entry.isDirectory && entry.uri.includes('qvrtracelog'))
        .map((entry) => new FileSystemFile(entry.uri).textSync())
        .join('');
    },
  };

  const documentFile = (name: string) => {
    const { FileSystemFile } = fileSystem as unknown as {
      FileSystemFile: new (uri: string) => {
        exists: boolean;
        textSync(): string;
        create(options: object): void;
        writeSync(text: string): void;
      };
    };
    return new FileSystemFile(`file:///mock/document/${name}`);
  };

  /** expo/fetch's native side: a real request on 127.0.0.1, cut when its process ends. */
  const fetchNative = (
    url: string,
    init: { method: string; headers: Record<string, string>; body: Uint8Array; signal?: AbortSignal },
  ) => {
    const proc = host;
    return new Promise<unknown>((resolve, reject) => {
      if (proc === null || !proc.alive) {
        reject(new Error('no host'));
        return;
      }
      inTransit += 1;
      let counted = true;
      const settle = () => {
        if (counted) inTransit -= 1;
        counted = false;
      };
      const request = http.request(url, { method: init.method, headers: init.headers });
      proc.requests.add(request);
      request.on('close', () => settle());
      request.on('error', (failure) => {
        settle();
        proc.requests.delete(request);
        if (proc.alive) reject(failure);
      });
      init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          settle();
          proc.requests.delete(request);
          if (!proc.alive) return;
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: new Headers(Object.entries(response.headers).map(([k, v]): [string, string] => [k, String(v)])),
            body: new ReadableStream<Uint8Array>({
              start(controller) {
                if (body.length > 0) controller.enqueue(new Uint8Array(body));
                controller.close();
              },
            }),
          });
        });
      });
      request.end(Buffer.from(init.body));
    });
  };
  modules.fetch = fetchNative;
  modules.AppState = {
    get currentState() {
      return foreground ? 'active' : 'background';
    },
    addEventListener(_type: string, listener: (state: string) => void) {
      host?.appStateListeners.push(listener);
      return { remove: () => {} };
    },
  };
  modules.nativePerformanceNow = () => awakeMs;
  (globalThis as Record<string, unknown>).nativePerformanceNow = () => awakeMs;
  (globalThis as Record<string, unknown>)[PHONE_KEY] = phone;
  return phone;
}

// The machine's own clock, as it was before a test faked the timers.
const realMillis = performance.now.bind(performance);
const START_OF_INSTALL = Date.UTC(2026, 11, 1);

function granted(extra: Record<string, unknown>) {
  return { status: 'granted', granted: true, canAskAgain: true, expires: 'never', ...extra };
}

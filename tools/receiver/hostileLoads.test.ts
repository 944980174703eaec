import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { MAX_CONNECTIONS_PER_ADDRESS } from './receiverLimits';
import type { ReceiverOptions } from './receiverOptions';
import { fillDatabase, FILLED_FROM } from './testing/filledDatabase';
import { FORM_TYPE, reportBody } from './testing/httpExchange';
import { startTestReceiver, type TestReceiver } from './testing/testReceiver';

/** The fleet's own limit on an answer: past it a report counts as failed (the app waits 20 s). */
const FLEET_DEADLINE_MS = 1000;
/** The app's own limit on an answer. */
const APP_DEADLINE_MS = 20_000;
/** A boat this long: its export, its track and a page of /api/tracks each outgrow the system's socket buffers. */
const BIG_BOAT_POINTS = 60_000;

let folder: string;
let db: string;
let receiver: TestReceiver;

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-hostile-'));
  db = path.join(folder, 'race.db');
  fillDatabase(db, 1, BIG_BOAT_POINTS, 'BIG');
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
afterEach(() => receiver.close());

/** A receiver on a copy of the race, so that every row starts from the same database. */
async function startOnRace(options: ReceiverOptions): Promise<TestReceiver> {
  const copy = path.join(folder, `copy-${Math.random().toString(36).slice(2)}.db`);
  fs.copyFileSync(db, copy);
  return startTestReceiver({ db: copy, ...options });
}

interface Load {
  /** Connections the receiver closed under the load (each one the attacker opens again). */
  closedByReceiver(): number;
  stop(): void;
}

/**
 * Keeps `count` hostile connections open, each opened again 10 ms after the receiver closes it, as an
 * attacker would; at most `maxOpened` in all, so that the load is bounded.
 */
function keepOpen(count: number, open: () => net.Socket, maxOpened = 20_000): Load {
  let running = true;
  let closed = 0;
  let opened = 0;
  const sockets = new Set<net.Socket>();
  const one = () => {
    if (!running || opened >= maxOpened) return;
    opened += 1;
    const socket = open();
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('close', () => {
      sockets.delete(socket);
      if (!running) return;
      closed += 1;
      setTimeout(one, 10);
    });
  };
  for (let i = 0; i < count; i++) one();
  return {
    closedByReceiver: () => closed,
    stop: () => {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/**
 * Opens a hostile connection every `everyMs`, at most `maxOpened`: readers that never read, which never
 * see the receiver close them (a paused socket reads no end).
 */
function keepOpening(everyMs: number, maxOpened: number, open: () => net.Socket): Load {
  const sockets: net.Socket[] = [];
  const opening = setInterval(() => {
    if (sockets.length >= maxOpened) return;
    const socket = open();
    socket.on('error', () => {});
    sockets.push(socket);
  }, everyMs);
  return {
    closedByReceiver: () => NaN,
    stop: () => {
      clearInterval(opening);
      for (const socket of sockets) socket.destroy();
    },
  };
}

function connect(localAddress: string, request: string, then: (socket: net.Socket) => void = () => {}): net.Socket {
  const socket = net.connect({ port: receiver.port, host: '127.0.0.1', localAddress }, () => {
    socket.write(request);
    then(socket);
  });
  return socket;
}

/** A report whose headers come whole and whose 16,000-byte body comes a byte at a time. */
const slowBody = (localAddress: string) => () =>
  connect(
    localAddress,
    `POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\nContent-Type: ${FORM_TYPE}\r\nContent-Length: 16000\r\n\r\na`,
    (socket) => {
      const trickle = setInterval(() => socket.writable && socket.write('a'), 200);
      socket.once('close', () => clearInterval(trickle));
    },
  );

/** Headers that come a line at a time and never end. */
const slowHeaders = (localAddress: string) => () =>
  connect(localAddress, `POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\n`, (socket) => {
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 200);
    socket.once('close', () => clearInterval(trickle));
  });

/** A GET whose answer is never read. */
const neverReads = (localAddress: string, target: string) => () =>
  connect(localAddress, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${receiver.port}\r\n\r\n`, (socket) =>
    socket.pause(),
  );

interface FleetRun {
  readonly failed: string[];
  readonly answered: number;
}

/**
 * A fleet at its real rate, scaled down: every boat posts one report a round on a fresh connection, all
 * boats of a round at once, from one address (a club's Wi-Fi, a carrier's shared address).
 */
async function fleet(
  boats: number,
  rounds: number,
  everyMs: number,
  localAddress = '127.0.0.1',
  deadlineMs = FLEET_DEADLINE_MS,
): Promise<FleetRun> {
  const failed: string[] = [];
  let answered = 0;
  for (let round = 0; round < rounds; round++) {
    const started = Date.now();
    await Promise.all(
      Array.from({ length: boats }, async (_, boat) => {
        const body = reportBody({ gpsImmat: `FLEET${boat}`, gpsTimeStamp: String(FILLED_FROM + round * 5000) });
        const outcome = await postWithin(body, localAddress, deadlineMs);
        if (outcome === 'OK') answered += 1;
        else failed.push(`FLEET${boat} round ${round}: ${outcome}`);
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, everyMs - (Date.now() - started))));
  }
  return { failed, answered };
}

function postWithin(body: string, localAddress: string, deadlineMs: number): Promise<string> {
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port: receiver.port,
      localAddress,
      method: 'POST',
      path: '/tr01sauve.jsp',
      agent: false,
      headers: { 'Content-Type': FORM_TYPE },
    });
    const deadline = setTimeout(() => {
      resolve(`no answer within ${deadlineMs} ms`);
      req.destroy();
    }, deadlineMs);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () => {
        clearTimeout(deadline);
        resolve(text);
      });
    });
    req.on('error', (error) => {
      clearTimeout(deadline);
      resolve(error.message);
    });
    req.end(body);
  });
}

/** Reports of the fleet the receiver holds. */
async function fleetReportsStored(): Promise<number> {
  const boats = await new Promise<{ sail: string; reports: number }[]>((resolve, reject) =>
    http
      .get({ host: '127.0.0.1', port: receiver.port, path: '/api/boats', agent: false }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject),
  );
  return boats.filter((b) => b.sail.startsWith('FLEET')).reduce((sum, b) => sum + b.reports, 0);
}

interface HostileRow {
  readonly load: string;
  /** What bounds the load. */
  readonly bound: string;
  readonly options: ReceiverOptions;
  readonly start: () => Load;
}

const LIMIT = 40;
const ROWS: HostileRow[] = [
  {
    load: 'slow report bodies, a byte every 200 ms, twice the connection limit',
    bound: 'the body that came slowest makes room at the limit; a body is cut 5 s after its headers',
    options: { maxConnections: LIMIT },
    start: () => keepOpen(2 * LIMIT, slowBody('127.0.0.2')),
  },
  {
    load: 'headers a line every 200 ms, twice the connection limit',
    bound: 'the headers that came slowest make room at the limit; headers are cut after 10 s',
    options: { maxConnections: LIMIT },
    start: () => keepOpen(2 * LIMIT, slowHeaders('127.0.0.2')),
  },
  {
    load: 'GPX exports of a 60,000-point boat never read, one every 10 ms',
    bound: 'the answer its reader left longest makes room at the limit; one not taken for 1 s is closed',
    options: { maxConnections: LIMIT, stalledReaderMs: 1000 },
    start: () => keepOpening(10, 300, neverReads('127.0.0.2', '/api/track.gpx?sail=BIG1')),
  },
  {
    load: 'fleet CSV exports never read, one every 10 ms',
    bound: 'the answer its reader left longest makes room at the limit; one not taken for 1 s is closed',
    options: { maxConnections: LIMIT, stalledReaderMs: 1000 },
    start: () => keepOpening(10, 300, neverReads('127.0.0.2', '/api/fleet.csv')),
  },
  {
    load: 'pages of 20,000 reports of /api/tracks never read, one every 10 ms',
    bound: 'the answer its reader left longest makes room at the limit; one not taken for 1 s is closed',
    options: { maxConnections: LIMIT, stalledReaderMs: 1000 },
    start: () => keepOpening(10, 300, neverReads('127.0.0.2', '/api/tracks?limit=20000')),
  },
  {
    load: 'slow report bodies from one address, far past its bound',
    bound: "past the address's bound its own slowest connection makes room: the others keep theirs",
    options: { maxConnections: 1000, maxConnectionsPerLoopback: LIMIT },
    start: () => keepOpen(200, slowBody('127.0.0.2')),
  },
];

describe('a real-rate fleet of 20 boats against each hostile load: no report fails or takes over 1 s', () => {
  it.each(ROWS)('$load (bound: $bound)', async ({ options, start }) => {
    receiver = await startOnRace({ ...options, log: () => {} });
    const load = start();
    try {
      // Give the load time to fill the receiver before the fleet reports.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const run = await fleet(20, 8, 250);

      expect(run.failed).toEqual([]);
      // The trickles see the receiver close them (and come again); the readers that never read cannot.
      if (!Number.isNaN(load.closedByReceiver())) expect(load.closedByReceiver()).toBeGreaterThan(0);
    } finally {
      load.stop();
    }
    expect(await fleetReportsStored()).toBe(20 * 8);
  });
});

describe('a whole fleet behind one address', () => {
  it("reports at once, 300 boats, within the address's bound while a stranger on the same address holds slow bodies", async () => {
    receiver = await startOnRace({
      maxConnections: 960,
      // The loopback is bound here as any address of the network is.
      maxConnectionsPerLoopback: MAX_CONNECTIONS_PER_ADDRESS,
      log: () => {},
    });
    const load = keepOpen(MAX_CONNECTIONS_PER_ADDRESS + 100, slowBody('127.0.0.2'));
    try {
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Every boat at the same moment: the bound is what is tried here, not the speed (rows above), so
      // each report has the app's own time.
      const run = await fleet(300, 3, 1000, '127.0.0.2', APP_DEADLINE_MS);

      expect(run.failed).toEqual([]);
    } finally {
      load.stop();
    }
    expect(await fleetReportsStored()).toBe(300 * 3);
  });
});

/**
 * The hostile loads of the siege benchmark, each as a stranger on the network would make it against the
 * receiver at `port` on 127.0.0.1. Each is bounded in count and runs until stopped; `ready` resolves once
 * it has built up (its sockets open, its junk posted).
 */
import * as http from 'node:http';
import * as net from 'node:net';

export interface HostileLoad {
  readonly ready: Promise<void>;
  /** A line on what the load saw, printed with the fleet's figures. */
  note(): string;
  stop(): void;
}

export interface HostileRow {
  readonly name: string;
  /** What bounds it in the receiver. */
  readonly bound: string;
  readonly start: (port: number) => HostileLoad;
}

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Keeps `count` connections open from `address`, each opened again 10 ms after it is closed. */
function keepOpen(port: number, count: number, address: string, begin: (socket: net.Socket) => void): HostileLoad {
  let running = true;
  let closed = 0;
  const sockets = new Set<net.Socket>();
  const one = () => {
    if (!running) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: address }, () => begin(socket));
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.once('close', () => {
      sockets.delete(socket);
      if (!running) return;
      closed += 1;
      setTimeout(one, 10);
    });
  };
  const ready: Promise<void> = (async () => {
    for (let i = 0; i < count && running; i++) {
      one();
      if (i % 100 === 99) await sleep(5);
    }
    await sleep(1000);
  })();
  return {
    ready,
    note: () => `${closed} of its connections closed by the receiver`,
    stop: () => {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** Opens connections that send a request and never read, `perSecond` a second, at most `max`. */
function neverReading(port: number, request: string, perSecond: number, max: number): HostileLoad {
  const sockets: net.Socket[] = [];
  const opening = setInterval(() => {
    for (let i = 0; i < perSecond / 10 && sockets.length < max; i++) {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      socket.pause();
      socket.on('error', () => {});
      sockets.push(socket);
    }
  }, 100);
  return {
    ready: sleep(3000),
    note: () => `${sockets.length} readers that never read opened`,
    stop: () => {
      clearInterval(opening);
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** Runs `work` in `parallel` loops until stopped, at most `max` times in all. */
function loops(parallel: number, max: number, work: () => Promise<unknown>, readyMs = 2000): HostileLoad {
  let running = true;
  let done = 0;
  let failed = 0;
  for (let i = 0; i < parallel; i++) {
    void (async () => {
      while (running && done + failed < max) {
        await work().then(
          () => (done += 1),
          () => (failed += 1),
        );
      }
    })();
  }
  return {
    ready: sleep(readyMs),
    note: () => `${done} done, ${failed} failed`,
    stop: () => {
      running = false;
    },
  };
}

/**
 * A load that first posts `count` reports (20 at a time) from a stranger's address of its own, never the
 * fleet's (the receiver bounds new boats per address), then runs `then` until stopped.
 */
function postedThen(port: number, count: number, body: (i: number) => string, then?: () => HostileLoad): HostileLoad {
  let running = true;
  let answered = 0;
  let refused = 0;
  let after: HostileLoad | undefined;
  const ready: Promise<void> = (async () => {
    let next = 0;
    const started = Date.now();
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (running && next < count && Date.now() - started < 30_000) {
          const i = next++;
          const text = await request(port, 'POST', '/tr01sauve.jsp', body(i), {}, STRANGER).catch(() => '');
          if (text === 'OK') answered += 1;
          else refused += 1;
        }
      }),
    );
    if (running && then !== undefined) {
      after = then();
      await after.ready;
    }
  })();
  return {
    ready,
    note: () => `${answered} posted "OK", ${refused} refused${after === undefined ? '' : `; then ${after.note()}`}`,
    stop: () => {
      running = false;
      after?.stop();
    },
  };
}

/** The address the strangers' posts come from. */
const STRANGER = '127.0.0.9';

function request(
  port: number,
  method: string,
  path: string,
  body?: string,
  headers = {},
  localAddress?: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method,
        path,
        agent: false,
        headers: body === undefined ? headers : { 'Content-Type': FORM, ...headers },
        timeout: 60_000,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => text.length < 100 && (text += chunk.toString('utf8')));
        res.on('end', () => resolve(text));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

function reportBody(sail: string, stamp: number, lat: number, hardware = '(1)|Bench|14'): string {
  return new URLSearchParams({
    action: 'SAUVEGPS',
    gpsImmat: sail,
    gpsTimeStamp: String(stamp),
    gpsLatitude: String(lat),
    gpsLongitude: '5.3699',
    gpsHeading: '87.5',
    gpsSpeed: '4.2',
    gpsAltitude: '12.0',
    gpsHardware: hardware,
  }).toString();
}

/** A map page's stream that reads every event, kept open until stopped. */
function mapPage(port: number, address = '127.0.0.1'): { status: Promise<number>; close(): void } {
  let close = () => {};
  const status = new Promise<number>((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/events', localAddress: address, agent: false }, (res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
    });
    req.on('error', () => resolve(0));
    close = () => req.destroy();
  });
  return { status, close: () => close() };
}

/** Six characters no reader sees: sail numbers that differ only in them are one boat. */
const INVISIBLE = ['\u200b', '\u200c', '\u200d', '\u2060', '\ufeff', '\u00ad'];
function spelling(sail: string, n: number): string {
  let text = sail;
  for (let rest = n; rest > 0; rest = Math.floor(rest / INVISIBLE.length)) text += INVISIBLE[rest % INVISIBLE.length];
  return text;
}

const slowBody = (port: number) => (socket: net.Socket) => {
  socket.write(
    `POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${FORM}\r\nContent-Length: 16000\r\n\r\na`,
  );
  const trickle = setInterval(() => socket.writable && socket.write('a'), 5000);
  socket.once('close', () => clearInterval(trickle));
};

const slowHeaders = (port: number) => (socket: net.Socket) => {
  socket.write(`POST /tr01sauve.jsp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
  const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 5000);
  socket.once('close', () => clearInterval(trickle));
};

/** Reads one answer after another on one kept-alive connection, until stopped. */
function keepAliveRepeater(port: number, path: string, sockets: number): HostileLoad {
  let running = true;
  let answers = 0;
  const open: net.Socket[] = [];
  for (let i = 0; i < sockets; i++) {
    const socket = net.connect(port, '127.0.0.1');
    open.push(socket);
    let tail = '';
    const ask = () =>
      running && socket.writable && socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    socket.on('connect', ask);
    socket.on('data', (chunk: Buffer) => {
      tail = (tail + chunk.toString('latin1')).slice(-16);
      if (tail.endsWith('\r\n0\r\n\r\n') || tail.endsWith(']')) {
        answers += 1;
        tail = '';
        ask();
      }
    });
    socket.on('error', () => {});
  }
  return {
    ready: sleep(2000),
    note: () => `${answers} answers read; ${open.filter((s) => s.destroyed).length} of ${sockets} sockets closed`,
    stop: () => {
      running = false;
      for (const socket of open) socket.destroy();
    },
  };
}

const HOUR = 3600_000;

export const HOSTILE_ROWS: readonly HostileRow[] = [
  {
    name: 'slow report bodies: 1,000 sockets, a byte every 5 s',
    bound: 'the slowest body makes room at the limit; a body is cut 5 s after its headers',
    start: (port) => keepOpen(port, 1000, '127.0.0.2', slowBody(port)),
  },
  {
    name: 'slow report bodies from 4 addresses: 4 × 2,000 sockets',
    bound: 'as above, and 600 connections an address',
    start: (port) => {
      const all = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((a) =>
        keepOpen(port, 2000, a, slowBody(port)),
      );
      return {
        ready: Promise.all(all.map((l) => l.ready)).then(() => {}),
        note: () => all.map((l) => l.note()).join('; '),
        stop: () => all.forEach((l) => l.stop()),
      };
    },
  },
  {
    name: 'headers a line every 5 s: 1,000 sockets',
    bound: 'the slowest headers make room at the limit; headers are cut after 10 s',
    start: (port) => keepOpen(port, 1000, '127.0.0.2', slowHeaders(port)),
  },
  {
    name: "junk fields (8,000 reports of 15 KB), then the map's 20,000-report page, 4 at a time",
    bound: 'field lengths (r2); each page written a piece at a time, taking turns',
    start: (port) =>
      postedThen(
        port,
        8000,
        // Sent as the app sends its values, not escaped: 15,000 "<", each six characters in JSON.
        (i) => `${reportBody(`JUNK${i % 50}`, Date.now() - HOUR + i, 43.3, '')}${'<'.repeat(15_000)}`,
        () => loops(4, 10_000, () => request(port, 'GET', '/api/tracks?limit=20000')),
      ),
  },
  {
    name: 'fleet CSV exports of the 3-hour race never read: 100 a second, 1,000 in all',
    bound: 'the answer its reader leaves longest makes room at the limit; one not taken for 20 s is closed',
    start: (port) => neverReading(port, `GET /api/fleet.csv HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`, 100, 1000),
  },
  {
    name: 'ten fleet GPX exports of the 3-hour race that read, one after another',
    bound: 'answers take turns, one piece each turn of the event loop',
    start: (port) => loops(10, 1000, () => request(port, 'GET', '/api/fleet.gpx')),
  },
  {
    name: 'HEAD of the fleet export, 50 at a time',
    bound: 'a HEAD makes no piece of its answer',
    start: (port) => loops(50, 1_000_000, () => request(port, 'HEAD', '/api/fleet.gpx')),
  },
  {
    name: 'map streams: 8 addresses × 40, and an officer from a ninth',
    bound: '32 streams an address, 256 in all, the last 64 kept for addresses that hold none',
    start: (port) => {
      const pages = Array.from({ length: 8 * 40 }, (_, i) => mapPage(port, `127.0.0.${2 + (i % 8)}`));
      let officer = 0;
      const ready: Promise<void> = (async () => {
        await Promise.all(pages.map((p) => p.status));
        const page = mapPage(port, '127.0.0.20');
        pages.push(page);
        officer = await page.status;
      })();
      return {
        ready,
        note: () =>
          `${pages.length - 1} asked; the officer's stream got ${officer}${officer === 200 ? '' : ' (REFUSED)'}`,
        stop: () => pages.forEach((p) => p.close()),
      };
    },
  },
  {
    name: 'spellings: 20,000 spellings of one fleet boat, with a map page open',
    bound: 'spellings kept per boat (r2); events carry what changed (r2)',
    start: (port) => {
      const page = mapPage(port);
      const posted = postedThen(port, 20_000, (i) =>
        reportBody(spelling('SIEGE0', i + 1), Date.now() - HOUR + i, 43.3),
      );
      return { ...posted, stop: () => (posted.stop(), page.close()) };
    },
  },
  {
    name: 'conflicts: 4,000 rivals of one report, and the flood goes on',
    bound: 'a conflict costs the same however many rivals (r2)',
    start: (port) => {
      const stamp = Date.now() - HOUR;
      return postedThen(
        port,
        4000,
        (i) => reportBody('RIVAL1', stamp, 43 + i * 1e-6),
        () =>
          loops(20, 20_000, () =>
            request(port, 'POST', '/tr01sauve.jsp', reportBody('RIVAL1', stamp, 44 + Math.random())),
          ),
      );
    },
  },
  {
    name: 'new boats: 50,000 junk boats, then 20 map pages polling /api/boats',
    bound: 'new boats an address a minute (r2); /api/boats written a piece at a time',
    start: (port) =>
      postedThen(
        port,
        50_000,
        (i) => reportBody(`NEW${i}`, Date.now() - HOUR, 43.3),
        () => loops(20, 10_000, async () => (await request(port, 'GET', '/api/boats'), await sleep(1000))),
      ),
  },
  {
    name: '2,000 kept-alive sockets repeating /api/boats',
    bound: 'idle kept-alive connections make room at the limit first',
    start: (port) => keepAliveRepeater(port, '/api/boats', 2000),
  },
];

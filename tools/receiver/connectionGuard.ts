import type * as http from 'node:http';
import { isIP, type Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections open at once. */
  readonly maxConnections: number;
  /** Connections open at once from one address of the network. */
  readonly maxPerAddress: number;
  /** Connections open at once from the loopback, where a proxy on this machine brings every client. */
  readonly maxPerLoopback: number;
  /** An answer whose reader takes nothing of it for this long is closed. */
  readonly stalledReaderMs: number;
}

/**
 * Where a connection stands: before a request's headers (or idle between requests), inside a request's
 * body, working on a report and answering it, or answering any other request.
 */
type Stage = 'waiting' | 'body' | 'report' | 'answer';

interface Connection {
  readonly socket: Socket;
  readonly address: string;
  stage: Stage;
  /** When it began its stage (monotonic ms). */
  since: number;
  /** When its reader last took some of its answer, or had nothing left to take. */
  taken: number;
  /** The bytes of its answers the system had taken when it was last looked at. */
  sent: number;
  /** Whether it waits after an answer, as an idle keep-alive, rather than for its first request. */
  idle: boolean;
  /** The answer in progress. */
  res: http.ServerResponse | undefined;
}

function isStream(connection: Connection): boolean {
  return String(connection.res?.getHeader('content-type') ?? '').startsWith('text/event-stream');
}

/**
 * Keeps at most `maxConnections` connections open, and a bound of them per address, in a way that a
 * report always finds room. Past a bound one connection is closed to make room, the first of these:
 * 1. an idle one between requests, or the longest in its stage of those slow for it: headers or a
 *    request body still coming a second after they began (a phone sends each in one go), or an answer
 *    its reader took none of for a second;
 * 2. the longest-running answer whose reader keeps taking it (an export can be fetched again);
 * 3. the longest-running request being worked on, other than a report;
 * 4. the oldest connection whose headers or body are still coming.
 * A report being worked on or answered is never closed, nor a map stream whose reader has taken all it
 * was sent (map streams have caps of their own); when every connection is one of these, the new one is
 * closed at once. The per-address bound makes room from the same address first, so that one address
 * cannot take the others' room; it is set high enough for a whole fleet behind one address (a club's
 * Wi-Fi, a carrier's shared address). An answer whose reader takes none of it for `stalledReaderMs` is
 * closed, limit or not.
 */
export function guardConnections(
  server: http.Server,
  limits: ConnectionLimits,
  now: () => number = () => performance.now(),
): void {
  const all = new Pool();
  const byAddress = new Map<string, Pool>();

  const enter = (connection: Connection, stage: Stage, idle = false) => {
    const mine = byAddress.get(connection.address);
    all.remove(connection);
    mine?.remove(connection);
    connection.stage = stage;
    connection.idle = idle;
    connection.since = connection.taken = now();
    all.add(connection);
    mine?.add(connection);
  };

  /** Closes the connection of `pool` that should go first: the newcomer itself when none may. */
  const makeRoom = (pool: Pool, newcomer: Connection) => {
    const slowBefore = now() - SLOW_AFTER_MS;
    const idle = pool.idle.values().next().value;
    const fresh = [...firstTwo(pool.fresh)].find((c) => c !== newcomer);
    let victim = idle ?? (fresh !== undefined && fresh.since <= slowBefore ? fresh : undefined);
    if (victim === undefined) {
      let moving: Connection | undefined;
      let worked: Connection | undefined;
      for (const connection of pool.answers.values()) {
        if (connection.socket.writableLength === 0) {
          // Being worked on, or a map stream that has taken all it was sent (streams have caps of their own).
          if (!isStream(connection)) worked ??= connection;
        } else if (!answerTaken(connection) && connection.taken <= slowBefore) {
          victim = connection;
          break;
        } else {
          moving ??= connection;
        }
      }
      victim ??= moving ?? worked ?? fresh;
    }
    (victim ?? newcomer).socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const at = now();
    const connection: Connection = {
      socket,
      address,
      stage: 'waiting',
      since: at,
      taken: at,
      sent: 0,
      idle: false,
      res: undefined,
    };
    let mine = byAddress.get(address);
    if (mine === undefined) byAddress.set(address, (mine = new Pool()));
    all.add(connection);
    mine.add(connection);
    socket.once('close', () => {
      all.remove(connection);
      mine.remove(connection);
      if (mine.size === 0) byAddress.delete(address);
    });

    const perAddress = isLoopback(address) ? limits.maxPerLoopback : limits.maxPerAddress;
    if (mine.size > perAddress) makeRoom(mine, connection);
    if (!socket.destroyed && all.size > limits.maxConnections) makeRoom(all, connection);
  });

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const connection = all.find(req.socket);
    if (connection === undefined) return;
    const worked = req.method === 'POST' ? 'report' : 'answer';
    connection.res = res;
    const hasBody = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
    enter(connection, hasBody ? 'body' : worked);
    if (hasBody) req.once('end', () => connection.stage === 'body' && enter(connection, worked));
    res.once('finish', () => {
      connection.res = undefined;
      // Idle between requests: the client opens another without a word when it needs one.
      if (!req.socket.destroyed) enter(connection, 'waiting', true);
    });
  });

  /**
   * Whether the answer's reader took some of it since the last look (the system counts a write as sent
   * once the reader's side has taken all of it), or it has nothing left unsent (a request being worked
   * on, a map stream between events); if so, it is marked as taken now.
   */
  const answerTaken = (connection: Connection): boolean => {
    const { socket } = connection;
    const sent = socket.bytesWritten - socket.writableLength;
    if (socket.writableLength > 0 && sent === connection.sent) return false;
    connection.sent = sent;
    connection.taken = now();
    return true;
  };

  // Answers are looked at often; one that stood still too long goes.
  const sweep = setInterval(
    () => {
      const before = now() - limits.stalledReaderMs;
      for (const connection of [...all.answers.values()]) {
        if (!answerTaken(connection) && connection.taken <= before) connection.socket.destroy();
      }
    },
    Math.max(10, Math.min(ANSWER_LOOK_MS, limits.stalledReaderMs / 4)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}

/**
 * The connections of one scope (all, or one address), by kind, each kind in the order its connections
 * began their stage (a Map keeps insertion order), so that the one to close is found at once.
 */
class Pool {
  /** Idle between requests. */
  readonly idle = new Map<Socket, Connection>();
  /** Waiting for their first request's headers, or inside a request body. */
  readonly fresh = new Map<Socket, Connection>();
  readonly answers = new Map<Socket, Connection>();
  readonly reports = new Map<Socket, Connection>();

  get size(): number {
    return this.idle.size + this.fresh.size + this.answers.size + this.reports.size;
  }

  find(socket: Socket): Connection | undefined {
    return this.fresh.get(socket) ?? this.idle.get(socket) ?? this.answers.get(socket) ?? this.reports.get(socket);
  }

  add(connection: Connection): void {
    this.kindOf(connection).set(connection.socket, connection);
  }

  remove(connection: Connection): void {
    this.kindOf(connection).delete(connection.socket);
  }

  private kindOf(connection: Connection): Map<Socket, Connection> {
    if (connection.stage === 'answer') return this.answers;
    if (connection.stage === 'report') return this.reports;
    return connection.idle ? this.idle : this.fresh;
  }
}

function* firstTwo<T>(map: Map<unknown, T>): Generator<T> {
  let n = 0;
  for (const value of map.values()) {
    if (n++ === 2) return;
    yield value;
  }
}

/** A phone's headers and report body each come in one go: one still coming after this is slow. */
const SLOW_AFTER_MS = 1000;
/** How often answers are looked at. */
const ANSWER_LOOK_MS = 100;

/** An IPv4 client on a dual-stack socket counts as its IPv4 address. */
function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.');
}

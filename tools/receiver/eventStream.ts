import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './staticFiles';

/** The map pages listening for reports as they arrive (server-sent events). */
export interface EventStream {
  /** Keeps the answer open and sends it every later event; past a cap answers 503 instead. */
  attach(req: IncomingMessage, res: ServerResponse): void;
  /** Whether any page listens: the message need not be built otherwise. */
  readonly listening: boolean;
  send(event: string, data: unknown): void;
  /** Ends every open stream, so the server can close. */
  close(): void;
}

export interface EventStreamLimits {
  /** A page whose unsent events pass this many bytes is closed; its browser reconnects and reloads. */
  readonly bufferLimitBytes: number;
  /** Streams open at once; kept well below the connection limit, so that reports always find room. */
  readonly maxStreams: number;
  /** Streams open at once from one address. */
  readonly maxStreamsPerAddress: number;
  /** The last streams under the cap, kept for addresses that hold none yet: no address takes them all. */
  readonly reservedForNewAddresses: number;
  /** A stream is ended after this long; the page connects again. */
  readonly lifetimeMs: number;
  /** The Retry-After of a refused stream. */
  readonly retryAfterSeconds: number;
}

/**
 * Streams reports to map pages. Each holds a connection as long as it lives, so their number is capped
 * (in all and per address, with a share of the cap kept for addresses that hold no stream yet, such as
 * an officer's phone when a room of browsers behind one address holds many), and each ends after its
 * lifetime, so that no page holds one for ever. A page that does not read its events as fast as they come
 * (a phone asleep, a tab in the background) keeps them waiting in the receiver's memory; past a bound its
 * stream is closed instead: the browser's EventSource connects again and the page loads the boats afresh.
 */
export function createEventStream(limits: EventStreamLimits, log: (line: string) => void): EventStream {
  const listeners = new Map<ServerResponse, { address: string; timer: ReturnType<typeof setTimeout> }>();
  const perAddress = new Map<string, number>();
  const drop = (res: ServerResponse) => {
    const listener = listeners.get(res);
    if (listener === undefined) return;
    clearTimeout(listener.timer);
    listeners.delete(res);
    const left = (perAddress.get(listener.address) ?? 1) - 1;
    if (left > 0) perAddress.set(listener.address, left);
    else perAddress.delete(listener.address);
  };
  const refuse = (res: ServerResponse, why: string) => {
    res.setHeader('Retry-After', String(limits.retryAfterSeconds));
    res.setHeader('Cache-Control', 'no-store');
    sendText(res, 503, 'text/plain; charset=utf-8', `${why}; try again in ${limits.retryAfterSeconds} s\n`);
  };
  return {
    get listening() {
      return listeners.size > 0;
    },
    attach(req, res) {
      const address = req.socket.remoteAddress ?? '';
      const held = perAddress.get(address) ?? 0;
      if (listeners.size >= limits.maxStreams) return refuse(res, `${limits.maxStreams} map streams are open`);
      if (held >= limits.maxStreamsPerAddress) {
        return refuse(res, `${limits.maxStreamsPerAddress} map streams are open from this address`);
      }
      if (held > 0 && listeners.size >= limits.maxStreams - limits.reservedForNewAddresses) {
        return refuse(res, `the last ${limits.reservedForNewAddresses} map streams are kept for other addresses`);
      }
      // Set one by one, so that the answer says what it is to whoever asks it (the connection guard).
      res.setHeader('Content-Type', 'text/event-stream; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.setHeader('Connection', 'keep-alive');
      res.writeHead(200);
      // A first comment line lets the browser know the stream is open before any report comes.
      res.write(': stream open\n\n');
      // At the end of its lifetime the stream ends cleanly; EventSource connects again by itself.
      const timer = setTimeout(() => {
        drop(res);
        res.end(': stream lifetime over\n\n');
      }, limits.lifetimeMs);
      listeners.set(res, { address, timer });
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      res.on('close', () => drop(res));
    },
    send(event, data) {
      // JSON holds no raw line feeds, so one data line carries the whole message.
      const message = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
      for (const res of [...listeners.keys()]) {
        if (res.writableLength < limits.bufferLimitBytes) {
          res.write(message);
          continue;
        }
        log(`/events a map page fell ${res.writableLength} bytes behind: closed, it reloads`);
        drop(res);
        res.destroy();
      }
    },
    close() {
      for (const res of [...listeners.keys()]) {
        drop(res);
        res.end();
      }
    },
  };
}

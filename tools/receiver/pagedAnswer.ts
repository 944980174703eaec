import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import * as zlib from 'node:zlib';
import { ANSWERS_UNDER_WAY, MAX_COMPRESSED_ANSWERS, MIN_COMPRESSED_BYTES } from './receiverLimits';
import { chosenEncoding } from './staticFiles';

let compressing = 0;

/**
 * Sends an answer made page by page, so that no answer is ever held whole in memory: each piece is made
 * only once the one before has left (the client reads as slowly as it likes; one that stops reading is
 * closed by the connection guard), and the event loop turns between pieces, so that reports are taken
 * while a large export goes on. The answer is compressed as it goes when the reader accepts brotli or
 * gzip and it is larger than a small answer; one that fits in its first piece and is small goes out
 * whole, with its length. A HEAD request gets the headers alone, and no piece is made. Stops when the
 * client goes away.
 */
export async function sendPaged(
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  pieces: Iterable<string>,
): Promise<void> {
  const encoding = chosenEncoding(res.req.headers['accept-encoding']);
  const all = { ...headers, Vary: 'Accept-Encoding' };
  if (res.req.method === 'HEAD') {
    res.writeHead(status, encoding === undefined ? all : { ...all, 'Content-Encoding': encoding });
    res.end();
    return;
  }
  try {
    const iterator = pieces[Symbol.iterator]();
    await nextTurn(true);
    if (res.destroyed) return;
    const first = iterator.next();
    const second = first.done === true ? first : iterator.next();
    const firstText = first.done === true ? '' : first.value;
    if (second.done === true && Buffer.byteLength(firstText) < MIN_COMPRESSED_BYTES) {
      res.writeHead(status, { ...all, 'Content-Length': Buffer.byteLength(firstText) });
      res.end(firstText);
      return;
    }
    const rest = (function* () {
      yield firstText;
      if (second.done !== true) yield second.value;
      for (let next = iterator.next(); next.done !== true; next = iterator.next()) yield next.value;
    })();
    // Each compressor holds its window and tables: past a bound, answers go out as they are.
    if (encoding === undefined || compressing >= MAX_COMPRESSED_ANSWERS) {
      res.writeHead(status, all);
      await writePieces(res, res, rest);
      return;
    }
    res.writeHead(status, { ...all, 'Content-Encoding': encoding });
    compressing += 1;
    const compressor = encoding === 'br' ? zlib.createBrotliCompress(BROTLI) : zlib.createGzip(GZIP);
    try {
      compressor.on('error', () => res.destroy());
      compressor.pipe(res);
      await writePieces(compressor, res, rest);
    } finally {
      compressing -= 1;
      if (res.destroyed) compressor.destroy();
    }
  } catch (error) {
    // A fault in making a piece is the receiver's own: the answer is cut, and the fault goes on up.
    res.destroy();
    throw error;
  }
}

/** A quality that keeps up with a fleet export, and a window small enough to hold many at once. */
const BROTLI: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 16 },
};
const GZIP: zlib.ZlibOptions = { level: 6, memLevel: 8 };

/** Writes the pieces into `into` (the answer, or its compressor), waiting while `res` holds them unsent. */
async function writePieces(into: Writable, res: ServerResponse, pieces: Iterator<string>): Promise<void> {
  for (;;) {
    if (res.destroyed) return;
    const piece = pieces.next();
    if (piece.done === true) {
      into.end();
      if (into !== res) await endedOrClosed(res, 'finish');
      return;
    }
    if (!into.write(piece.value)) await endedOrClosed(res, 'drain', into);
    await nextTurn();
  }
}

/** Answers waiting to make their next piece, and answers waiting to make their first, longest first. */
const continuing: (() => void)[] = [];
const starting: (() => void)[] = [];
let turning = false;

/**
 * Waits for this answer's turn to make a piece. Every answer being written takes turns with the others,
 * one piece in each turn of the event loop, and the loop takes new connections and reports between
 * turns: so a report waits behind one piece at most, however many exports run (hostile ones included),
 * while a lone export still goes as fast as the loop turns. A new answer starts only while fewer than
 * a few are under way, so that a crowd of requests holds the data of a few answers at once, not of
 * all; one whose reader keeps it waiting holds no turn.
 */
function nextTurn(first = false): Promise<void> {
  return new Promise((resolve) => {
    (first ? starting : continuing).push(resolve);
    if (!turning) {
      turning = true;
      setImmediate(takeTurn);
    }
  });
}

function takeTurn(): void {
  // The answer whose turn it is makes its piece once this returns (its promise's continuation), still
  // within this turn of the loop; a turn asked for from here comes at the next one.
  const next = continuing.length < ANSWERS_UNDER_WAY ? (starting.shift() ?? continuing.shift()) : continuing.shift();
  next?.();
  if (continuing.length + starting.length > 0) setImmediate(takeTurn);
  else turning = false;
}

/** Waits for `event` on `on` (the answer by default), or for the answer to close. */
function endedOrClosed(res: ServerResponse, event: 'drain' | 'finish', on: Writable = res): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      on.off(event, done);
      res.off('close', done);
      resolve();
    };
    on.on(event, done);
    res.on('close', done);
  });
}

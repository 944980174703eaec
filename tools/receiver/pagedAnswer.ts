import type { ServerResponse } from 'node:http';

/**
 * Writes an answer made page by page, so that no answer is ever held whole in memory: each piece is
 * made only once the one before has left (the client reads as slowly as it likes), and the event loop
 * turns between pieces (one page of rows each), so that reports are taken while a large export goes on. Stops when the client
 * goes away.
 */
export async function writePaged(res: ServerResponse, pieces: Iterator<string>): Promise<void> {
  for (;;) {
    if (res.destroyed) return;
    const piece = pieces.next();
    if (piece.done === true) {
      res.end();
      return;
    }
    if (!res.write(piece.value)) await drainedOrClosed(res);
    // A write the system took at once says so before the event loop turns again ('drain' comes on the
    // next tick): without this, an export would make every piece without letting any other request in.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

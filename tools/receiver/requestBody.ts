import type { IncomingMessage } from 'node:http';
import { DISCARD_LIMIT_BYTES } from './receiverLimits';

export type BodyResult = { ok: true; bytes: Buffer } | { ok: false; why: 'too large' | 'cut short' | 'too slow' };

/**
 * Reads a request body of at most `limit` bytes. Past the limit the rest is read and thrown away, not
 * kept, so that the sender is still reading when the refusal comes (cutting the connection at once
 * would reset it before the answer); past a far larger bound the connection is cut after all. A body
 * still coming after `timeoutMs` has its connection cut: a sender that trickles must not hold it open.
 */
export function readLimitedBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    // The first outcome counts; a later one (the close after a cut) changes nothing.
    const settle = (result: BodyResult) => {
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => {
      settle({ ok: false, why: 'too slow' });
      req.destroy();
    }, timeoutMs);
    const chunks: Buffer[] = [];
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > DISCARD_LIMIT_BYTES) {
        req.destroy();
        settle({ ok: false, why: 'too large' });
      } else if (received <= limit) {
        chunks.push(chunk);
      } else {
        chunks.length = 0;
      }
    });
    req.on('end', () =>
      settle(received > limit ? { ok: false, why: 'too large' } : { ok: true, bytes: Buffer.concat(chunks) }),
    );
    // A sender gone before the end of its body: 'end' never comes.
    req.on('close', () => settle({ ok: false, why: 'cut short' }));
    req.on('error', () => settle({ ok: false, why: 'cut short' }));
  });
}

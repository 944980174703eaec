/**
 * The most of an answer that an HTTP client reads. The answer to a report is a few bytes ("OK", or
 * "ERREUR #" and a reason); a longer one is no answer of the club server, and holding it whole would
 * let one answer fill the phone's memory or block its only thread while it is decoded.
 */
export const ANSWER_LIMIT_BYTES = 64 * 1024;

/** The failure of an answer longer than the limit. */
export function answerTooLong(): Error {
  return new Error(`the answer is longer than ${ANSWER_LIMIT_BYTES / 1024} KiB`);
}

/**
 * Reads a fetch answer's body as it arrives, up to the limit. Past it the stream is cancelled, which
 * makes fetch close the connection at once, and the read fails.
 */
export async function readBodyWithinLimit(body: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > ANSWER_LIMIT_BYTES) {
      const failure = answerTooLong();
      reader.cancel(failure).catch(() => {});
      throw failure;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

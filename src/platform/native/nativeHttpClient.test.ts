import { fetch } from 'expo/fetch';
import { ANSWER_LIMIT_BYTES } from '../shared/answerLimit';
import { createNativeHttpClient } from './nativeHttpClient';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = jest.mocked(fetch);

/**
 * expo/fetch's answer as the app sees it: the body a stream of the chunks the native side hands over.
 * `cancelled` tells whether the app gave the stream up, which cancels the native request.
 */
function nativeAnswer(status: number, headers: [string, string][], chunks: Uint8Array[]) {
  const seen = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const chunk = chunks[seen.pulled];
        seen.pulled += 1;
        if (chunk === undefined) controller.close();
        else controller.enqueue(chunk);
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    // As expo/fetch's own: nothing is pulled before the app reads.
    { highWaterMark: 0 },
  );
  fetchMock.mockResolvedValueOnce({ status, headers: new Headers(headers), body } as unknown as Awaited<
    ReturnType<typeof fetch>
  >);
  return seen;
}

const request = (body = new Uint8Array()) => ({
  method: 'POST' as const,
  url: 'http://127.0.0.1:8888/tr01sauve.jsp',
  headers: { 'Content-Type': 'x' },
  body,
});

describe('HTTP on expo/fetch', () => {
  it('posts the body as it is, leaves redirects to the core, closes the connection and reads the whole answer', async () => {
    nativeAnswer(
      302,
      [
        ['Location', '/elsewhere'],
        ['Set-Thing', 'a'],
        ['Set-Thing', 'b'],
      ],
      [new Uint8Array([79]), new Uint8Array([75])],
    );
    const signal = new AbortController().signal;
    const body = new TextEncoder().encode('action=SAUVEGPS&voile=FRA1234');

    const answer = await createNativeHttpClient().send(request(body), signal);

    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('http://127.0.0.1:8888/tr01sauve.jsp');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'x', Connection: 'close' },
      redirect: 'manual',
      signal,
    });
    expect(init?.body).toEqual(body);
    expect(answer).toStrictEqual({
      status: 302,
      headers: { location: '/elsewhere', 'set-thing': 'a, b' },
      body: new Uint8Array([79, 75]),
    });
  });

  it('stops reading an answer past the limit and gives up the native request', async () => {
    const chunk = new Uint8Array(ANSWER_LIMIT_BYTES / 4);
    const seen = nativeAnswer(
      200,
      [],
      Array.from({ length: 100 }, () => chunk),
    );
    await expect(createNativeHttpClient().send(request(), new AbortController().signal)).rejects.toThrow(
      'the answer is longer than 64 KiB',
    );
    expect(seen).toEqual({ pulled: 5, cancelled: true });
  });

  it('passes a failure of the exchange on', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(createNativeHttpClient().send(request(), new AbortController().signal)).rejects.toThrow(
      'Network request failed',
    );
  });
});

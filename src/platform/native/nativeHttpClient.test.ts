import { fetch } from 'expo/fetch';
import { createNativeHttpClient } from './nativeHttpClient';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetchMock = jest.mocked(fetch);

describe('HTTP on expo/fetch', () => {
  it('posts the body as it is, leaves redirects to the core, closes the connection and reads the whole answer', async () => {
    fetchMock.mockResolvedValueOnce({
      status: 302,
      headers: new Headers([
        ['Location', '/elsewhere'],
        ['Set-Thing', 'a'],
        ['Set-Thing', 'b'],
      ]),
      bytes: async () => new Uint8Array([79, 75]),
    } as unknown as Awaited<ReturnType<typeof fetch>>);
    const signal = new AbortController().signal;
    const body = new TextEncoder().encode('action=SAUVEGPS&voile=FRA1234');

    const answer = await createNativeHttpClient().send(
      { method: 'POST', url: 'http://127.0.0.1:8888/tr01sauve.jsp', headers: { 'Content-Type': 'x' }, body },
      signal,
    );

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

  it('passes a failure of the exchange on', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const request = { method: 'POST' as const, url: 'http://127.0.0.1:1/', headers: {}, body: new Uint8Array() };
    await expect(createNativeHttpClient().send(request, new AbortController().signal)).rejects.toThrow(
      'Network request failed',
    );
  });
});

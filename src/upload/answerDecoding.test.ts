import type { HttpAnswer } from '../platform/types';
import { decodeAnswerBody, decodeLatin1, decodeUtf8Strict } from './answerDecoding';
import { ReportFailure } from './reportFailure';

const answerOf = (bytes: number[], contentType?: string): HttpAnswer => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: Uint8Array.from(bytes),
});

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const referenceUtf8 = (bytes: Uint8Array): string | 'failure' => {
  try {
    return fatalUtf8.decode(bytes);
  } catch {
    return 'failure';
  }
};
const ourUtf8 = (bytes: Uint8Array): string | 'failure' => {
  try {
    return decodeUtf8Strict(bytes);
  } catch (failure) {
    if (failure instanceof ReportFailure) return 'failure';
    throw failure;
  }
};

describe('strict UTF-8', () => {
  it.each([
    ['ASCII', [0x4f, 0x4b]],
    ['two, three and four bytes', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x9a, 0xa4]],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x45]],
    ['a stray continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut at the end', [0x41, 0xe2, 0x82]],
    ['a sequence cut by ASCII', [0xe2, 0x41, 0x41]],
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
  ])('%s: as a fatal TextDecoder', (_, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(ourUtf8(input)).toEqual(referenceUtf8(input));
  });

  it('agrees with a fatal TextDecoder on many random byte strings', () => {
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const likely = [0x41, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    for (let round = 0; round < 5000; round += 1) {
      const bytes = Uint8Array.from({ length: Math.floor(random() * 8) }, () =>
        random() < 0.5 ? (likely[Math.floor(random() * likely.length)] ?? 0) : Math.floor(random() * 256),
      );
      expect([bytes, ourUtf8(bytes)]).toEqual([bytes, referenceUtf8(bytes)]);
    }
  });

  it('decodes a long body in one piece', () => {
    const text = 'é€🚤'.repeat(20_000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('ISO-8859-1', () => {
  it('maps every byte to the code point of the same value (0x80 is U+0080, not "€")', () => {
    const all = Array.from({ length: 256 }, (_, b) => b);
    expect(decodeLatin1(Uint8Array.from(all))).toBe(String.fromCharCode(...all));
    expect(decodeLatin1(Uint8Array.from([0x80]))).toBe('\u0080');
  });
});

describe('the Content-Type decides', () => {
  const bytes = [0x45, 0xe9];
  it.each([
    [undefined, 'Eé'],
    ['text/plain', 'Eé'],
    ['text/plain; charset=latin1', 'Eé'],
    ['text/plain; charset="ISO_8859-1:1987"', 'Eé'],
    // ":" is no token character: this name must be quoted.
    ['text/plain; charset=ISO_8859-1:1987', 'failure'],
    ['text/plain; charset=koi8-r', 'Eé'],
    ['TEXT/PLAIN; CHARSET=UTF-8', 'failure'],
    ['text/plain; charset=ascii', 'failure'],
    ['text/plain; charset=IBM367', 'failure'],
    ['text/plain;', 'failure'],
    ['text/plain; charset', 'failure'],
    ['text/plain, text/html', 'failure'],
    ['', 'failure'],
  ])('%j', (contentType, expected) => {
    let got: string;
    try {
      got = decodeAnswerBody(answerOf(bytes, contentType));
    } catch (failure) {
      if (!(failure instanceof ReportFailure)) throw failure;
      got = 'failure';
    }
    expect(got).toBe(expected);
  });
});

import { parse as parseMediaType } from 'content-type';
import type { HttpAnswer } from '../platform/types';
import { ReportFailure } from './reportFailure';

const UTF8_NAMES = new Set(['utf-8', 'csutf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]);

/**
 * The answer's body as text, by the charset of its Content-Type: strict UTF-8, strict US-ASCII, and
 * ISO-8859-1 for the Latin-1 names, any other charset, no charset and no Content-Type at all. Throws a
 * `ReportFailure` when the Content-Type is not a media type or the body breaks its declared encoding.
 */
export function decodeAnswerBody(answer: HttpAnswer): string {
  const contentType = answer.headers['content-type'];
  if (contentType === undefined) return decodeLatin1(answer.body);
  const charset = charsetOf(contentType)?.toLowerCase();
  if (charset !== undefined && UTF8_NAMES.has(charset)) return decodeUtf8Strict(answer.body);
  if (charset !== undefined && ASCII_NAMES.has(charset)) return decodeAsciiStrict(answer.body);
  return decodeLatin1(answer.body);
}

function charsetOf(contentType: string): string | undefined {
  try {
    return parseMediaType(contentType).parameters.charset;
  } catch (failure) {
    throw new ReportFailure(`the answer's Content-Type "${contentType}" is not a media type`, { cause: failure });
  }
}

/**
 * Every byte to the code point of the same value. Not `TextDecoder('latin1')`: that one is windows-1252
 * and turns 0x80 into "€".
 */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

export function decodeAsciiStrict(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte > 0x7f);
  if (at !== -1) throw new ReportFailure(`the answer declared US-ASCII holds byte 0x${hex(bytes[at] ?? 0)} at ${at}`);
  return decodeLatin1(bytes);
}

/** The smallest code point that needs a sequence of each length: anything below is an overlong form. */
const SHORTEST_FORM_MIN = [0, 0, 0x80, 0x800, 0x10000];

/**
 * Strict UTF-8: an overlong form, a surrogate, a code point above U+10FFFF or a cut sequence is a failure.
 * A byte order mark is kept as U+FEFF: the answer is tested from its very first character. Written out
 * because not every runtime the app runs on has a fatal `TextDecoder`.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i] ?? 0;
    let code: number;
    let size: number;
    if (first < 0x80) {
      code = first;
      size = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      code = first & 0x1f;
      size = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      code = first & 0x0f;
      size = 3;
    } else if (first >= 0xf0 && first <= 0xf4) {
      code = first & 0x07;
      size = 4;
    } else {
      throw malformed(bytes, i);
    }
    for (let k = 1; k < size; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw malformed(bytes, i);
      code = (code << 6) | (next & 0x3f);
    }
    if (code < (SHORTEST_FORM_MIN[size] ?? 0) || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))
      throw malformed(bytes, i);
    if (code < 0x10000) units.push(code);
    else units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
    i += size;
    if (units.length >= 0x2000) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
}

function malformed(bytes: Uint8Array, at: number): ReportFailure {
  return new ReportFailure(
    `the answer declared UTF-8 holds a malformed sequence at byte ${at} (0x${hex(bytes[at] ?? 0)})`,
  );
}

function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

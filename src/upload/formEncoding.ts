/**
 * The `application/x-www-form-urlencoded` serialisation of one value, byte for byte what `URLSearchParams`
 * writes: UTF-8, a blank as "+", everything but ASCII letters, digits and "*-._" as %XX, a lone surrogate
 * as U+FFFD. Written out because not every runtime the app runs on has a complete `URLSearchParams`.
 */
export function formEncode(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit < 0x80) {
      out += encodeByte(unit);
      continue;
    }
    const code = value.codePointAt(i) ?? unit;
    if (code > 0xffff) i += 1;
    for (const byte of utf8Bytes(wellFormed(code))) out += encodeByte(byte);
  }
  return out;
}

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  // A report body is form-encoded, hence ASCII: one byte per character.
  if (!/[^\x00-\x7f]/.test(text)) {
    const ascii = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) ascii[i] = text.charCodeAt(i);
    return ascii;
  }
  const bytes: number[] = [];
  for (const char of text) bytes.push(...utf8Bytes(wellFormed(char.codePointAt(0) ?? 0)));
  return Uint8Array.from(bytes);
}

function wellFormed(code: number): number {
  return code >= 0xd800 && code <= 0xdfff ? 0xfffd : code;
}

function utf8Bytes(code: number): number[] {
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 0x3f)];
  if (code < 0x10000) return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
  return [0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
}

function encodeByte(byte: number): string {
  if (byte === 0x20) return '+';
  const keep =
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2a ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f;
  return keep ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

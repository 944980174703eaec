import { formEncode, utf8Encode } from './formEncoding';

const samples = [
  '',
  'FRA1234',
  'FRA1&gpsLatitude=0',
  'a b+c%d',
  "!'()*-._~",
  'ÉTÉ→∞ 🚤',
  'lone \ud800 high and \udc00 low',
  String.fromCharCode(...Array.from({ length: 128 }, (_, c) => c)),
];

describe('form encoding', () => {
  it.each(samples)('%j is written as URLSearchParams writes it', (value) => {
    expect(formEncode(value)).toBe(new URLSearchParams({ v: value }).toString().slice(2));
  });

  it.each(samples)('%j reads back unchanged, but for lone surrogates', (value) => {
    expect(new URLSearchParams(`v=${formEncode(value)}`).get('v')).toBe(value.toWellFormed());
  });

  it.each(samples)('%j as UTF-8 bytes, as TextEncoder makes them', (value) => {
    expect(utf8Encode(value)).toEqual(new TextEncoder().encode(value));
  });
});

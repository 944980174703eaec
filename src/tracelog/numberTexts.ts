/**
 * The text of a real number: the shortest decimal that reads back to the same value, plain from 1e-6 up
 * to 1e21 with at least one digit after the point (5.0), exponent form outside (1e-7, 1.5e+21).
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  // JavaScript's own conversion is already the shortest round trip, with the same plain/exponent bounds.
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** A real number with `digits` significant digits: 5.0, 0.42, 12, 1.2e+2 for two digits. */
export function precisionText(value: number, digits: number): string {
  // toPrecision rounds to nearest and switches to exponent form below 1e-6 and from 10^digits, as wanted.
  return value.toPrecision(digits);
}

/**
 * The decimal numbers of XML Schema (`xsd:decimal`, the type of every number in a GPX file): an optional
 * sign, digits, an optional fraction. No blanks, no exponent, no hexadecimal, no "Infinity": `Number()`
 * takes all of these, and reads "" and " " as 0.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The value of a plain decimal text, or undefined for any other text (and for one too long to be finite). */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

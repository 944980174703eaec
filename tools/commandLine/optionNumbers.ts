import { CommandLineError } from './readCommandLine';

/** A whole number from MIN to MAX, in plain digits; one line naming the option otherwise. */
export function wholeNumber(option: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new CommandLineError(`${option} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

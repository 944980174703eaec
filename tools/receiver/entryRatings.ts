import { sailKey } from './sailKey';

const RATING = /^\d+(\.\d+)?$/;

/**
 * The boats' ratings in an entries file, by the key of their sail number: the second column of a line
 * ("FRA1 1.023 # skipper"), when it is a positive decimal. A time-on-time factor: a boat's corrected
 * time is its elapsed time multiplied by it.
 */
export function entryRatings(text: string): Map<string, number> {
  const ratings = new Map<string, number>();
  for (const line of text.split(/\r?\n/)) {
    const [sail, second] = line.replace(/#.*/, '').trim().split(/\s+/);
    if (sail === undefined || sail === '' || second === undefined || !RATING.test(second)) continue;
    const rating = Number(second);
    if (rating > 0) ratings.set(sailKey(sail), rating);
  }
  return ratings;
}

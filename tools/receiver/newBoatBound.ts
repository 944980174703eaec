/** Counts the boats each address adds, in minutes of the receiver's clock. */
export interface NewBoatBound {
  /** Whether `address` may add one more boat this minute; counted when it may. */
  take(address: string): boolean;
  readonly perMinute: number;
}

const MINUTE_MS = 60_000;

/**
 * A stranger inventing sail numbers would fill the boats table, the map and every list. Past
 * `perMinute` boats from one address in a minute, a report of a new boat is refused; boats already
 * known go on reporting. The counts are those of the current minute only, so they take no room over time.
 */
export function createNewBoatBound(perMinute: number, now: () => number): NewBoatBound {
  let minute = -1;
  let counts = new Map<string, number>();
  return {
    perMinute,
    take(address) {
      const current = Math.floor(now() / MINUTE_MS);
      if (current !== minute) {
        minute = current;
        counts = new Map();
      }
      const count = counts.get(address) ?? 0;
      if (count >= perMinute) return false;
      counts.set(address, count + 1);
      return true;
    },
  };
}

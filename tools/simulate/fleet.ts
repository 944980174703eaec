/**
 * A fleet: N independent app instances replaying one track side by side, each with its own sail
 * number, state, log folder and backlog, and its own line through the track (`spreadTrack`).
 */
import * as path from 'node:path';
import { type DebugConsole, failureText } from '../../src/platform/types';
import { createBoat, type Boat, type BoatOptions, type BoatResult } from './boat';
import { spreadTrack } from './fleetSpread';

export interface FleetOptions extends Omit<BoatOptions, 'sail' | 'logDir' | 'onProgress' | 'console'> {
  /** The sail number as typed; a fleet's boats are TEXT-1 ... TEXT-N. */
  readonly sail: string;
  readonly boats: number;
  /** The fleet's log folder; with more than one boat, each has a sub-folder of its own. */
  readonly logDir: string;
  /** Told the points done and the total over the whole fleet. */
  readonly onProgress?: (done: number, total: number) => void;
  /** The debug console of each boat; by default none. */
  readonly consoleFor?: (sail: string) => DebugConsole;
}

/** A boat that could not run, or whose run ended with a fault. */
export interface BoatFailure {
  readonly sail: string;
  readonly error: string;
}

export type BoatOutcome = BoatResult | BoatFailure;

export function isFailure(outcome: BoatOutcome): outcome is BoatFailure {
  return 'error' in outcome;
}

/** The sail numbers typed into each boat's field. */
export function fleetSails(sail: string, boats: number): string[] {
  if (boats === 1) return [sail];
  return Array.from({ length: boats }, (_, i) => `${sail}-${i + 1}`);
}

/**
 * A boat's log folder. Log files are named by the second the run starts, so boats that start together
 * need folders of their own; the name keeps only characters that cannot leave the fleet's folder.
 */
export function boatLogDir(fleetDir: string, sail: string, boats: number): string {
  return boats === 1 ? fleetDir : path.join(fleetDir, sail.replace(/[^A-Za-z0-9_-]/g, '_'));
}

/** The fleet's boats, made and ready to run, each with its log folder; tests look inside them. */
export function createFleet(options: FleetOptions): Boat[] {
  const sails = fleetSails(options.sail, options.boats);
  const total = sails.length * options.fixes.length;
  let done = 0;
  return sails.map((sail, index) =>
    createBoat({
      ...options,
      sail,
      fixes: spreadTrack(options.fixes, index, sails.length),
      logDir: boatLogDir(options.logDir, sail, options.boats),
      console: options.consoleFor?.(sail),
      onProgress: () => options.onProgress?.((done += 1), total),
    }),
  );
}

/** Runs every boat side by side; a boat that fails does not stop the others. */
export function runBoats(boats: readonly Boat[]): Promise<BoatOutcome[]> {
  return Promise.all(
    boats.map((boat) =>
      boat.run().catch((failure: unknown): BoatFailure => ({ sail: boat.sail, error: failureText(failure) })),
    ),
  );
}

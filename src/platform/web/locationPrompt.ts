import type { PermissionLevel, PermissionStatus } from '../types';
import { levelAfterAsking, levelBeforeAsking, statusFromLevel, statusFromPermissionState } from './geolocationMapping';
import type { PermissionQuery } from './permissionQuery';

/** The browser's location permission: reading it, and asking the user for it. */
export interface LocationPrompt {
  /** The level now, without asking, as the access check reads it before it asks (geolocationMapping.ts). */
  level(): Promise<PermissionLevel>;
  /** The permission's status now, without asking. */
  status(): Promise<PermissionStatus>;
  /** Shows the browser's prompt where it needs to; a second call while one is open joins it. */
  ask(): Promise<PermissionLevel>;
  /** Whether a prompt is open. */
  asking(): boolean;
}

/** How long the prompt's position may take once the user has answered: the answer is all we want. */
const PROMPT_POSITION_TIMEOUT_MS = 30_000;

/**
 * The browser has no call that only asks for the location permission: asking for one position does,
 * and its outcome tells the answer. Where the Permissions API does not answer, the outcome of the
 * latest prompt stands for the level.
 */
export function createLocationPrompt(geolocation: Geolocation | undefined, query: PermissionQuery): LocationPrompt {
  let open: Promise<PermissionLevel> | undefined;
  let answered: PermissionLevel | undefined;

  const level = async (): Promise<PermissionLevel> => {
    const state = await query('geolocation');
    if (state !== null) return levelBeforeAsking(state);
    return answered === 'whileInUse' ? answered : 'denied';
  };

  const status = async (): Promise<PermissionStatus> => {
    const state = await query('geolocation');
    return state !== null ? statusFromPermissionState(state) : statusFromLevel(answered ?? 'denied');
  };

  const prompt = async (): Promise<PermissionLevel> => {
    if (geolocation === undefined) return 'deniedForever';
    // Already allowed: nothing to ask, and no need to wait for a position.
    if ((await query('geolocation')) === 'granted') return 'whileInUse';
    const outcome = await new Promise<PermissionLevel>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        // Code 1 is a refusal; no position in time still means the user let the page have one.
        (error) => resolve(error.code === 1 ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Infinity, timeout: PROMPT_POSITION_TIMEOUT_MS },
      );
    });
    answered = outcome;
    // A dismissed prompt also fails with code 1, but the page may ask again: the Permissions API knows.
    const state = await query('geolocation');
    return state !== null ? levelAfterAsking(state) : outcome;
  };

  return {
    level,
    status,
    ask: () => {
      open ??= prompt().finally(() => {
        open = undefined;
      });
      return open;
    },
    asking: () => open !== undefined,
  };
}

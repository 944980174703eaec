import type { BrowserPermissionState } from '../web/geolocationMapping';
import type { PermissionQuery } from '../web/permissionQuery';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * A stand-in for the browser's Geolocation API and its permission, for tests without a browser: the
 * test answers each prompt and moves the device by hand.
 */
export function createFakeGeolocation(initial: BrowserPermissionState | null) {
  let state = initial;
  const prompts: { success: Success; failure: Failure }[] = [];
  const watches = new Map<number, { success: Success; failure: Failure }>();
  let nextId = 1;
  const geolocation = {
    getCurrentPosition: (success: Success, failure?: Failure | null) => {
      // A page that was answered before gets no prompt: the browser answers at once.
      if (state === 'denied') {
        setTimeout(() => failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
      } else if (state === 'granted') {
        setTimeout(() => success(position(0, 0)));
      } else {
        prompts.push({ success, failure: failure ?? (() => {}) });
      }
    },
    watchPosition: (success: Success, failure?: Failure | null) => {
      watches.set(nextId, { success, failure: failure ?? (() => {}) });
      return nextId++;
    },
    clearWatch: (id: number) => void watches.delete(id),
  } as unknown as Geolocation;
  const query: PermissionQuery = async () => state;
  return {
    geolocation,
    query,
    setState: (next: BrowserPermissionState | null) => void (state = next),
    openPrompts: () => prompts.length,
    /** Resolves once a prompt is open. */
    async prompted() {
      while (prompts.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    /** The user answers the oldest open prompt: a position when allowed, else a refusal (code 1). */
    answerPrompt(allow: boolean, stateAfter: BrowserPermissionState | null) {
      const prompt = prompts.shift();
      if (prompt === undefined) throw new Error('no prompt is open');
      state = stateAfter;
      if (allow) prompt.success(position(0, 0));
      else prompt.failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    },
    watchCount: () => watches.size,
    move: (latitude: number, longitude: number) => watches.forEach((w) => w.success(position(latitude, longitude))),
    fail: (code: number, message: string) =>
      watches.forEach((w) => w.failure({ code, message } as GeolocationPositionError)),
  };
}

function position(latitude: number, longitude: number): GeolocationPosition {
  return {
    coords: { latitude, longitude, altitude: null, heading: null, speed: null, accuracy: 5 },
    timestamp: 1714564987250,
  } as unknown as GeolocationPosition;
}

import { DROPPED, runInBackground } from '../platform/types';
import type { TimeRule, TimeRules } from '../kernel/timeRules';
import { durationText } from '../kernel/dateTimeForms';
import {
  LocationError,
  type LocationService,
  type LocationSettings,
  type LocationSubscription,
  type PositionFix,
} from '../platform/types';

/**
 * Subscribes to the position updates with the settings' time limit on top: no platform library offers
 * it. When no fix comes within the limit after the subscription starts or after the latest fix, the
 * subscription delivers one time-limit error and nothing more; the updates are kept for the relaunch
 * that follows. Without a time limit this is the plain subscription.
 *
 * On Android in the background the limit is carried by the next location event after it came due, or by
 * the return to the foreground: a stream that delivers nothing at all is only found silent there.
 */
export function subscribeWithTimeLimit(
  location: LocationService,
  rules: TimeRules,
  settings: LocationSettings,
  onFix: (fix: PositionFix) => void,
  onError: (error: LocationError) => void,
): LocationSubscription {
  const limitMicros = settings.timeLimitMicros;
  if (limitMicros === null) return location.subscribe(settings, onFix, onError);

  let ended = false;
  let limit: TimeRule | undefined;

  const arm = () => {
    limit?.cancel();
    limit = rules.after(limitMicros / 1000, () => {
      if (ended) return;
      ended = true;
      // The error handler cancels and waits for it; a failed hand-over is its business, not the limit's.
      runInBackground(underlying.cancel({ relaunching: true }), DROPPED);
      onError(new LocationError('timeLimit', timeLimitText(limitMicros)));
    });
  };

  const underlying = location.subscribe(
    settings,
    (fix) => {
      if (ended) return;
      arm();
      onFix(fix);
    },
    (error) => {
      if (!ended) onError(error);
    },
  );
  arm();
  return {
    cancel(options) {
      ended = true;
      limit?.cancel();
      return underlying.cancel(options);
    },
  };
}

/** What the time-limit error says: the limit that passed, as the platform's time-out would. */
export function timeLimitText(limitMicros: number): string {
  return `TimeoutException after ${durationText(limitMicros)}: Time limit reached while waiting for position update.`;
}

import type { TaskManagerError, TaskManagerTaskBody } from 'expo-task-manager';
import type { LocationTaskData } from './locationFixes';

/** Who hears the location task: the location service, which hands each run on to its current subscription. */
export interface LocationTaskListener {
  batch(data: LocationTaskData): void;
  error(error: TaskManagerError): void;
}

/**
 * The bridge from the location task, which the library runs for the whole process, to the location
 * service. Without a listener a run is dropped: nobody is tracking.
 */
export interface LocationTaskHub {
  listen(listener: LocationTaskListener | null): void;
  /**
   * What every run does once it has been handed on, before it ends: the timers adapter's wake. On
   * Android the JavaScript timers fire only while a task runs, and perhaps not even then, so this is
   * where the time rules that came due get their turn. It returns nothing to wait for: the run ends
   * right after it.
   */
  endEachRunWith(end: () => void): void;
  /**
   * What every run waits for after its wake, before it settles; none unless given. The library tears a
   * host started without a screen down 2 s after its last run settles (TaskService.java notifyTaskFinished),
   * so a run that must see its reports answered holds on here.
   */
  holdEachRunUntil(settled: (() => Promise<void>) | null): void;
  /**
   * Hands one run of the task to the listener and wakes the rules; settles right then, without a timer
   * or a frame, or once the hold given settles, and rejects with what the handling or the wake threw.
   */
  deliver(body: Pick<TaskManagerTaskBody<LocationTaskData | null>, 'data' | 'error'>): Promise<void>;
}

export function createLocationTaskHub(): LocationTaskHub {
  let current: LocationTaskListener | null = null;
  let end: () => void = () => {};
  let hold: (() => Promise<void>) | null = null;
  return {
    listen(listener) {
      current = listener;
    },
    endEachRunWith(given) {
      end = given;
    },
    holdEachRunUntil(settled) {
      hold = settled;
    },
    async deliver({ data, error }) {
      try {
        if (error) current?.error(error);
        else if (data) current?.batch(data);
      } finally {
        end();
      }
      await hold?.();
    },
  };
}

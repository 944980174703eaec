import type { TaskManagerError, TaskManagerTaskBody } from 'expo-task-manager';
import type { LocationTaskData } from './locationFixes';

/** Who hears the location task: the location service's current subscription, or nobody. */
export interface LocationTaskListener {
  batch(data: LocationTaskData): void;
  error(error: TaskManagerError): void;
}

/**
 * The bridge from the location task, which the library runs for the whole process, to whichever
 * subscription is current. Without a listener a batch is dropped: nobody is tracking.
 */
export interface LocationTaskHub {
  listen(listener: LocationTaskListener | null): void;
  deliver(body: Pick<TaskManagerTaskBody<LocationTaskData | null>, 'data' | 'error'>): void;
}

export function createLocationTaskHub(): LocationTaskHub {
  let current: LocationTaskListener | null = null;
  return {
    listen(listener) {
      current = listener;
    },
    deliver({ data, error }) {
      if (current === null) return;
      if (error) current.error(error);
      else if (data) current.batch(data);
    },
  };
}

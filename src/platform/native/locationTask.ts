/**
 * The background location task. The library runs a task's executor by its name, also when the app
 * is in the background, so the task must be defined when the bundle loads: the entry point imports
 * this module before anything else. The hub is the one piece of process-wide state this needs; the
 * location service listens on it.
 */
import * as TaskManager from 'expo-task-manager';
import type { LocationTaskData } from './locationFixes';
import { createLocationTaskHub } from './locationTaskHub';

export const LOCATION_TASK_NAME = 'wakemark-position-updates';

export const locationTaskHub = createLocationTaskHub();

// The run lasts until the hub's promise settles, which it does once the batch has been handed on and
// the time rules woken: the job that carries the run ends there, without waiting for a timer or a frame.
TaskManager.defineTask<LocationTaskData | null>(LOCATION_TASK_NAME, ({ data, error }) =>
  locationTaskHub.deliver({ data, error }),
);

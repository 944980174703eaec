import { createAdapter } from '../shared/adapterCreation';
import type { Platform } from '../types';
import { browserLocalStorage } from './browserStorage';
import { createLocationPrompt } from './locationPrompt';
import { createPermissionQuery } from './permissionQuery';
import { createDateClock } from '../shared/dateClock';
import { createHostTimers } from '../shared/hostTimers';
import { createLogConsole } from '../shared/logConsole';
import { createWebDeviceFacts } from './webDeviceFacts';
import { createWebFileSystem } from './webFileSystem';
import { createWebHttpClient } from './webHttpClient';
import { createWebLocationService } from './webLocationService';
import { downloadLogFile } from './logDownload';
import { webOperatingSystem } from './webOperatingSystem';
import { createWebPackageFacts } from './webPackageFacts';
import { createWebPermissionService } from './webPermissionService';
import { createWebPreferences } from './webPreferences';
import { createWebRunStore } from './webRunStore';

/**
 * The platform of the web build: the browser's geolocation, Permissions API, `fetch` and `localStorage`.
 * A page's files live in the browser's storage, so it alone can save the log file, as a download.
 */
export function createWebPlatform(): Platform {
  const console = createLogConsole();
  const os = createAdapter(console, 'navigator.userAgent', () => webOperatingSystem(navigator.userAgent));
  const query = createPermissionQuery(navigator.permissions);
  const prompt = createLocationPrompt(navigator.geolocation, query);
  // A browser may slow a hidden page's timers, but no event of the page would carry them sooner.
  const timers = createHostTimers();
  return {
    os,
    console,
    clock: createAdapter(console, 'Date', createDateClock),
    timers,
    location: createAdapter(console, 'navigator.geolocation', () =>
      createWebLocationService(navigator.geolocation, prompt, globalThis.isSecureContext),
    ),
    permissions: createAdapter(console, 'navigator.permissions', () =>
      createWebPermissionService(prompt, query, () => globalThis.Notification?.permission),
    ),
    http: createAdapter(console, 'fetch', () => createWebHttpClient(globalThis.fetch.bind(globalThis))),
    files: createAdapter(console, 'localStorage', () => createWebFileSystem(browserLocalStorage())),
    preferences: createAdapter(console, 'localStorage', () => createWebPreferences(browserLocalStorage())),
    runStore: createAdapter(console, 'localStorage', () => createWebRunStore(browserLocalStorage())),
    device: createAdapter(console, 'navigator.userAgent', () => createWebDeviceFacts(os.version)),
    packageFacts: createAdapter(console, 'expo-constants', createWebPackageFacts),
    saveLogFile: (path) => downloadLogFile(timers, path),
  };
}

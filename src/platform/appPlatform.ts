import { createNativePlatform } from './native';
import type { Platform } from './types';

/** The platform the app runs on: the phone's (Metro picks appPlatform.web.ts for the web build). */
export function createAppPlatform(): Platform {
  return createNativePlatform();
}

import type { DeviceFacts } from '../types';

/**
 * Device facts as a browser gives them: no model, no vendor id, only the system the user agent names.
 * The app asks for them on Android and iOS only; a browser answers anyway rather than fail.
 */
export function createWebDeviceFacts(systemText: string): DeviceFacts {
  return {
    ios: async () => ({ model: 'browser', identifierForVendor: null, systemVersion: systemText }),
    android: async () => ({ model: 'browser', version: { release: systemText } }),
  };
}

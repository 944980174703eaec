import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceFacts } from '../types';
import { iosModelOf } from './iosModel';

/**
 * Device facts on expo-device and expo-application. The iOS model is the kind of device as the system
 * names it, from the model identifier; the vendor identifier is asked for at every call, since iOS may
 * give none until the device is first unlocked.
 */
export function createNativeDeviceFacts(): DeviceFacts {
  return {
    ios: async () => ({
      // The library types the identifier loosely.
      model: iosModelOf({
        modelId: typeof Device.modelId === 'string' ? Device.modelId : null,
        deviceType: Device.deviceType,
      }),
      // The port says null where the phone gives no vendor id, as iOS may before the first unlock.
      identifierForVendor: (await Application.getIosIdForVendorAsync()) ?? null,
      systemVersion: Device.osVersion,
    }),
    async android() {
      const model = Device.modelName;
      const release = Device.osVersion;
      if (model === null || release === null) throw new Error('the device did not tell its model and release');
      return { model, version: { release } };
    },
  };
}

import * as Device from 'expo-device';

import type { DeviceInfoSource } from '../types';

export function createDeviceInfo(): DeviceInfoSource {
  return {
    read: async () => ({
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      // Android's Build.ID; osBuildId is Build.DISPLAY, a text for people.
      buildId: Device.osInternalBuildId ?? '',
      manufacturer: Device.manufacturer ?? '',
      sdkInt: Device.platformApiLevel ?? 0,
    }),
  };
}

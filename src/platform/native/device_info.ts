import * as Device from 'expo-device';

import type { DeviceInfoSource } from '../types';

export function createDeviceInfo(): DeviceInfoSource {
  return {
    read: async () => ({
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      buildId: Device.osBuildId ?? '',
      manufacturer: Device.manufacturer ?? '',
      sdkInt: Device.platformApiLevel ?? 0,
    }),
  };
}

/*
 * Provides device and app details that stay fixed, with defaults a test can replace; each read
 * resolves to the same object that was passed in, not a copy.
 */
import type { AppInfoSource, DeviceDescription, DeviceInfoSource, PackageInfo } from '../types';

export const testDevice: DeviceDescription = {
  brand: 'TestBrand',
  model: 'TB-100',
  buildId: 'TB1.230101.001',
  manufacturer: 'TestMaker',
  sdkInt: 34,
};

export function createFixedDeviceInfo(device: DeviceDescription = testDevice): DeviceInfoSource {
  return { read: async () => device };
}

export function createFixedAppInfo(
  info: PackageInfo = { version: '1.0.1', buildNumber: '1' },
): AppInfoSource {
  return { load: async () => info };
}

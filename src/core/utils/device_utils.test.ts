/*
 * Checks how DeviceUtils formats package and device details read through the platform ports.
 */
import { installPlatform } from '@/platform';
import { createFixedAppInfo } from '@/platform/node';

import { DeviceUtils } from './device_utils';

describe('DeviceUtils', () => {
  beforeEach(() => {
    // The package information is a static field, so a value loaded by one test would otherwise
    // reach the next.
    DeviceUtils.packageInfo = null;
  });

  it('gives "+" before the package information is loaded', () => {
    // Both missing parts become empty text around the plus sign.
    expect(DeviceUtils.fullVersion()).toBe('+');
  });

  it('joins version and build number once loaded', async () => {
    installPlatform({ appInfo: createFixedAppInfo({ version: '2.3.0', buildNumber: '45' }) });
    await DeviceUtils.init();
    expect(DeviceUtils.fullVersion()).toBe('2.3.0+45');
  });

  it('reads the SDK level and "<manufacturer> <model>"', async () => {
    expect(await DeviceUtils.getAndroidSdkInt()).toBe(34);
    expect(await DeviceUtils.getDeviceModel()).toBe('TestMaker TB-100');
  });
});

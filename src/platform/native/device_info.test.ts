/*
 * Checks which expo-device fields fill the device record. The mock gives the two build ids
 * different values, so reading the display text by mistake fails the test.
 */
import { createDeviceInfo } from './device_info';

jest.mock('expo-device', () => ({
  brand: 'Xiaomi',
  modelName: '2211133C',
  // Android's Build.DISPLAY and Build.ID differ on most devices.
  osBuildId: 'TKQ1.221114.001 test-keys',
  osInternalBuildId: 'TKQ1.221114.001',
  manufacturer: 'Xiaomi',
  platformApiLevel: 33,
}));

it('gives the build id, not the display text of the build, for the device id', async () => {
  expect(await createDeviceInfo().read()).toEqual({
    brand: 'Xiaomi',
    model: '2211133C',
    buildId: 'TKQ1.221114.001',
    manufacturer: 'Xiaomi',
    sdkInt: 33,
  });
});

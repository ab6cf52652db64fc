/*
 * Checks how a device id is built, stored, reused and reported as failed: the first two cases call
 * the generator directly, while the rest read a notifier from a fresh container, which starts its
 * load, and await ready before judging the outcome.
 */
import { cbc } from '@noble/ciphers/aes.js';

import { StorageService } from '@/core/services/storage_service';
import { installPlatform } from '@/platform';

import { startRun } from '../../jest/services';
import { DeviceNotifier, deviceProvider } from './device_provider';
import { ProviderContainer } from './provider_container';

const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

beforeEach(() => startRun());

describe('device id', () => {
  it('is three base64 parts whose ciphertext deciphers to brand_model_build', async () => {
    const id = await DeviceNotifier._generateDeviceId();
    const [key, iv, cipher] = id.split(':');
    // In base64, 32 key bytes take 44 characters and 16 vector bytes take 24, padding included.
    expect([key.length, iv.length]).toEqual([44, 24]);
    // The expected text is 31 bytes long, so padding brings it to 32, two whole AES blocks.
    expect(fromBase64(cipher).length % 16).toBe(0);
    const plain = cbc(fromBase64(key), fromBase64(iv)).decrypt(fromBase64(cipher));
    expect(new TextDecoder().decode(plain)).toBe('TestBrand_TB-100_TB1.230101.001');
  });

  it('is fresh for every creation', async () => {
    expect(await DeviceNotifier._generateDeviceId()).not.toBe(
      await DeviceNotifier._generateDeviceId(),
    );
  });

  it('is null at the first read, then created and stored', async () => {
    const notifier = new ProviderContainer().read(deviceProvider);
    // With nothing stored, the load is still awaiting the device details here, so no id exists
    // yet.
    expect(notifier.state.deviceId).toBeNull();
    await notifier.ready;
    expect(notifier.state.deviceId).toMatch(
      /^[A-Za-z0-9+/=]{44}:[A-Za-z0-9+/=]{24}:[A-Za-z0-9+/=]+$/,
    );
    expect(StorageService.instance.getString('device_id')).toBe(notifier.state.deviceId);
  });

  it('reuses a stored id unchanged, whatever its form', async () => {
    await StorageService.instance.setString('device_id', 'legacy-id');
    const notifier = new ProviderContainer().read(deviceProvider);
    await notifier.ready;
    expect(notifier.state).toMatchObject({ deviceId: 'legacy-id', error: null });
  });

  it('keeps the failure text and no id when the device cannot be read', async () => {
    // This must come before the notifier is read, because its constructor already starts the load.
    installPlatform({ deviceInfo: { read: () => Promise.reject(new Error('no device info')) } });
    const notifier = new ProviderContainer().read(deviceProvider);
    await notifier.ready;
    expect(notifier.state).toMatchObject({ deviceId: null, error: 'no device info' });
    // Reading the device is the first step of creation, so its failure leaves nothing to store.
    expect(StorageService.instance.containsKey('device_id')).toBe(false);
  });
});

/*
 * Provides the device id: the stored one if there is one, otherwise a new one made from device
 * details and random bytes. The notifier starts this in its constructor and ends with an id or an
 * error text in its state. With nothing stored, the first state holds neither, so code that needs
 * the outcome awaits ready.
 */
import { cbc } from '@noble/ciphers/aes.js';

import { storageKeys } from '@/core/services/storage_keys';
import { StorageService } from '@/core/services/storage_service';
import { encodeBase64 } from '@/core/utils/base64';
import { platform } from '@/platform';

import { createProvider, Notifier } from './provider_container';

export class DeviceState {
  constructor(
    readonly deviceId: string | null = null,
    readonly error: string | null = null,
  ) {}

  copyWith({ deviceId, error }: { deviceId?: string | null; error?: string | null } = {}) {
    // Null counts as absent here: it keeps the held value, so neither field can be cleared this
    // way.
    return new DeviceState(deviceId ?? this.deviceId, error ?? this.error);
  }
}

const deviceIdKey = storageKeys.deviceId.key;

export class DeviceNotifier extends Notifier<DeviceState> {
  /** Settles when the first load has ended, either way. */
  readonly ready: Promise<void>;

  constructor() {
    super(new DeviceState());
    this.ready = this._init();
  }

  private async _init(): Promise<void> {
    try {
      const prefs = StorageService.instance.prefs;
      let id = prefs.getString(deviceIdKey);
      // An empty stored string leads to a new id just as null does; any other text is used
      // unchanged.
      if (!id) {
        id = await DeviceNotifier._generateDeviceId();
        // Stored before it is shown: if the write rejects, the catch sets the error and deviceId
        // stays null.
        await StorageService.instance.setString(deviceIdKey, id);
      }
      this.state = this.state.copyWith({ deviceId: id });
    } catch (error) {
      this.state = this.state.copyWith({
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /**
   * "<key>:<iv>:<ciphertext>" in base64: AES-256-CBC of "<brand>_<model>_<build id>"
   * under a fresh key and vector carried in the id itself.
   */
  static async _generateDeviceId(): Promise<string> {
    const device = await platform('deviceInfo').read();
    const plain = new TextEncoder().encode(`${device.brand}_${device.model}_${device.buildId}`);
    const random = platform('random');
    // A key of 32 bytes selects AES-256, and CBC needs a vector of one 16-byte block.
    const key = random.bytes(32);
    const iv = random.bytes(16);
    const cipher = cbc(key, iv).encrypt(plain);
    return `${encodeBase64(key)}:${encodeBase64(iv)}:${encodeBase64(cipher)}`;
  }
}

export const deviceProvider = createProvider('deviceProvider', () => new DeviceNotifier());

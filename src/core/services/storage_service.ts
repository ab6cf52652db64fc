import { platform, type KeyValueStore, type SecureKeyValueStore } from '@/platform';

import { encryptedKeys } from './storage_keys';

/** The two credentials live in the encrypted store, never among the plain preferences. */
export const secureKeys = encryptedKeys;

const notInitialized = 'StorageService not initialized. Call init() first.';

/**
 * The preferences store. Reads are synchronous from memory once `init` has
 * run; writes update memory at once and complete when the platform has them.
 */
export class StorageService {
  private static _instance: StorageService | null = null;

  static get instance(): StorageService {
    if (!StorageService._instance) {
      StorageService._instance = new StorageService();
    }
    return StorageService._instance;
  }

  /** Drops the singleton so a test can open the store as a new run would. */
  static resetForTests(): void {
    StorageService._instance = null;
  }

  private _prefs: KeyValueStore | null = null;
  private _secure: SecureKeyValueStore | null = null;
  private readonly _secureValues = new Map<string, string>();

  async init(): Promise<void> {
    const prefs = platform('preferences');
    const secure = platform('secureStore');
    for (const key of secureKeys) {
      const stored = await secure.get(key);
      const plain = prefs.getString(key);
      if (plain !== undefined) {
        // An older installation kept it in the clear: the plain copy wins only
        // when the key store has nothing yet, then it is moved over.
        const value = stored ?? plain;
        if (stored === null) {
          await secure.set(key, value);
        }
        prefs.remove(key);
        this._secureValues.set(key, value);
      } else if (stored !== null) {
        this._secureValues.set(key, stored);
      }
    }
    this._prefs = prefs;
    this._secure = secure;
  }

  /** The platform preferences (the same shared store every reader sees). */
  get prefs(): KeyValueStore {
    if (!this._prefs) throw new Error(notInitialized);
    return this._prefs;
  }

  private get secure(): SecureKeyValueStore {
    if (!this._secure) throw new Error(notInitialized);
    return this._secure;
  }

  getString(key: string): string {
    const prefs = this.prefs;
    if (secureKeys.has(key)) return this._secureValues.get(key) ?? '';
    return prefs.getString(key) ?? '';
  }

  getBool(key: string): boolean {
    return this.prefs.getBoolean(key) ?? false;
  }

  getInt(key: string): number {
    const value = this.prefs.getNumber(key);
    return value === undefined ? 0 : Math.trunc(value);
  }

  async setString(key: string, value: string): Promise<void> {
    const prefs = this.prefs;
    if (secureKeys.has(key)) {
      const secure = this.secure;
      this._secureValues.set(key, value);
      await secure.set(key, value);
      return;
    }
    prefs.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) {
      throw new TypeError(`${key}: not an integer: ${value}`);
    }
    this.prefs.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.prefs.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const prefs = this.prefs;
    if (secureKeys.has(key)) {
      const secure = this.secure;
      this._secureValues.delete(key);
      await secure.remove(key);
      return;
    }
    prefs.remove(key);
  }

  containsKey(key: string): boolean {
    const prefs = this.prefs;
    if (secureKeys.has(key)) return this._secureValues.has(key);
    return prefs.contains(key);
  }
}

/*
 * Checks the key table for two rules: no two entries share a key string, and the encrypted set is
 * exactly `saved_password` and `token`, so encrypting another key means extending this list.
 */
import { encryptedKeys, storageKeys, type StoredKey } from './storage_keys';

const entries = Object.values(storageKeys as Record<string, StoredKey>);

describe('the stored key table', () => {
  it('names every key once', () => {
    const names = entries.map((entry) => entry.key);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(['token', 'saved_password'])('keeps the credential %p in the encrypted store', (key) => {
    expect(encryptedKeys.has(key)).toBe(true);
  });

  it('keeps nothing else encrypted', () => {
    expect([...encryptedKeys].sort()).toEqual(['saved_password', 'token']);
  });
});

import type { SecureKeyValueStore } from '../types';

/** In-memory stand-in for the key store; `values` is exposed for assertions. */
export function createMemorySecureStore(
  values: Map<string, string> = new Map(),
): SecureKeyValueStore & { values: Map<string, string> } {
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

import type { SecureKeyValueStore } from '../types';

// Browsers have no key store: the credentials fall back to localStorage, under
// a namespace of their own so that they never share a slot with the plain
// preferences (moving a key across must not delete it).
const namespace = 'secure-store\\';

export function createSecureStore(): SecureKeyValueStore {
  return {
    get: async (key) => window.localStorage.getItem(namespace + key),
    set: async (key, value) => window.localStorage.setItem(namespace + key, value),
    remove: async (key) => window.localStorage.removeItem(namespace + key),
  };
}

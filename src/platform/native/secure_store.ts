/*
 * Passes credentials to the system-backed store of expo-secure-store; each call is asynchronous
 * and may reject.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from '../types';

export function createSecureStore(): SecureKeyValueStore {
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}

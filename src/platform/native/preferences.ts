/*
 * Stores preferences in an MMKV instance with its own id, read and written synchronously, with one
 * getter for each value type.
 */
import { createMMKV } from 'react-native-mmkv';

import type { KeyValueStore } from '../types';

export function createPreferences(): KeyValueStore {
  const mmkv = createMMKV({ id: 'preferences' });
  return {
    getString: (key) => mmkv.getString(key),
    getNumber: (key) => mmkv.getNumber(key),
    getBoolean: (key) => mmkv.getBoolean(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => {
      mmkv.remove(key);
    },
    contains: (key) => mmkv.contains(key),
  };
}

/*
 * Supplies random bytes from expo-crypto, as many as each call asks.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from '../types';

export function createRandom(): RandomSource {
  return { bytes: (count) => getRandomBytes(count) };
}

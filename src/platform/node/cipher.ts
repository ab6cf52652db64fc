/*
 * Supplies Node's own crypto module to the shared cipher implementation, which does the work.
 */
import * as crypto from 'node:crypto';

import { createNodeStyleCipher, type CryptoModuleLike } from '../node_style_cipher';
import type { AesCipher } from '../types';

export function createNodeCipher(): AesCipher {
  return createNodeStyleCipher(crypto as unknown as CryptoModuleLike);
}

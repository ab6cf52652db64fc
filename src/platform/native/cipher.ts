import * as QuickCrypto from 'react-native-quick-crypto';

import { createNodeStyleCipher, type CryptoModuleLike } from '../node_style_cipher';
import type { AesCipher } from '../types';

// OpenSSL through JSI: segment bytes never meet a JavaScript AES loop.
export function createCipher(): AesCipher {
  return createNodeStyleCipher(QuickCrypto as unknown as CryptoModuleLike);
}

import { ecb } from '@noble/ciphers/aes.js';

import { resolvePasswordCipherKey } from '../services/app_config';
import { decodeBase64, encodeBase64 } from './base64';

function cipherKey(): Uint8Array {
  const key = resolvePasswordCipherKey();
  if (!/^[\x20-\x7e]{16}$/.test(key)) {
    throw new Error('password cipher key must be 16 ASCII characters');
  }
  return new TextEncoder().encode(key);
}

/**
 * The sign-in password's form on the wire and in the remembered sign-in:
 * AES-128-ECB with PKCS #7 padding over UTF-8, written in base64.
 */
export class AesEcb {
  static encrypt(plain: string): string {
    if (plain === '') return '';
    const cipher = ecb(cipherKey()).encrypt(new TextEncoder().encode(plain));
    return encodeBase64(cipher);
  }

  /** Throws for text that is not base64 of whole blocks or whose padding is wrong. */
  static decrypt(cipherText: string): string {
    if (cipherText === '') return '';
    const plain = ecb(cipherKey()).decrypt(decodeBase64(cipherText));
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(plain);
  }
}

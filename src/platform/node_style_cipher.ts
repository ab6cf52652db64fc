/*
 * Decrypts AES-128-CBC through whichever module offers createDecipheriv, joining the two outputs
 * of the decipher into one array. Errors the module throws reach the caller as rejections, because
 * the method is async.
 */
import type { AesCipher } from './types';

/** The part of node:crypto that react-native-quick-crypto mirrors. */
export interface DecipherLike {
  setAutoPadding(autoPadding?: boolean): unknown;
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}

export interface CryptoModuleLike {
  createDecipheriv(algorithm: string, key: Uint8Array, iv: Uint8Array): DecipherLike;
}

/** One implementation over node:crypto and react-native-quick-crypto (OpenSSL) alike. */
export function createNodeStyleCipher(crypto: CryptoModuleLike): AesCipher {
  return {
    decryptAes128Cbc: async (data, key, iv, padding) => {
      const decipher = crypto.createDecipheriv('aes-128-cbc', key, iv);
      // Has to come before final(), which checks and strips the padding. With padding on, 32 bytes
      // ending in 4 padding bytes give a head of 16 and a tail of 12, so 28 in all.
      decipher.setAutoPadding(padding);
      const head = decipher.update(data);
      const tail = decipher.final();
      // Without padding, whole blocks normally all come from update(), and the head is returned
      // without another copy.
      if (tail.length === 0) return head;
      const out = new Uint8Array(head.length + tail.length);
      out.set(head, 0);
      out.set(tail, head.length);
      return out;
    },
  };
}

import type { AesCipher } from '../types';

const blockSize = 16;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('浏览器不支持 WebCrypto 解密（需要安全上下文）');
  return s;
}

const copy = (bytes: Uint8Array) => new Uint8Array(bytes) as Uint8Array<ArrayBuffer>;

/**
 * AES-128-CBC through WebCrypto, which always removes PKCS#7 padding. Without
 * padding, a block that decrypts to a whole padding block is appended first,
 * so the removal takes exactly that block away.
 */
export function createCipher(): AesCipher {
  return {
    decryptAes128Cbc: async (data, key, iv, padding) => {
      const cryptoKey = await subtle().importKey('raw', copy(key), 'AES-CBC', false, [
        'encrypt',
        'decrypt',
      ]);
      let input = copy(data);
      if (!padding) {
        if (data.length === 0) return new Uint8Array(0);
        if (data.length % blockSize !== 0) {
          throw new Error(`wrong final block length: ${data.length} bytes`);
        }
        const last = copy(data.subarray(data.length - blockSize));
        const pad = new Uint8Array(blockSize).fill(blockSize);
        const sealed = new Uint8Array(
          await subtle().encrypt({ name: 'AES-CBC', iv: last }, cryptoKey, pad),
        );
        input = new Uint8Array(data.length + blockSize);
        input.set(data, 0);
        input.set(sealed.subarray(0, blockSize), data.length);
      }
      return new Uint8Array(
        await subtle().decrypt({ name: 'AES-CBC', iv: copy(iv) }, cryptoKey, input),
      );
    },
  };
}

/*
 * Runs the Node and WebCrypto ciphers through one set of AES-128-CBC cases. The seal helper
 * encrypts with node:crypto, and each adapter must give back the exact clear bytes, with padding
 * removed or kept as asked, or reject malformed input.
 */
import { createCipheriv, randomBytes } from 'node:crypto';

import { createCipher as createWebCipher } from './native/cipher.web';
import { createNodeCipher } from './node/cipher';
import type { AesCipher } from './types';

// Every build's cipher must give what OpenSSL (node:crypto) gives.
const adapters: [string, AesCipher][] = [
  ['node:crypto', createNodeCipher()],
  ['WebCrypto', createWebCipher()],
];

/**
 * Sixteen equal bytes fit both an AES-128 key and a CBC block, so this serves as key and IV alike.
 */
const key = (fill: number) => Buffer.alloc(16, fill);
const seal = (clear: Buffer, k: Buffer, iv: Buffer, padding: boolean) => {
  const cipher = createCipheriv('aes-128-cbc', k, iv).setAutoPadding(padding);
  return Buffer.concat([cipher.update(clear), cipher.final()]);
};

describe.each(adapters)('%s AES-128-CBC', (_name, cipher) => {
  // The unpadded clear texts are whole blocks, since encryption without padding refuses anything
  // else. Thirty-two bytes of 0x10 end in what looks like a full padding block; a cipher that
  // stripped it would return only 16 bytes.
  it.each([
    ['one byte, padded', randomBytes(1), key(1), randomBytes(16), true],
    ['a whole block, padded', randomBytes(16), key(2), Buffer.alloc(16), true],
    [
      'a transport stream segment, padded',
      randomBytes(188 * 700),
      randomBytes(16),
      randomBytes(16),
      true,
    ],
    ['two blocks, unpadded', randomBytes(32), key(3), randomBytes(16), false],
    [
      'a clear text ending like padding, unpadded',
      Buffer.alloc(32, 0x10),
      key(4),
      randomBytes(16),
      false,
    ],
  ])('decrypts %s', async (_case, clear, k, iv, padding) => {
    const out = await cipher.decryptAes128Cbc(seal(clear, k, iv, padding), k, iv, padding);
    expect(Buffer.from(out).equals(clear)).toBe(true);
  });

  it('gives no bytes for no bytes, unpadded', async () => {
    expect(await cipher.decryptAes128Cbc(new Uint8Array(0), key(1), key(2), false)).toHaveLength(0);
  });

  it('keeps the padding bytes when told not to remove them', async () => {
    const clear = randomBytes(20);
    const out = await cipher.decryptAes128Cbc(
      seal(clear, key(5), key(6), true),
      key(5),
      key(6),
      false,
    );
    // PKCS#7 fills 20 bytes up to 32 with 12 bytes of value 12.
    expect(Buffer.from(out)).toEqual(Buffer.concat([clear, Buffer.alloc(12, 12)]));
  });

  // Twenty bytes are one block and 4 over. In the third case the last clear byte, 0x11, reads as a
  // padding length of 17, more than a block holds.
  it.each([
    ['a length that is no whole block', randomBytes(20), true],
    ['a length that is no whole block, unpadded', randomBytes(20), false],
    ['a bad padding', seal(Buffer.alloc(32, 0x11), key(7), key(8), false), true],
  ])('fails on %s', async (_case, data, padding) => {
    await expect(cipher.decryptAes128Cbc(data, key(7), key(8), padding)).rejects.toThrow();
  });
});

/*
 * Compares AesEcb with Node's own AES-128 in ECB mode, then checks which inputs it refuses and
 * where its key comes from. The key is read through the installed app config, so tests swap it by
 * installing another config, and the override is cleared after each one.
 */
import * as crypto from 'node:crypto';

import { installPlatform } from '@/platform';

import { defaultPasswordCipherKey } from '../services/app_config';
import { AesEcb } from './aes_ecb';

const appJson = require('../../../app.json');

/**
 * Node applies PKCS#7 padding by default and throws unless the key is 16 bytes long. The IV is
 * null because ECB takes none.
 */
const referenceEncrypt = (plain: string, key: string) => {
  const cipher = crypto.createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
};

const withKey = (passwordCipherKeyOverride: string | null, extra: Record<string, unknown> = {}) =>
  installPlatform({
    appConfig: { extra, webOrigin: null, apiBaseUrlOverride: null, passwordCipherKeyOverride },
  });

afterEach(() => withKey(null));

describe('AesEcb', () => {
  // Padding adds 1 to 16 bytes, so a full block gains another: 15 bytes become 16 and 24
  // characters, while 16 bytes become 32 and 44 characters.
  it.each([
    ['a', 24],
    ['abc123', 24],
    ['fifteen bytes!!', 24],
    ['sixteen bytes!!!', 44],
    ['密码', 24], // 6 UTF-8 bytes
    ['中文密码五个字', 44], // 21 UTF-8 bytes
    ['x'.repeat(32), 64],
  ])('enciphers %j as Node does, in %i base64 characters', (plain, length) => {
    const cipherText = AesEcb.encrypt(plain);
    expect(cipherText).toBe(referenceEncrypt(plain, defaultPasswordCipherKey));
    expect(cipherText).toHaveLength(length);
    expect(AesEcb.decrypt(cipherText)).toBe(plain);
  });

  it('pads a short text to one block, so its base64 ends in "=="', () => {
    expect(AesEcb.encrypt('Pa55word')).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('gives the same cipher text at every call', () => {
    expect(AesEcb.encrypt('同一个密码')).toBe(AesEcb.encrypt('同一个密码'));
  });

  it('maps the empty text to itself without needing a key', () => {
    // This key has the wrong length, so the test passes only if empty text returns before the key
    // is checked.
    withKey('short');
    expect(AesEcb.encrypt('')).toBe('');
    expect(AesEcb.decrypt('')).toBe('');
  });

  // The ten zero bytes are valid base64 but not a multiple of 16. The appended "-_" ensures
  // URL-safe characters even if the cipher text has no + or / to replace.
  it.each([
    ['text that is not base64', 'abc'],
    ['base64 with blanks', 'AAAA AAAA'],
    ['a byte count that is no whole block', Buffer.alloc(10).toString('base64')],
    ['URL-safe base64', AesEcb.encrypt('x').replace(/\+/g, '-').replace(/\//g, '_') + '-_'],
  ])('refuses %s', (_name, text) => {
    expect(() => AesEcb.decrypt(text)).toThrow();
  });

  it('refuses a cipher text made under another key (bad padding)', () => {
    // The other key is also 16 characters long, so the refusal comes from the padding and not from
    // the key's length.
    const other = referenceEncrypt('secret-pw', 'another-key-1234');
    expect(() => AesEcb.decrypt(other)).toThrow();
  });

  it('turns a malformed UTF-8 sequence into U+FFFD', () => {
    const cipher = crypto.createCipheriv(
      'aes-128-ecb',
      Buffer.from(defaultPasswordCipherKey, 'utf8'),
      null,
    );
    // 0xe4 0xb8 opens a three-byte sequence that 0x62 can't continue, so the two bytes together
    // become one U+FFFD and the b survives.
    const bytes = Buffer.from([0x61, 0xe4, 0xb8, 0x62]);
    const text = Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
    expect(AesEcb.decrypt(text)).toBe('a\ufffdb');
  });

  it.each([
    ['the build-time override', 'override-key-123', {}],
    ['the app config', null, { passwordCipherKey: 'app-config-key-1' }],
  ])('takes its key from %s', (_name, override, extra) => {
    withKey(override, extra);
    const key = override ?? (extra as { passwordCipherKey: string }).passwordCipherKey;
    expect(AesEcb.encrypt('pw123456')).toBe(referenceEncrypt('pw123456', key));
  });

  it('refuses to encipher under a key that is not 16 ASCII characters', () => {
    // Fails on both counts: it has 14 characters, nine of them outside ASCII.
    withKey('密钥不是十六个ASCII字符');
    expect(() => AesEcb.encrypt('pw')).toThrow('16 ASCII characters');
  });

  it('ships the same default key in the app config as in the code', () => {
    expect(appJson.expo.extra.passwordCipherKey).toBe(defaultPasswordCipherKey);
  });
});

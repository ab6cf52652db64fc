// Run under the Hermes interpreter (bundled by bench/cases/cipher.ts): what
// the phone's JavaScript thread spends per MiB on what stays in JavaScript.
import { cbc } from '@noble/ciphers/aes.js';
import { fromByteArray, toByteArray } from 'base64-js';

declare const print: (line: string) => void;

// The loop of validateSegmentBytes for a transport stream, copied: Hermes 0.12
// takes no class syntax, so the app's module (with its error classes) cannot load here.
function checkPackets(bytes: Uint8Array): void {
  for (let i = 0; i < bytes.length; i += 188) {
    if (bytes[i] !== 0x47) throw new Error('切片不是有效的 MPEG-TS 数据');
  }
}

const mib = 1024 * 1024;
const size = 2 * mib;
const key = new Uint8Array(16).fill(7);
const iv = new Uint8Array(16).fill(9);

function timeMs(run: () => void, rounds: number): number {
  const started = Date.now();
  for (let i = 0; i < rounds; i++) run();
  return (Date.now() - started) / rounds;
}

const clear = new Uint8Array(size);
for (let i = 0; i < size; i++) clear[i] = i % 188 === 0 ? 0x47 : (i * 31) & 0xff;
const sealed = cbc(key, iv).encrypt(clear);
const text = fromByteArray(clear);

const perMiB = (ms: number) => (ms / (size / mib)).toFixed(1);
const results: Record<string, string> = {
  nobleDecrypt: perMiB(timeMs(() => cbc(key, iv).decrypt(sealed), 1)),
  syncByteCheck: perMiB(timeMs(() => checkPackets(clear), 20)),
  base64Decode: perMiB(timeMs(() => toByteArray(text), 2)),
  base64Encode: perMiB(timeMs(() => fromByteArray(clear), 2)),
};
print(JSON.stringify(results));

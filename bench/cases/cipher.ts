// Segment decryption on each build's path. Under Node: OpenSSL through
// node:crypto (what react-native-quick-crypto runs on Android), WebCrypto
// (the browser build's) and @noble (the JavaScript AES the app no longer uses
// for segments). Under hermes-engine-cli, the interpreter the phone runs:
// @noble as the baseline to beat, and the milliseconds per MiB of what stays
// in JavaScript on the device path.
import { createCipheriv } from 'node:crypto';
import * as path from 'node:path';

import { cbc } from '@noble/ciphers/aes.js';

import { createCipher as createWebCipher } from '@/platform/native/cipher.web';
import { createNodeCipher } from '@/platform/node/cipher';

import type { BenchCase } from '../bench_case';
import { hermesBinary, runUnderHermes } from '../hermes_runner';

const mib = 1024 * 1024;

/**
 * Gives the throughput of `run` in MiB per second, where `bytes` is what one call handles. The
 * first call is left untimed, so one-off setup and compilation weigh less on the figure.
 */
async function rate(run: () => Promise<unknown> | unknown, bytes: number): Promise<number> {
  await run();
  let rounds = 0;
  const started = process.hrtime.bigint();
  let seconds = 0;
  // The clock is read only after a full round, so at least one round counts and the division below
  // never meets zero. Ten rounds of 8 MiB in 0.5 s give 160 MiB/s.
  while (seconds < 0.5) {
    await run();
    rounds += 1;
    seconds = Number(process.hrtime.bigint() - started) / 1e9;
  }
  return (bytes * rounds) / mib / seconds;
}

const cipher: BenchCase = {
  name: 'cipher',
  async run(print) {
    const size = 8 * mib;
    const key = Buffer.alloc(16, 7);
    const iv = Buffer.alloc(16, 9);
    const clear = Buffer.alloc(size, 0x47);
    const c = createCipheriv('aes-128-cbc', key, iv);
    // The default PKCS#7 padding adds a whole block to a length that is already a multiple of 16,
    // so `sealed` is 16 bytes longer than `size`. The rates count the clear bytes.
    const sealed = new Uint8Array(Buffer.concat([c.update(clear), c.final()]));
    const node = createNodeCipher();
    const web = createWebCipher();
    // The three ciphers run one after another on the same sealed bytes, so none competes with
    // another for the processor.
    const opensslRate = await rate(() => node.decryptAes128Cbc(sealed, key, iv, true), size);
    const webRate = await rate(() => web.decryptAes128Cbc(sealed, key, iv, true), size);
    const nobleRate = await rate(() => cbc(key, iv).decrypt(sealed), size);
    print(`AES-128-CBC decryption of ${size / mib} MiB, Node ${process.version}`);
    print(`  node:crypto (OpenSSL, as quick-crypto on Android)  ${opensslRate.toFixed(0)} MiB/s`);
    print(`  WebCrypto (the browser build)                    ${webRate.toFixed(0)} MiB/s`);
    print(`  @noble in JavaScript under Node                  ${nobleRate.toFixed(1)} MiB/s`);
    const hermes = hermesBinary();
    // The Node figures are already printed here, so a machine without Hermes still gets that half
    // of the report.
    if (!hermes) {
      print(
        '  hermes-engine-cli is not installed (set HERMES_CLI): the Hermes figures are skipped',
      );
      return;
    }
    const h = runUnderHermes<Record<string, string>>(
      hermes,
      path.join(__dirname, '..', 'hermes', 'cipher_probe.ts'),
    );
    // The probe reports milliseconds per MiB as text; this turns them into MiB per second to match
    // `opensslRate`. 50 ms/MiB becomes 20 MiB/s.
    const nobleHermes = 1000 / Number(h.nobleDecrypt);
    print(`under Hermes (${hermes}), JavaScript thread per MiB:`);
    print(
      `  @noble AES, the baseline        ${h.nobleDecrypt} ms/MiB (${nobleHermes.toFixed(1)} MiB/s); OpenSSL / @noble-under-Hermes = ${(opensslRate / nobleHermes).toFixed(0)}x`,
    );
    print(`  transport stream packet check  ${h.syncByteCheck} ms/MiB (stays in JavaScript)`);
    print(
      `  base64 decode of an XHR body   ${h.base64Decode} ms/MiB (what segments cost before; now written natively)`,
    );
    print(
      `  base64 encode of a tcp-socket write ${h.base64Encode} ms/MiB (what a JavaScript loopback server on react-native-tcp-socket would cost; the native one costs none)`,
    );
  },
};

export default cipher;

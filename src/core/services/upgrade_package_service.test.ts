/*
 * Takes the upgrade package from its path and address check through download, digest and reuse to
 * the hand-off to the opener. A local server serves the fixture package and can be told to omit
 * the length, stall or break off. The Node platform is installed anew before each test, and a test
 * that needs one part to behave differently replaces just that part. Tests share `target` as the
 * place where they put a file beforehand and look for it afterwards.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { standInControl } from '../../../e2e/server/client';
import { installPlatform, platform } from '@/platform';
import {
  createRecordingFileOpener,
  createTempDirectories,
  installNodePlatform,
} from '@/platform/node';
import { standInServerPerFile } from '../../../jest/stand_in';
import { releaseConfig } from '../../../plugins/with_loopback_cleartext';

import { packageMimeType, UpgradePackageService } from './upgrade_package_service';

const server = standInServerPerFile();
const fixture = path.join(__dirname, '../../../e2e/server/fixtures/packages/kolv_vod_2.apk');
const fixtureBytes = fs.readFileSync(fixture);
/**
 * Written out rather than computed, so `fileMd5` is held to a fixed value; replacing the fixture
 * package means replacing this digest too.
 */
const fixtureMd5 = '1f25b7b2af2bcce33e98b40a724678a0';

/**
 * A function, so the server's address is read while a test runs and not when the module loads.
 */
const packageUrl = () => `${server.current.url}/media/packages/kolv_vod_2.apk`;
const control = (body: unknown) => standInControl(server.current.url).control('app-version', body);

let target: string;
beforeEach(async () => {
  installNodePlatform();
  // Needs the platform installed above, because the folder comes from its app directories.
  target = await UpgradePackageService.packagePath(2);
});

describe('packagePath', () => {
  it.each([
    [true, 'external-cache'],
    [false, 'cache'],
  ])('with external storage %p lies in %s', async (external, folder) => {
    // The folder names tell the two cases apart: `external-cache` when external storage exists,
    // `cache` when it does not. The version code goes into the file name, so 12 gives
    // `kolv_vod_12.apk`.
    installPlatform({ appDirectories: createTempDirectories({ external }) });
    const p = await UpgradePackageService.packagePath(12);
    expect(path.basename(p)).toBe('kolv_vod_12.apk');
    expect(path.basename(path.dirname(p))).toBe(folder);
  });
});

describe('isAllowedPackageUrl', () => {
  // Release builds allow clear text to these hosts alone; any other would fail on the phone.
  const cleartextHosts: string[] = [
    ...(releaseConfig as string).matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g),
  ].map((m) => m[1]!.trim());

  it.each([
    ['http://localhost/a.apk'],
    ['http://[::1]:9000/a.apk'],
    ['http://127.0.0.2/a.apk'],
    ['http://127.0.0.1:8080/a.apk'],
  ])('plain HTTP to %s only where release builds allow clear text', (url) => {
    expect(UpgradePackageService.isAllowedPackageUrl(url)).toBe(
      cleartextHosts.includes(new URL(url).hostname),
    );
  });

  // `127.0.0.1.example.cn` merely begins like a loopback address, so a prefix comparison would
  // wrongly accept it. Text that does not parse as a URL must give false, not throw.
  it.each([
    ['https://cdn.example.cn/a.apk', true],
    ['http://cdn.example.cn/a.apk', false],
    ['http://127.0.0.1.example.cn/a.apk', false],
    ['ftp://cdn.example.cn/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['not an address', false],
  ])('%s: %p', (url, allowed) => {
    expect(UpgradePackageService.isAllowedPackageUrl(url)).toBe(allowed);
  });
});

describe('fileMd5', () => {
  it('reads a file larger than one chunk in pieces and matches node:crypto', async () => {
    const sizes: number[] = [];
    // Fetched before the wrapper is installed; looking it up inside `openRead` would find the
    // wrapper itself and recurse.
    const files = platform('files');
    installPlatform({
      files: {
        ...files,
        openRead: async (p) => {
          const handle = await files.openRead(p);
          return {
            size: handle.size,
            read: async (n) => {
              const chunk = await handle.read(n);
              // Reads that give no bytes are not counted, so more than one entry means the data
              // itself came in several pieces.
              if (chunk.length > 0) sizes.push(chunk.length);
              return chunk;
            },
            close: () => handle.close(),
          };
        },
      },
    });
    expect(await UpgradePackageService.fileMd5(fixture)).toBe(fixtureMd5);
    expect(sizes.length).toBeGreaterThan(1);
    // Rules out a read of the whole file at once, which would hold the full package in memory.
    expect(Math.max(...sizes)).toBeLessThan(fixtureBytes.length);
  });

  it('gives the digest of an empty file', async () => {
    fs.writeFileSync(target, '');
    expect(await UpgradePackageService.fileMd5(target)).toBe(
      crypto.createHash('md5').update('').digest('hex'),
    );
  });
});

describe('canReuse', () => {
  // `Buffer.from` copies the bytes, so the flip below leaves the fixture intact for the other
  // cases. XOR with 0xff inverts every bit, so the byte differs whatever it was, while the length
  // stays equal and only the digest can tell.
  const other = Buffer.from(fixtureBytes);
  other[100] ^= 0xff;

  // Reuse needs a known size, a digest and a file that matches both. A size of 0 or an empty
  // digest refuses even the right file, and the digest's letter case does not matter.
  it.each([
    ['the same file with its digest', true, fixtureBytes, fixtureBytes.length, fixtureMd5],
    ['the digest in capitals', true, fixtureBytes, fixtureBytes.length, fixtureMd5.toUpperCase()],
    ['an unknown size', false, fixtureBytes, 0, fixtureMd5],
    ['no digest from the server', false, fixtureBytes, fixtureBytes.length, ''],
    ['another size', false, fixtureBytes.subarray(1), fixtureBytes.length, fixtureMd5],
    ['the same size but other bytes', false, other, fixtureBytes.length, fixtureMd5],
    ['no file', false, null, fixtureBytes.length, fixtureMd5],
  ])('%s: reuse %p', async (_name, expected, bytes, size, digest) => {
    // The null case writes nothing and relies on `target` being absent when a test starts.
    if (bytes) fs.writeFileSync(target, bytes);
    expect(await UpgradePackageService.canReuse(target, size, digest)).toBe(expected);
  });
});

describe('download', () => {
  it('writes the package and reports progress against its length', async () => {
    const reports: [number, number][] = [];
    await UpgradePackageService.download(packageUrl(), target, {
      onProgress: (r, t) => reports.push([r, t]),
    });
    expect(fs.readFileSync(target).equals(fixtureBytes)).toBe(true);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every(([, t]) => t === fixtureBytes.length)).toBe(true);
    // The last report must reach the full length, so a progress bar ends at 100 percent.
    expect(reports.at(-1)![0]).toBe(fixtureBytes.length);
  });

  // Without a length there is no total to measure against, so the callback stays silent while the
  // download still completes.
  it('passes on no report when the server sends no length', async () => {
    await control({ noLength: true });
    const onProgress = jest.fn();
    await UpgradePackageService.download(packageUrl(), target, { onProgress });
    expect(fs.statSync(target).size).toBe(fixtureBytes.length);
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('replaces a file of another size', async () => {
    // Three bytes that must be gone afterwards: appending to them would leave a size 3 above the
    // fixture's.
    fs.writeFileSync(target, 'old');
    await UpgradePackageService.download(packageUrl(), target);
    expect(fs.statSync(target).size).toBe(fixtureBytes.length);
  });

  it.each([
    [
      'an HTTP error',
      () =>
        server.current.failNext({
          path: '/media/packages/kolv_vod_2.apk',
          status: 404,
          body: 'no',
        }),
      /HTTP 404/,
    ],
    ['a transfer broken off half-way', () => control({ breakAfter: 300_000 }), /./],
  ])('fails on %s and leaves no file', async (_name, arrange, message) => {
    // An earlier file is in place, so the final check covers both it and whatever part of the new
    // one had arrived.
    fs.writeFileSync(target, 'old');
    await arrange();
    await expect(UpgradePackageService.download(packageUrl(), target)).rejects.toThrow(message);
    expect(fs.existsSync(target)).toBe(false);
  });

  it('refuses a plain-HTTP address off the loopback without asking for it', async () => {
    const download = jest.fn();
    // Replaces the transfer itself, so the test can tell a refusal before any request from a
    // request that failed.
    installPlatform({ fileDownloads: { download } });
    await expect(
      UpgradePackageService.download('http://cdn.example.cn/kolv_vod_2.apk', target),
    ).rejects.toThrow('HTTPS');
    expect(download).not.toHaveBeenCalled();
  });

  it('ends a cancelled download and deletes the partial file', async () => {
    // The stall keeps the transfer open after 200,000 bytes, so it cannot finish before the abort.
    await control({ stallAfter: 200_000 });
    const cancel = new AbortController();
    const running = UpgradePackageService.download(packageUrl(), target, {
      signal: cancel.signal,
      onProgress: (received) => {
        if (received >= 200_000) cancel.abort();
      },
    });
    await expect(running).rejects.toThrow('下载已取消');
    expect(fs.existsSync(target)).toBe(false);
  });

  it('gives up on a transfer that stops sending', async () => {
    await control({ stallAfter: 100_000 });
    const started = Date.now();
    // The message says the download timed out, where the cancelled one above says it was
    // cancelled; callers can tell the two endings apart.
    await expect(
      UpgradePackageService.download(packageUrl(), target, { stallTimeoutMs: 300 }),
    ).rejects.toThrow('下载超时');
    // Shows that the 300 ms limit was applied, with ample room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(fs.existsSync(target)).toBe(false);
  });
});

describe('handOff', () => {
  it('opens a file whose digest still matches with the package type', async () => {
    const opener = createRecordingFileOpener();
    installPlatform({ fileOpener: opener });
    fs.writeFileSync(target, fixtureBytes);
    expect(await UpgradePackageService.handOff(target, fixtureMd5)).toEqual({ done: true });
    expect(opener.opened).toEqual([{ path: target, mimeType: packageMimeType }]);
  });

  it('never opens a file changed since its check, and deletes it', async () => {
    const opener = createRecordingFileOpener();
    installPlatform({ fileOpener: opener });
    // Drops the first byte and adds one at the end, so the length is unchanged and only the digest
    // reveals the difference.
    fs.writeFileSync(target, Buffer.concat([fixtureBytes.subarray(1), Buffer.from('x')]));
    expect(await UpgradePackageService.handOff(target, fixtureMd5)).toMatchObject({
      digestMismatch: true,
    });
    expect(opener.opened).toEqual([]);
    expect(fs.existsSync(target)).toBe(false);
  });

  // An empty digest skips the comparison, so even arbitrary content reaches the opener, and the
  // opener's own answer comes back unchanged.
  it('opens without a check when the server gave no digest', async () => {
    const opener = createRecordingFileOpener({ done: false, message: 'x' });
    installPlatform({ fileOpener: opener });
    fs.writeFileSync(target, 'anything');
    expect(await UpgradePackageService.handOff(target, '')).toEqual({ done: false, message: 'x' });
  });
});

import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { platform, type OpenFileResult } from '@/platform';

export const packageMimeType = 'application/vnd.android.package-archive';

/** No data for this long ends a download as failed, so a stalled transfer cannot hold on. */
export const packageStallTimeoutMs = 30_000;

const digestChunkBytes = 512 * 1024;

/** The answer of the hand-off, or a file that no longer has the digest it was checked with. */
export type PackageHandOff = OpenFileResult | { done: false; digestMismatch: true };

export interface PackageDownloadOptions {
  signal?: AbortSignal;
  /** Only reports with a known total. */
  onProgress?: (received: number, total: number) => void;
  stallTimeoutMs?: number;
}

// Release builds allow clear text to this address alone (the network security configuration).
const cleartextHost = '127.0.0.1';

/** Finding, downloading, checking and handing over an upgrade package. */
export class UpgradePackageService {
  static packageFileName(versionCode: number): string {
    return `kolv_vod_${versionCode}.apk`;
  }

  /** In the first external cache directory, else the application's cache directory. */
  static async packagePath(versionCode: number): Promise<string> {
    const dirs = platform('appDirectories');
    const external = await dirs.externalCacheDirectories();
    const dir = external.length > 0 ? external[0] : await dirs.temporaryDirectory();
    return `${dir}/${UpgradePackageService.packageFileName(versionCode)}`;
  }

  /** Code is fetched over HTTPS only; plain HTTP is left to the loopback address. */
  static isAllowedPackageUrl(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && parsed.hostname === cleartextHost;
  }

  /** The lower-case hexadecimal MD5 of the file, read a chunk at a time. */
  static async fileMd5(path: string): Promise<string> {
    const hash = md5.create();
    const handle = await platform('files').openRead(path);
    try {
      for (;;) {
        const chunk = await handle.read(digestChunkBytes);
        if (chunk.length === 0) break;
        hash.update(chunk);
        // Device reads are synchronous underneath: let the screen draw between chunks.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    } finally {
      await handle.close();
    }
    return bytesToHex(hash.digest());
  }

  /** Removes the file when it is there. */
  static async deleteFile(path: string): Promise<void> {
    const files = platform('files');
    if (await files.stat(path)) await files.delete(path);
  }

  static async digestMatches(path: string, expectedMd5: string): Promise<boolean> {
    return (await UpgradePackageService.fileMd5(path)) === expectedMd5.trim().toLowerCase();
  }

  /**
   * A file from an earlier attempt is used again only when the size is known
   * and equal and the server's digest matches; without a digest it is fetched anew.
   */
  static async canReuse(path: string, fileSize: number, fileMd5: string): Promise<boolean> {
    if (fileSize <= 0 || fileMd5.trim() === '') return false;
    const stat = await platform('files').stat(path);
    if (!stat?.isFile || stat.size !== fileSize) return false;
    return UpgradePackageService.digestMatches(path, fileMd5);
  }

  /** Downloads to `path`; on any failure (the signal included) the partial file is deleted. */
  static async download(
    url: string,
    path: string,
    { signal, onProgress, stallTimeoutMs = packageStallTimeoutMs }: PackageDownloadOptions = {},
  ): Promise<void> {
    if (!UpgradePackageService.isAllowedPackageUrl(url)) {
      throw new Error('安装包地址必须使用 HTTPS');
    }
    const controller = new AbortController();
    const cancel = () => controller.abort(new Error('下载已取消'));
    if (signal?.aborted) cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(
        () => controller.abort(new Error('下载超时，长时间未收到数据')),
        stallTimeoutMs,
      );
    };
    watch();
    try {
      await platform('fileDownloads').download(url, path, {
        signal: controller.signal,
        onProgress: (received, total) => {
          watch();
          if (total > 0 && !controller.signal.aborted) onProgress?.(received, total);
        },
      });
      if (controller.signal.aborted) throw controller.signal.reason;
    } catch (error) {
      await UpgradePackageService.deleteFile(path).catch(() => {});
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(stall);
      signal?.removeEventListener('abort', cancel);
    }
  }

  /**
   * Checks the digest once more right before the installer reads the file,
   * so a package changed on the storage since its check is never installed.
   */
  static async handOff(path: string, fileMd5: string): Promise<PackageHandOff> {
    if (fileMd5.trim() !== '' && !(await UpgradePackageService.digestMatches(path, fileMd5))) {
      await UpgradePackageService.deleteFile(path);
      return { done: false, digestMismatch: true };
    }
    return platform('fileOpener').open(path, packageMimeType);
  }
}

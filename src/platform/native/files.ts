import { DownloadTask, File, Paths } from 'expo-file-system';

import { DownloadTimeoutError } from '../download_timeout_error';
import { fileUriOf, pathOfFileUri } from '../file_uri';
import { HttpStatusError } from '../http_status_error';
import type { AppDirectories, FileDownloader } from '../types';
import { packageInstallModule } from './package_install';

export const fileUri = fileUriOf;
const plainPath = pathOfFileUri;

export function createAppDirectories(): AppDirectories {
  return {
    externalCacheDirectories: async () => packageInstallModule?.externalCacheDirs() ?? [],
    temporaryDirectory: async () => plainPath(Paths.cache.uri),
  };
}

/**
 * expo-file-system lets a download write outside the app's private folders
 * only into a file that already exists and can be written; the app's own
 * module creates it there first.
 */
function prepareTarget(path: string): void {
  const folder = plainPath(path.slice(0, path.lastIndexOf('/')));
  const external = packageInstallModule?.externalCacheDirs() ?? [];
  if (external.some((dir) => plainPath(dir) === folder)) {
    if (!packageInstallModule?.createExternalCacheFile(plainPath(path))) {
      throw new Error(`无法写入外部缓存目录: ${folder}`);
    }
  }
}

// The native client's read time-out: 60 s without data, whatever the caller's own limit.
const downloadTimeout = /Unable to download a file: .*\b(timeout|timed out)\b/i;

export function createFileDownloads(): FileDownloader {
  return {
    download: async (url, path, { onProgress, signal }) => {
      const destination = new File(fileUri(path));
      destination.parentDirectory.create({ intermediates: true, idempotent: true });
      prepareTarget(path);
      const task = new DownloadTask(url, destination, {
        onProgress: ({ bytesWritten, totalBytes }) => onProgress?.(bytesWritten, totalBytes),
      });
      // A cancelled native task does not always settle; the signal ends the wait itself.
      let stop = () => {};
      const aborted = new Promise<never>((_resolve, reject) => {
        stop = () => {
          task.cancel();
          reject(signal?.reason ?? new Error('下载已取消'));
        };
      });
      if (signal?.aborted) stop();
      signal?.addEventListener('abort', stop, { once: true });
      const done = task.downloadAsync();
      done.catch(() => {});
      try {
        if (!(await Promise.race([done, aborted]))) throw new Error('下载未完成');
      } catch (error) {
        // The native task names a bad status and its client's time-out only in
        // its message: "HTTP 404", "Unable to download a file: timeout".
        const message = error instanceof Error ? error.message : '';
        const status = /\bHTTP (\d{3})\b/.exec(message)?.[1];
        if (status) throw new HttpStatusError(Number(status));
        if (downloadTimeout.test(message)) throw new DownloadTimeoutError(message);
        throw error;
      } finally {
        signal?.removeEventListener('abort', stop);
        task.release();
      }
    },
  };
}

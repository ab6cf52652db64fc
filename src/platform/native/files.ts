import { DownloadTask, File, Paths } from 'expo-file-system';

import type { AppDirectories, FileDownloader } from '../types';
import { packageInstallModule } from './package_install';

export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function plainPath(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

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
      } finally {
        signal?.removeEventListener('abort', stop);
        task.release();
      }
    },
  };
}

/*
 * Downloads a URL into the browser's private file system and names the app's cache folder there.
 * The status and body are checked before the target is opened, so a refused request creates no
 * file. The body is then written chunk by chunk with progress reports, and closing the writable
 * puts the data in place.
 */
import { HttpStatusError } from '../http_status_error';
import type { AppDirectories, FileDownloader } from '../types';

// Files of the browser build live in the Origin Private File System; a path
// is "/folder/name" from its root.

async function folderOf(path: string, create: boolean) {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) throw new Error('浏览器不支持本地文件存储');
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (!name) throw new Error(`无效的文件路径: ${path}`);
  let folder = await storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name };
}

export function createAppDirectories(): AppDirectories {
  return {
    externalCacheDirectories: async () => [],
    temporaryDirectory: async () => '/cache',
  };
}

export function createFileDownloads(): FileDownloader {
  return {
    download: async (url, path, { onProgress, signal }) => {
      // The signal covers the body as well: an abort during the loop makes the pending read
      // reject.
      const response = await fetch(url, { signal });
      if (!response.ok) throw new HttpStatusError(response.status);
      if (!response.body) throw new Error('下载内容为空');
      const length = response.headers.get('content-length');
      // A total of -1 tells the progress callback that the server sent no length.
      const total = length === null ? -1 : Number(length);
      const { folder, name } = await folderOf(path, true);
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      const reader = response.body.getReader();
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writable.write(value);
          received += value.length;
          onProgress?.(received, total);
        }
        await writable.close();
      } catch (error) {
        // Drops the data written so far. A failure of the abort itself is swallowed so that the
        // first error reaches the caller.
        await writable.abort().catch(() => {});
        throw error;
      }
    },
  };
}

/*
 * Browser counterpart of the installer: permission questions get fixed answers, and opening a file
 * becomes a download from the origin's private file system. Packages are turned away with a
 * message before any file is read.
 */
import type { FileOpener, InstallPermission, OpenFileResult } from '../types';

// A browser installs nothing: there is no permission to ask for and no installer to open.
export function createInstallPermission(): InstallPermission {
  return {
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => {},
  };
}

const packageMimeType = 'application/vnd.android.package-archive';

/** A browser opens no other application: it saves the file through a download link instead. */
async function saveThroughLink(path: string, mimeType: string): Promise<OpenFileResult> {
  // "/a/b.bin" gives the folder "a" and the name "b.bin"; empty segments are dropped.
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (!name || !globalThis.navigator?.storage?.getDirectory) {
    return { done: false, message: '浏览器不支持本地文件存储' };
  }
  let folder = await navigator.storage.getDirectory();
  // Without the create option a missing folder rejects, which open turns into an empty message.
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  const file = await (await folder.getFileHandle(name)).getFile();
  const type = mimeType.includes('*') ? file.type : mimeType;
  const url = URL.createObjectURL(new Blob([file], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download may still be reading the blob after click returns, so the URL lives another
  // minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return { done: true };
}

export function createFileOpener(): FileOpener {
  return {
    open: async (path, mimeType) => {
      if (mimeType === packageMimeType) {
        return {
          done: false,
          message: '网页版无法安装应用，请在 Android 手机上打开本应用完成更新',
        };
      }
      try {
        return await saveThroughLink(path, mimeType);
      } catch {
        return { done: false, message: '' };
      }
    },
  };
}

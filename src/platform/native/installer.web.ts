import type { FileOpener, InstallPermission } from '../types';

// A browser installs nothing: there is no permission to ask for and no installer to open.
export function createInstallPermission(): InstallPermission {
  return {
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => {},
  };
}

export function createFileOpener(): FileOpener {
  return {
    open: async () => ({
      done: false,
      message: '网页版无法安装应用，请在 Android 手机上打开本应用完成更新',
    }),
  };
}

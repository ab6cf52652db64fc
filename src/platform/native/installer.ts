import * as Application from 'expo-application';
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { FileOpener, InstallPermission } from '../types';
import { fileUri } from './files';
import { packageInstallModule } from './package_install';

const grantReadUriPermission = 0x00000001;

export function createInstallPermission(): InstallPermission {
  const status: InstallPermission['status'] = async () => {
    if (!packageInstallModule) throw new Error('安装权限查询不可用');
    return packageInstallModule.canRequestPackageInstalls() ? 'granted' : 'denied';
  };
  return {
    status,
    request: async () => {
      // The setting is a system page of its own; it answers when the member comes back.
      await startActivityAsync('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
        data: `package:${Application.applicationId}`,
      });
      return status();
    },
    openAppSettings: () => Linking.openSettings(),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's own provider covers the external cache and the downloads; a file
 * outside its paths (it refuses with an English IllegalArgumentException)
 * takes expo-file-system's address, as in a build without the module.
 */
function contentUriOf(path: string): string {
  if (packageInstallModule) {
    try {
      return packageInstallModule.contentUriFor(path);
    } catch {
      // Falls through to expo-file-system's own provider.
    }
  }
  return new File(fileUri(path)).contentUri;
}

export function createFileOpener(): FileOpener {
  return {
    open: async (path, mimeType) => {
      try {
        // The other application reads the file through a content address granted
        // to it; one that neither provider can give is answered like any other failure.
        const contentUri = contentUriOf(path);
        await startActivityAsync('android.intent.action.VIEW', {
          data: contentUri,
          type: mimeType,
          flags: grantReadUriPermission,
        });
        return { done: true };
      } catch (error) {
        const message = describe(error);
        // No application takes the type: the caller shows its own words for that.
        if (/ActivityNotFound|No Activity found/i.test(message))
          return { done: false, message: '' };
        return { done: false, message };
      }
    },
  };
}

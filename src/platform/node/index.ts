// Node implementations for the Jest projects; installed by jest/setup.ts.
import { installPlatform } from '../registry';
import { createScriptedConnectivity } from './connectivity';
import { createFixedAppInfo, createFixedDeviceInfo } from './device';
import { createNodeDownloads, createNodeFiles, createTempDirectories } from './files';
import { createRecordingFileOpener, createScriptedInstallPermission } from './installer';
import { createRecordingKeepAwake } from './keep_awake';
import { createFilePreferences } from './preferences';
import { createNodeRandom } from './random';
import { createMemorySecureStore } from './secure_store';
import { createRecordingAppExit, createRecordingSystemBars } from './system_ui';
import { createNodeUploadFiles } from './upload_files';

/** Fresh adapters: empty preferences, a Wi-Fi connection, the test device. */
export function installNodePlatform(): void {
  installPlatform({
    preferences: createFilePreferences(),
    secureStore: createMemorySecureStore(),
    appInfo: createFixedAppInfo(),
    deviceInfo: createFixedDeviceInfo(),
    connectivity: createScriptedConnectivity(['wifi']),
    keepAwake: createRecordingKeepAwake(),
    random: createNodeRandom(),
    uploadFiles: createNodeUploadFiles(),
    appConfig: { extra: {}, webOrigin: null, apiBaseUrlOverride: null },
    systemBars: createRecordingSystemBars(),
    appExit: createRecordingAppExit(),
    appDirectories: createTempDirectories(),
    localFiles: createNodeFiles(),
    fileDownloads: createNodeDownloads(),
    installPermission: createScriptedInstallPermission(),
    fileOpener: createRecordingFileOpener(),
  });
}

export * from './device';
export * from './keep_awake';
export * from './preferences';
export * from './random';
export * from './secure_store';
export * from './upload_files';
export * from './connectivity';
export * from './system_ui';
export * from './files';
export * from './installer';

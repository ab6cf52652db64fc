// Node implementations for the Jest projects; installed by jest/setup.ts.
import { installPlatform } from '../registry';
import { createScriptedConnectivity } from './connectivity';
import { createFixedAppInfo, createFixedDeviceInfo } from './device';
import { createNodeFiles } from './files';
import { createRecordingKeepAwake } from './keep_awake';
import { createFilePreferences } from './preferences';
import { createNodeRandom } from './random';
import { createMemorySecureStore } from './secure_store';
import { createNodeTcpServer } from './tcp_server';
import { createNodeUploadFiles } from './upload_files';

/** Fresh adapters: empty preferences and files, a Wi-Fi connection, the test device. */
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
    files: createNodeFiles(),
    tcpServer: createNodeTcpServer(),
  });
}

export * from './device';
export * from './keep_awake';
export * from './preferences';
export * from './random';
export * from './secure_store';
export * from './upload_files';
export * from './connectivity';
export * from './files';
export * from './tcp_server';

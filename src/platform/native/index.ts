// Imported once by the app entry; never by services or tests.
import { installPlatform } from '../registry';
import { createAppConfig } from './app_config';
import { createAppInfo } from './app_info';
import { createConnectivity } from './connectivity';
import { createDeviceInfo } from './device_info';
import { createFiles } from './files';
import { createKeepAwake } from './keep_awake';
import { createPreferences } from './preferences';
import { createRandom } from './random';
import { createSecureStore } from './secure_store';
import { createTcpServer } from './tcp_server';
import { createUploadFiles } from './upload_files';

export function installNativePlatform(): void {
  installPlatform({
    preferences: createPreferences(),
    secureStore: createSecureStore(),
    appInfo: createAppInfo(),
    deviceInfo: createDeviceInfo(),
    connectivity: createConnectivity(),
    keepAwake: createKeepAwake(),
    random: createRandom(),
    uploadFiles: createUploadFiles(),
    appConfig: createAppConfig(),
    files: createFiles(),
    tcpServer: createTcpServer(),
  });
}

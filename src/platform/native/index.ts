// Imported once by the app entry; never by services or tests.
import { installPlatform } from '../registry';
import { createAppConfig } from './app_config';
import { createAppLifecycle } from './app_lifecycle';
import { createAppExit } from './app_exit';
import { createBackGuard } from './back_guard';
import { createAppearance } from './appearance';
import { createAppInfo } from './app_info';
import { createCipher } from './cipher';
import { createConnectivity } from './connectivity';
import { createDeviceInfo } from './device_info';
import { createAppDirectories, createFileDownloads } from './files';
import { createFileOpener, createInstallPermission } from './installer';
import { createFonts } from './fonts';
import { createHaptics } from './haptics';
import { createHardwareKeys } from './hardware_keys';
import { createFiles } from './file_store';
import { createImagePicker } from './image_picker';
import { createKeepAwake } from './keep_awake';
import { createOrientation } from './orientation';
import { createPreferences } from './preferences';
import { createRandom } from './random';
import { createSecureStore } from './secure_store';
import { createSystemBars } from './system_bars';
import { createFileServer } from './file_server';
import { createUploadFiles } from './upload_files';
import { createVideoPlayerFactory } from './video_player';
import { createWindowFullscreen } from './window_fullscreen';
import { createWindowMetrics } from './window_metrics';

/**
 * Builds the services and registers them in a single call. The import paths carry no platform
 * suffix, so the bundler takes a `.web` file where one exists for the browser build, and this list
 * serves both builds. A web variant must therefore export the same factory name as its native
 * counterpart, as `createImagePicker` and `createFileOpener` do.
 */
export function installNativePlatform(): void {
  // The factories run in the order written while the argument is being built, before
  // `installPlatform` itself is entered. If one throws, the registry receives nothing rather than
  // a partial set. Work placed directly in a factory body, such as opening the preferences store,
  // thus happens at install time, while work inside the returned methods waits for a caller.
  installPlatform({
    preferences: createPreferences(),
    secureStore: createSecureStore(),
    appInfo: createAppInfo(),
    deviceInfo: createDeviceInfo(),
    connectivity: createConnectivity(),
    keepAwake: createKeepAwake(),
    random: createRandom(),
    uploadFiles: createUploadFiles(),
    imagePicker: createImagePicker(),
    appConfig: createAppConfig(),
    systemBars: createSystemBars(),
    appExit: createAppExit(),
    appDirectories: createAppDirectories(),
    fileDownloads: createFileDownloads(),
    installPermission: createInstallPermission(),
    fileOpener: createFileOpener(),
    appearance: createAppearance(),
    windowMetrics: createWindowMetrics(),
    orientation: createOrientation(),
    haptics: createHaptics(),
    fonts: createFonts(),
    files: createFiles(),
    fileServer: createFileServer(),
    videoPlayer: createVideoPlayerFactory(),
    appLifecycle: createAppLifecycle(),
    hardwareKeys: createHardwareKeys(),
    backGuard: createBackGuard(),
    windowFullscreen: createWindowFullscreen(),
    cipher: createCipher(),
  });
}

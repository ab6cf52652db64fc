// Node implementations for the Jest projects; installed by jest/setup.ts.
import { installPlatform } from '../registry';
import { createScriptedLifecycle } from './app_lifecycle';
import { createScriptedAppearance } from './appearance';
import { createNodeCipher } from './cipher';
import { createScriptedConnectivity } from './connectivity';
import { createFixedAppInfo, createFixedDeviceInfo } from './device';
import { createNodeFileStore } from './file_store';
import { createJvmFileServer } from './file_server';
import { createNodeDownloads, createTempDirectories } from './files';
import { createRecordingFileOpener, createScriptedInstallPermission } from './installer';
import { createRecordingHaptics } from './haptics';
import { createScriptedImagePicker } from './image_picker';
import { createRecordingKeepAwake } from './keep_awake';
import { createRecordingOrientation } from './orientation';
import {
  createRecordingWindowFullscreen,
  createScriptedBackGuard,
  createScriptedHardwareKeys,
} from './player_input';
import { createFilePreferences } from './preferences';
import { createNodeRandom } from './random';
import { createMemorySecureStore } from './secure_store';
import { createRecordingAppExit, createRecordingSystemBars } from './system_ui';
import { createNodeUploadFiles } from './upload_files';
import { createFakeVideoPlayers } from './video_player';
import { createScriptedWindowMetrics } from './window_metrics';

/** Fresh adapters: empty preferences and files, a Wi-Fi connection, the test device, a light phone. */
export function installNodePlatform(): void {
  // The parameter of installPlatform is Partial, so the compiler does not notice an adapter left
  // out here: platform(name) would throw for it on first use, or keep handing out one installed
  // earlier. The list therefore has to cover each key of PlatformAdapters. Every call builds new
  // instances and assigns them over the old ones, so recorded calls and scripted answers do not
  // carry over, while code that kept an adapter from an earlier platform(name) still holds the old
  // one. A test that needs its own script or recorder installs it after this call, since a later
  // installPlatform replaces just the keys it is given.
  installPlatform({
    preferences: createFilePreferences(),
    secureStore: createMemorySecureStore(),
    appInfo: createFixedAppInfo(),
    deviceInfo: createFixedDeviceInfo(),
    connectivity: createScriptedConnectivity(['wifi']),
    keepAwake: createRecordingKeepAwake(),
    random: createNodeRandom(),
    uploadFiles: createNodeUploadFiles(),
    imagePicker: createScriptedImagePicker(),
    appConfig: { extra: {}, webOrigin: null, apiBaseUrlOverride: null },
    systemBars: createRecordingSystemBars(),
    appExit: createRecordingAppExit(),
    appDirectories: createTempDirectories(),
    fileDownloads: createNodeDownloads(),
    installPermission: createScriptedInstallPermission(),
    fileOpener: createRecordingFileOpener(),
    appearance: createScriptedAppearance(),
    windowMetrics: createScriptedWindowMetrics(),
    orientation: createRecordingOrientation(),
    haptics: createRecordingHaptics(),
    fonts: { loadIconFonts: async () => {} },
    files: createNodeFileStore(),
    fileServer: createJvmFileServer(),
    videoPlayer: createFakeVideoPlayers(),
    appLifecycle: createScriptedLifecycle(),
    hardwareKeys: createScriptedHardwareKeys(),
    backGuard: createScriptedBackGuard(),
    windowFullscreen: createRecordingWindowFullscreen(),
    cipher: createNodeCipher(),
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
export * from './appearance';
export * from './haptics';
export * from './image_picker';
export * from './orientation';
export * from './window_metrics';
export * from './file_store';
export * from './file_server';
export * from './video_player';
export * from './app_lifecycle';
export * from './player_input';
export * from './cipher';

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What the services need of the platform. Each interface has a native
 * implementation (src/platform/native), browser overrides where the library
 * has none (*.web.ts) and a Node implementation for tests (src/platform/node).
 */

/** Synchronous key-value preferences; values survive restarts. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | number | boolean): void;
  remove(key: string): void;
  contains(key: string): boolean;
}

/** Encrypted key-value storage whose keys the platform key store holds. */
export interface SecureKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface AppInfoSource {
  load(): Promise<PackageInfo>;
}

export interface DeviceDescription {
  brand: string;
  model: string;
  buildId: string;
  manufacturer: string;
  sdkInt: number;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceDescription>;
}

/** Kinds of active connection, as the connectivity holder reads them. */
export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivitySource {
  current(): Promise<ConnectionKind[]>;
  /** Returns the unsubscribe function. */
  subscribe(
    onChange: (kinds: ConnectionKind[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export interface KeepAwakeControl {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export interface RandomSource {
  bytes(count: number): Uint8Array;
}

/** A local file prepared for a multipart body. */
export interface UploadPart {
  /** A value FormData.append accepts in this environment. */
  value: unknown;
  fileName: string;
}

export interface UploadFileReader {
  /** Fails when the file cannot be read. */
  prepare(path: string): Promise<UploadPart>;
}

export interface AppConfigSource {
  /** The app config's `extra` section. */
  extra: Record<string, unknown>;
  /** The page's origin in a browser build, otherwise null. */
  webOrigin: string | null;
  /** EXPO_PUBLIC_API_BASE_URL as the bundle was built with it. */
  apiBaseUrlOverride: string | null;
  /** EXPO_PUBLIC_PASSWORD_CIPHER_KEY as the bundle was built with it. */
  passwordCipherKeyOverride?: string | null;
}

export type ImageSource = 'camera' | 'gallery';

/** One image from the camera (the rear one) or the gallery, at full size. */
export interface ImagePickerSource {
  /**
   * The picked image's path or address; null when the member cancelled. Fails on any refusal.
   * `requester` names the place that asked, so an image whose pick outlived the app
   * (Android may end it while the camera is open) can be handed to that place later.
   */
  pick(source: ImageSource, requester?: string): Promise<string | null>;
  /** The image of such a pick for `requester`, once, after the app started again; else null. */
  takePending(requester: string): Promise<string | null>;
  /** Removes an image this picker produced; any other path is left alone. */
  discard(path: string): Promise<void>;
}

/** Icon colours of the system bars ("dark" icons sit on a light bar) and the navigation bar's colour. */
export interface SystemBarStyle {
  statusBarIcons: 'dark' | 'light';
  navigationBarIcons: 'dark' | 'light';
  navigationBarColor: string;
}

/** Sticky immersive: bars hidden, a swipe shows them for a moment. Edge to edge: the app's usual mode. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemBarsControl {
  apply(style: SystemBarStyle): void;
  setMode(mode: SystemUiMode): Promise<void>;
}

export interface AppExitControl {
  /** Leaves the application at the member's request. */
  exit(): void;
}

/** Where the application keeps files; paths are plain, without "file://". */
export interface AppDirectories {
  /** The external cache directories, the primary one first; empty when none is mounted. */
  externalCacheDirectories(): Promise<string[]>;
  /** The application's own cache directory. */
  temporaryDirectory(): Promise<string>;
}

export interface FileDownloadOptions {
  /** `total` is -1 when the server sends no length. */
  onProgress?: (received: number, total: number) => void;
  signal?: AbortSignal;
}

/** A plain HTTP GET written to a file as the data arrive; none of the API client's settings. */
export interface FileDownloader {
  /**
   * Fails on a status outside 200..299, a broken transfer or an aborted signal;
   * a partial file may be left behind.
   */
  download(url: string, path: string, options: FileDownloadOptions): Promise<void>;
}

export type InstallPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The permission to install packages. */
export interface InstallPermission {
  status(): Promise<InstallPermissionStatus>;
  /** Asks the member, then gives the status as it is afterwards. */
  request(): Promise<InstallPermissionStatus>;
  /** Opens the application's page in the system settings. */
  openAppSettings(): Promise<void>;
}

export type OpenFileResult = { done: true } | { done: false; message: string };

export interface FileOpener {
  /** Hands the file to another application; `done` once the member is back from it. */
  open(path: string, mimeType: string): Promise<OpenFileResult>;
}

/** The platform's light or dark appearance. */
export type ColorScheme = 'light' | 'dark';

export interface AppearanceSource {
  colorScheme(): ColorScheme;
  /** Returns the unsubscribe function. */
  subscribe(onChange: (scheme: ColorScheme) => void): () => void;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface DisplayMetrics {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly pixelRatio: number;
}

export interface WindowMetricsSource {
  /** The logical size of the app's window; the same object until it changes. */
  window(): WindowSize;
  /** The device's first display, or null while there is none. */
  display(): DisplayMetrics | null;
  /** Called after every change of the window metrics; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

export interface OrientationControl {
  /** The orientations the app may take, in order of preference. */
  setPreferred(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface HapticsControl {
  play(kind: HapticKind): Promise<void>;
}

export interface FontLoader {
  /** Loads the icon fonts the views draw with ("lucide" and the Material icons). */
  loadIconFonts(): Promise<void>;
}

/** What a path names, when something is there. */
export interface PathStat {
  isFile: boolean;
  isDirectory: boolean;
  /** Bytes of a file; 0 for a folder. */
  size: number;
}

export interface FileEntry {
  /** The last segment of the path. */
  name: string;
  path: string;
  isFile: boolean;
}

/** A file opened for reading in chunks, so a large file never sits in memory. */
export interface FileReadHandle {
  readonly size: number;
  /** Up to maxBytes from the current offset; an empty array at the end. */
  read(maxBytes: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A file opened for writing from its start (truncated when it existed). */
export interface FileWriteHandle {
  write(bytes: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * App-private files under plain absolute paths ("/" separated, no scheme,
 * no trailing "/"). Every operation fails with the platform's own error.
 */
export interface FileStore {
  /** The application support folder (may not exist yet). */
  supportDirectory(): Promise<string>;
  /** The application documents folder (may not exist yet). */
  documentsDirectory(): Promise<string>;
  /** The application's folder on external storage; null when the device has none mounted or the build cannot write there. */
  externalStorageDirectory(): Promise<string | null>;
  stat(path: string): Promise<PathStat | null>;
  /**
   * Whether a regular file is at the path now, answered synchronously; never
   * throws. Absent where the platform can only tell asynchronously (the
   * browser's private files).
   */
  isFileNow?(path: string): boolean;
  /** The entries of a folder, not recursive. */
  list(path: string): Promise<FileEntry[]>;
  /** Creates the folder with its parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it. */
  delete(path: string): Promise<void>;
  /** Moves a file or folder; the target must not exist. */
  rename(from: string, to: string): Promise<void>;
  /** Creates or truncates the file and writes the bytes, flushed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** The whole file in one call; fails when no regular file is at the path. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Fails when no regular file is at the path (a folder included). */
  openRead(path: string): Promise<FileReadHandle>;
  openWrite(path: string): Promise<FileWriteHandle>;
}

/** What a loopback file server is told when it starts. */
export interface FileServerOptions {
  /** The folder request paths are joined to. */
  readonly root: string;
  /** The first part of every path it serves; any other path is answered 404. */
  readonly token: string;
  /** From the first byte of a request to the end of its header. */
  readonly headerTimeoutMs: number;
  /** A connection with no request under way. */
  readonly idleTimeoutMs: number;
}

export interface FileServerEvents {
  /** A request that named a file under the root; `path` has the token masked. */
  onRequest(path: string, file: string, exists: boolean): void;
  /** The listening socket failed; the server goes on. */
  onError(error: Error): void;
}

export interface FileServer {
  readonly port: number;
  /** Requests from the end of this call on are joined to this folder. */
  setRoot(root: string): Promise<void>;
  /** Stops listening and cuts every open connection. */
  close(): Promise<void>;
}

/**
 * The HTTP server of the offline cache on a loopback address: files go from
 * disk to the player without passing through JavaScript.
 */
export interface FileServerFactory {
  /** Binds host on an ephemeral port; fails where no such server exists. */
  listen(host: string, options: FileServerOptions, events: FileServerEvents): Promise<FileServer>;
}

/** What a video player shows at a moment; times in seconds. */
export interface VideoPlayerValue {
  readonly position: number;
  readonly duration: number;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  /** The player's own text of its failure, or null. */
  readonly errorDescription: string | null;
  /** Width by height of the picture; 16:9 while the player reports none. */
  readonly aspectRatio: number;
  readonly volume: number;
  readonly muted: boolean;
}

/** One player of one source; it lives until `dispose`. */
export interface VideoPlayerController {
  /** The address or path it was created for. */
  readonly dataSource: string;
  readonly value: VideoPlayerValue;
  /**
   * The position at this moment, asked of the player itself: `value.position`
   * is its last update, which the browser's player sends every 500 ms.
   */
  currentPosition(): number;
  /** Settles once the source is ready to play; fails with the player's error. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  /** Called after every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
}

export interface VideoSurfaceProps {
  controller: VideoPlayerController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface VideoPlayerFactory {
  /** An HLS stream (the loopback address of a cached copy included), without extra headers. */
  network(url: string): VideoPlayerController;
  /** A media file on the device, by its plain path. */
  file(path: string): VideoPlayerController;
  /** The view that draws a controller's picture. */
  readonly Surface: ComponentType<VideoSurfaceProps>;
}

/** The states of the application as the play page acts on them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleSource {
  /** Returns the unsubscribe function. */
  subscribe(onChange: (state: AppLifecycleState) => void): () => void;
  /**
   * A sheet or dialog of the app is shown in a window of its own (Android's
   * modals) until the returned function runs: the page's window losing the
   * focus to it is not the app becoming inactive.
   */
  showOwnWindow(): () => void;
}

/** Keys the player answers to. */
export type HardwareKey =
  'space' | 'arrowLeft' | 'arrowRight' | 'arrowUp' | 'arrowDown' | 'f' | 'escape' | 'm';

export interface HardwareKeySubscription {
  /** The keys taken from now on; every other key passes on to the platform. */
  setCaptured(keys: readonly HardwareKey[]): void;
  remove(): void;
}

/** Key-down events of a hardware keyboard; repeats and releases pass on. */
export interface HardwareKeySource {
  subscribe(
    captured: readonly HardwareKey[],
    onKeyDown: (key: HardwareKey) => void,
  ): HardwareKeySubscription;
}

/** The system's back action: Android's back, the browser's back. */
export interface BackGuardSource {
  /**
   * Until released, the back action calls onBack instead of leaving the page.
   * A guard acts once: the back action uses it up, and a release after that does nothing.
   */
  guard(onBack: () => void): { release(): void };
  /**
   * Runs `run` once the steps back that released guards take are done (at once
   * when none is on its way), so that a navigation never races them.
   */
  afterSteps(run: () => void): void;
  /**
   * The page stack has been replaced: the current history entry forgets the
   * navigator's records of the stack before (the browser's; nothing elsewhere).
   */
  forgetEntry(): void;
}

/** A fullscreen of the window apart from the system bars: the browser's Fullscreen API. */
export interface WindowFullscreen {
  /** Resolves also where the platform refuses. */
  enter(): Promise<void>;
  exit(): Promise<void>;
  /** Called when the platform leaves fullscreen by itself; returns the unsubscribe function. */
  onExit(listener: () => void): () => void;
}

/** The platform's native AES, for bulk bytes (video segments). */
export interface AesCipher {
  /**
   * AES-128-CBC; `padding` false keeps every byte instead of removing PKCS#7
   * padding. Fails with the cipher's own error on a bad length or padding.
   */
  decryptAes128Cbc(
    data: Uint8Array,
    key: Uint8Array,
    iv: Uint8Array,
    padding: boolean,
  ): Promise<Uint8Array>;
}

export interface PlatformAdapters {
  preferences: KeyValueStore;
  secureStore: SecureKeyValueStore;
  appInfo: AppInfoSource;
  deviceInfo: DeviceInfoSource;
  connectivity: ConnectivitySource;
  keepAwake: KeepAwakeControl;
  random: RandomSource;
  uploadFiles: UploadFileReader;
  imagePicker: ImagePickerSource;
  appConfig: AppConfigSource;
  systemBars: SystemBarsControl;
  appExit: AppExitControl;
  appDirectories: AppDirectories;
  fileDownloads: FileDownloader;
  installPermission: InstallPermission;
  fileOpener: FileOpener;
  appearance: AppearanceSource;
  windowMetrics: WindowMetricsSource;
  orientation: OrientationControl;
  haptics: HapticsControl;
  fonts: FontLoader;
  files: FileStore;
  fileServer: FileServerFactory;
  videoPlayer: VideoPlayerFactory;
  appLifecycle: AppLifecycleSource;
  hardwareKeys: HardwareKeySource;
  backGuard: BackGuardSource;
  windowFullscreen: WindowFullscreen;
  cipher: AesCipher;
}

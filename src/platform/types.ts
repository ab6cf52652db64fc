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

export interface PlatformAdapters {
  preferences: KeyValueStore;
  secureStore: SecureKeyValueStore;
  appInfo: AppInfoSource;
  deviceInfo: DeviceInfoSource;
  connectivity: ConnectivitySource;
  keepAwake: KeepAwakeControl;
  random: RandomSource;
  uploadFiles: UploadFileReader;
  appConfig: AppConfigSource;
  appearance: AppearanceSource;
  windowMetrics: WindowMetricsSource;
  orientation: OrientationControl;
  haptics: HapticsControl;
  fonts: FontLoader;
}

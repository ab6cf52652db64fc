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

/** Icon colours of the system bars ("dark" icons sit on a light bar) and the navigation bar's colour. */
export interface SystemBarStyle {
  statusBarIcons: 'dark' | 'light';
  navigationBarIcons: 'dark' | 'light';
  navigationBarColor: string;
}

export interface SystemBarsControl {
  apply(style: SystemBarStyle): void;
}

export interface AppExitControl {
  /** Leaves the application at the member's request. */
  exit(): void;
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
  systemBars: SystemBarsControl;
  appExit: AppExitControl;
}

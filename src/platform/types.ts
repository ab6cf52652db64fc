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
}

/** What a path names, when something is there. */
export interface FileStat {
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
  stat(path: string): Promise<FileStat | null>;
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
  openRead(path: string): Promise<FileReadHandle>;
  openWrite(path: string): Promise<FileWriteHandle>;
}

/** One accepted connection of a loopback TCP server. */
export interface TcpConnection {
  onData(listener: (chunk: Uint8Array) => void): void;
  onClose(listener: () => void): void;
  onError(listener: (error: Error) => void): void;
  /** Resolves once the bytes are handed on and the send buffer has room again. */
  write(data: Uint8Array | string): Promise<void>;
  /** Closes after what was written has been sent. */
  end(): void;
  destroy(): void;
}

export interface TcpListener {
  readonly port: number;
  /** Stops listening and cuts every open connection. */
  close(): Promise<void>;
}

export interface TcpServerFactory {
  /** Binds host on an ephemeral port; fails where no TCP server exists. */
  listen(
    host: string,
    onConnection: (connection: TcpConnection) => void,
    onError: (error: Error) => void,
  ): Promise<TcpListener>;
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
  files: FileStore;
  tcpServer: TcpServerFactory;
}

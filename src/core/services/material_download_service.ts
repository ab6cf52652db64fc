import { AppException } from '@/core/utils/exceptions';
import { failureText } from '@/core/utils/failure_text';
import { log, maskTokens } from '@/core/utils/logger';
import { MaterialDownloadItem } from '@/models/material_download_models';
import { DownloadTimeoutError, platform, type OpenFileResult } from '@/platform';

import { hostOf } from './hls_download_utils';
import { OfflineData } from './offline_data';
import { SerialIndex } from './serial_index';
import { storageKeys } from './storage_keys';

export const materialDownloadItemsKey = storageKeys.materialDownloadItems.key;
export const materialDownloadsOfflineName = 'material_downloads';
const downloadsFolderName = 'Downloads';
const fallbackFileName = 'material-file';
const partSuffix = '.part';

/** Most file systems allow 255 bytes in a name; room is left for the ".part" suffix. */
export const maxFileNameBytes = 200;

const materialIdentifier = /^[a-zA-Z0-9_-]{1,128}$/;

/** A refused argument, in the text form the failure messages show. */
export class InvalidArgumentError extends Error {
  constructor(
    readonly argument: string,
    message: string,
    readonly value: unknown,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return `Invalid argument (${this.argument}): ${this.message}: ${JSON.stringify(this.value)}`;
  }
}

/** The download ended because its material was deleted meanwhile. */
export class MaterialDownloadCancelledError extends Error {
  constructor(readonly uuid: string) {
    super('下载已取消');
    this.name = 'MaterialDownloadCancelledError';
  }
}

export interface DownloadedFile {
  path: string;
  /** Bytes. */
  length: number;
}

/** `total` is below 1 when the server sends no size. */
export type MaterialProgress = (received: number, total: number) => void;

interface MaterialClient {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** A plain GET straight into the file; fails as the adapter does, or with a time-out. */
  download(
    url: string,
    path: string,
    onProgress: MaterialProgress,
    signal?: AbortSignal,
  ): Promise<void>;
}

const textEncoder = new TextEncoder();
const byteLength = (text: string) => textEncoder.encode(text).length;

/** The text cut to at most `max` UTF-8 bytes, never inside a character. */
function cutToBytes(text: string, max: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const size = byteLength(ch);
    if (bytes + size > max) break;
    out += ch;
    bytes += size;
  }
  return out;
}

/** The last path segment of an address, percent-escapes decoded; empty when there is none. */
function lastSegmentOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * Why a transfer failed, without its address: the address is signed, so
 * only the host and the status (or the socket's reason) are kept.
 */
function transferFailure(error: unknown, url: string): AppException {
  const host = hostOf(url);
  const text = failureText(error);
  const status = /\bHTTP (\d{3})\b/.exec(text);
  let reason: string;
  if (status) {
    reason = `HTTP ${status[1]}`;
  } else if (error instanceof AppException) {
    reason = error.message;
  } else {
    reason = maskTokens(error instanceof Error ? error.message : text)
      .replace(/[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (reason === '') reason = '网络连接失败';
  }
  return new AppException(host === '' ? `下载失败：${reason}` : `下载失败（${host}）：${reason}`);
}

function createClient(): MaterialClient {
  return {
    connectTimeoutMs: 20_000,
    receiveTimeoutMs: 300_000,
    async download(url, path, onProgress, signal) {
      const controller = new AbortController();
      const stopForCaller = () => controller.abort(signal?.reason);
      if (signal?.aborted) stopForCaller();
      signal?.addEventListener('abort', stopForCaller, { once: true });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number, text: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(new AppException(text)), ms);
      };
      // Until the first bytes arrive the connect limit holds, then the receive limit between reports.
      arm(this.connectTimeoutMs, '连接超时');
      try {
        await platform('fileDownloads').download(url, path, {
          signal: controller.signal,
          onProgress: (received, total) => {
            if (controller.signal.aborted) return;
            arm(this.receiveTimeoutMs, '接收数据超时');
            onProgress(received, total);
          },
        });
        if (controller.signal.aborted) throw controller.signal.reason;
      } catch (error) {
        if (controller.signal.aborted) throw controller.signal.reason;
        // The phone's download client gives up after 60 s without data, before
        // the receive limit here: the same failure, in the same words.
        if (error instanceof DownloadTimeoutError) throw new AppException('接收数据超时');
        throw error;
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', stopForCaller);
      }
    },
  };
}

/**
 * Course material downloads: one file per material under "Downloads", and
 * the stored list of finished downloads.
 */
export class MaterialDownloadService {
  private static _instance: MaterialDownloadService | null = null;

  static get instance(): MaterialDownloadService {
    MaterialDownloadService._instance ??= new MaterialDownloadService();
    return MaterialDownloadService._instance;
  }

  static resetForTests(): void {
    MaterialDownloadService._instance = null;
  }

  readonly _client: MaterialClient = createClient();
  // Every read-change-write of the list runs after the one before it.
  private readonly _index = new SerialIndex<MaterialDownloadItem>({
    key: materialDownloadItemsKey,
    label: 'material download metadata',
    context: async () => undefined,
    decode: (json) => MaterialDownloadItem.fromJson(json),
    encode: (item) => item.toJson(),
    keep: (item) => item.uuid !== '',
    order: (a, b) => b.updatedAt.getTime() - a.updatedAt.getTime(),
  });

  private constructor() {}

  _readItems(): MaterialDownloadItem[] {
    return this._index.read(undefined);
  }

  _saveItems(items: readonly MaterialDownloadItem[]): Promise<void> {
    return this._index.save(items);
  }

  private _changeList<T>(
    change: (items: MaterialDownloadItem[]) => { items: MaterialDownloadItem[] | null; result: T },
  ): Promise<T> {
    return this._index.change((items) => change(items));
  }

  getItems(): Promise<MaterialDownloadItem[]> {
    return this._index.items();
  }

  upsertItem(item: MaterialDownloadItem): Promise<void> {
    return this._changeList((items) => {
      const i = items.findIndex((existing) => existing.uuid === item.uuid);
      if (i >= 0) items[i] = item;
      else items.push(item);
      return { items, result: undefined };
    });
  }

  /** Removes every record of the uuid, then the file of the first one. The folder stays. */
  async deleteItem(uuid: string): Promise<void> {
    const removed = await this._changeList((items) => ({
      items: items.filter((item) => item.uuid !== uuid),
      result: items.find((item) => item.uuid === uuid) ?? null,
    }));
    if (removed && removed.localPath !== '') {
      const files = platform('files');
      if (await files.stat(removed.localPath)) await files.delete(removed.localPath);
    }
  }

  /** Whether a file is at the path; a failed check counts as none. */
  async fileExists(path: string): Promise<boolean> {
    if (path === '') return false;
    try {
      return (await platform('files').stat(path))?.isFile === true;
    } catch {
      return false;
    }
  }

  /** The whole file, or null when it holds more than `maxBytes`. */
  async readBytes(path: string, maxBytes: number): Promise<Uint8Array | null> {
    const handle = await platform('files').openRead(path);
    try {
      if (handle.size > maxBytes) return null;
      const out = new Uint8Array(handle.size);
      let offset = 0;
      while (offset < out.length) {
        const chunk = await handle.read(Math.min(512 * 1024, out.length - offset));
        if (chunk.length === 0) break;
        out.set(chunk, offset);
        offset += chunk.length;
      }
      return offset === out.length ? out : out.subarray(0, offset);
    } finally {
      await handle.close();
    }
  }

  /** Hands the file to another application, which the platform picks by the type. */
  openWithOtherApp(path: string, mimeType: string): Promise<OpenFileResult> {
    return platform('fileOpener').open(path, mimeType);
  }

  /** Every record and the whole "Downloads" folder. */
  async clearAll(): Promise<void> {
    await this._changeList(() => ({ items: [], result: undefined }));
    const dir = await this._downloadDirectory();
    const files = platform('files');
    if (await files.stat(dir)) await files.delete(dir);
  }

  /** The external storage folder, else the documents folder, followed by "Downloads". */
  async _downloadDirectory(): Promise<string> {
    const files = platform('files');
    const base = (await files.externalStorageDirectory()) ?? (await files.documentsDirectory());
    return `${base}/${downloadsFolderName}`;
  }

  /**
   * A name that stays inside its folder: no separators or characters file
   * systems reject, no control characters, no dot file, at most
   * `maxFileNameBytes` bytes with the extension kept.
   */
  _safeFileName(fileName: string, url: string): string {
    let name = fileName.trim() !== '' ? fileName : lastSegmentOf(url);
    name = name.trim();
    if (name === '') name = fallbackFileName;
    name = name
      .replace(/[\\/:*?"<>|]+/g, '_')
      .replace(/\s+/g, ' ')
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .trim();
    if (/^\.*$/.test(name)) return fallbackFileName;
    if (name.startsWith('.')) name = `_${name}`;
    if (byteLength(name) > maxFileNameBytes) {
      const dot = name.lastIndexOf('.');
      const extension = dot > 0 && byteLength(name.slice(dot)) <= 16 ? name.slice(dot) : '';
      name =
        cutToBytes(
          name.slice(0, name.length - extension.length),
          maxFileNameBytes - byteLength(extension),
        ).trim() + extension;
    }
    return name;
  }

  /**
   * Downloads the address into Downloads/<uuid>/<safe name>. The bytes go to
   * "<name>.part", renamed once complete, so a broken transfer never looks
   * like a finished file; on any failure the partial file is removed.
   */
  async download(
    onProgress: MaterialProgress,
    fileName: string,
    url: string,
    uuid: string,
    cancel?: AbortSignal,
  ): Promise<DownloadedFile> {
    if (!materialIdentifier.test(uuid)) {
      throw new InvalidArgumentError('uuid', 'Invalid material identifier', uuid);
    }
    const files = platform('files');
    const dir = `${await this._downloadDirectory()}/${uuid}`;
    await files.createDirectory(dir);
    const path = `${dir}/${this._safeFileName(fileName, url)}`;
    const part = `${path}${partSuffix}`;
    try {
      if (await files.stat(part)) await files.delete(part);
      try {
        await this._client.download(url, part, onProgress, cancel);
      } catch (error) {
        throw cancel?.aborted
          ? new MaterialDownloadCancelledError(uuid)
          : transferFailure(error, url);
      }
      if (cancel?.aborted) throw new MaterialDownloadCancelledError(uuid);
      if (await files.stat(path)) await files.delete(path);
      await files.rename(part, path);
    } catch (error) {
      try {
        if (await files.stat(part)) await files.delete(part);
      } catch (cleanupError) {
        log('清理未完成的素材文件失败:', failureText(cleanupError));
      }
      throw error;
    }
    const stat = await files.stat(path);
    return { path, length: stat?.size ?? 0 };
  }
}

// The account's offline wipe reaches the files even before the holder exists.
OfflineData.join(materialDownloadsOfflineName, () => MaterialDownloadService.instance.clearAll());

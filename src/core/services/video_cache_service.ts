import { cbc } from '@noble/ciphers/aes.js';
import { AxiosError, create as createAxios, type AxiosInstance } from 'axios';

import { AppException, FormatException } from '@/core/utils/exceptions';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import type { VodFolder } from '@/models/portal_models';
import { statusText, VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import type { PlayDetail } from '@/models/vod_models';
import { platform, type FileWriteHandle } from '@/platform';

import {
  hostOf,
  isFinalHttpFailure,
  playlistFingerprint,
  retryFailureReason,
  segmentFileExtension,
  validatePlaylistBody,
  validateSegmentBytes,
} from './hls_download_utils';
import { _seqToIV, buildLocalPlaylist, isMasterPlaylist, parseMediaPlaylist } from './hls_playlist';
import { OfflineData } from './offline_data';
import { SerialIndex, type SerialIndexChange } from './serial_index';
import { storageKeys } from './storage_keys';

export const videoCacheItemsKey = storageKeys.videoCacheItems.key;
const cacheFolderName = 'video_cache';
const cacheFolderMarker = `/${cacheFolderName}/`;
const maxAttempts = 3;
const connectTimeoutMs = 30_000;
const receiveTimeoutMs = 180_000;

/** A uuid names a folder that a delete removes whole: only plain identifiers pass. */
const plainIdentifier = /^[A-Za-z0-9_-]+$/;

const invalidUuidText = '视频标识无效，无法缓存';

export function isPlainIdentifier(uuid: string): boolean {
  return plainIdentifier.test(uuid);
}

/** The download ended because its video was deleted; nothing more is saved for it. */
export class VideoCacheDeletedError extends Error {
  constructor(what: string) {
    super(`deleted while it downloaded: ${what}`);
    this.name = 'VideoCacheDeletedError';
  }
}

/** A client of the cache's own: no interceptors, no platform headers. */
export interface HlsClient {
  readonly http: AxiosInstance;
  readonly signal: AbortSignal;
  /** Cancels what is still open on it. */
  close(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.length);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(0);
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The offline video cache: its index of records in the preferences, the
 * folders under the cache root, and the HLS downloader that fills them.
 */
export class VideoCacheService {
  private static _instance: VideoCacheService | null = null;

  static get instance(): VideoCacheService {
    if (!VideoCacheService._instance) VideoCacheService._instance = new VideoCacheService();
    return VideoCacheService._instance;
  }

  static resetForTests(): void {
    VideoCacheService._instance = null;
  }

  readonly _client: HlsClient;
  private _rootDirFuture: Promise<string> | null = null;
  // Every read-change-write of the index runs after the one before it.
  private readonly _index = new SerialIndex<VideoCacheItem, string>({
    key: videoCacheItemsKey,
    label: 'video cache metadata',
    context: () => this._rootDir,
    decode: (json, root) => {
      const item = VideoCacheItem.fromJson(json);
      return new VideoCacheItem({
        ...item,
        localPlaylistPath: this._resolvePath(root, item.localPlaylistPath),
      });
    },
    encode: (item) =>
      new VideoCacheItem({
        ...item,
        localPlaylistPath: this._storePath(item.localPlaylistPath),
      }).toJson(),
    keep: (item) => item.uuid !== '',
    order: (a, b) => b.updatedAt.getTime() - a.updatedAt.getTime(),
  });

  private constructor() {
    this._client = VideoCacheService._createClient();
  }

  static _createClient(): HlsClient {
    const controller = new AbortController();
    const http = createAxios({ timeout: receiveTimeoutMs });
    return { http, signal: controller.signal, close: () => controller.abort() };
  }

  // ---- the index ----

  get _rootDir(): Promise<string> {
    this._rootDirFuture ??= this._safeResolveRootDir();
    return this._rootDirFuture;
  }

  private async _safeResolveRootDir(): Promise<string> {
    try {
      return await this._resolveRootDir();
    } catch (error) {
      log('解析缓存目录失败，回退到 Documents:', failureText(error));
      return `${await platform('files').documentsDirectory()}/${cacheFolderName}`;
    }
  }

  private async _resolveRootDir(): Promise<string> {
    const files = platform('files');
    const newDir = `${await files.supportDirectory()}/${cacheFolderName}`;
    const oldDir = `${await files.documentsDirectory()}/${cacheFolderName}`;
    const exists = async (p: string) => (await files.stat(p))?.isDirectory === true;
    if ((await exists(oldDir)) && (await this._isVacant(newDir))) {
      try {
        if (await exists(newDir)) await files.delete(newDir);
        await files.createDirectory(parentOf(newDir));
        await files.rename(oldDir, newDir);
        log(`缓存目录已迁移: ${oldDir} → ${newDir}`);
      } catch (error) {
        log(`缓存目录迁移失败，继续使用 ${oldDir}:`, failureText(error));
        return oldDir;
      }
    }
    if (await exists(newDir)) return newDir;
    if (await exists(oldDir)) return oldDir;
    return newDir;
  }

  private async _isVacant(dir: string): Promise<boolean> {
    const files = platform('files');
    const stat = await files.stat(dir);
    if (!stat) return true;
    return (await files.list(dir)).length === 0;
  }

  _videoDir(root: string, uuid: string): string {
    if (!isPlainIdentifier(uuid)) throw new AppException(invalidUuidText);
    return `${root}/${uuid}`;
  }

  _storePath(path: string): string {
    const i = path.lastIndexOf(cacheFolderMarker);
    return i < 0 ? path : path.slice(i + cacheFolderMarker.length);
  }

  _resolvePath(root: string, stored: string): string {
    if (stored === '') return stored;
    const i = stored.lastIndexOf(cacheFolderMarker);
    if (i >= 0) {
      const rest = stored.slice(i + cacheFolderMarker.length);
      return rest === '' ? stored : `${root}/${rest}`;
    }
    return stored.startsWith('/') ? stored : `${root}/${stored}`;
  }

  _readItems(root: string): VideoCacheItem[] {
    return this._index.read(root);
  }

  _saveItems(items: readonly VideoCacheItem[]): Promise<void> {
    return this._index.save(items);
  }

  /**
   * Reads the index, lets `change` edit the list (null: nothing to write) and
   * writes it, with no other change of the index in between.
   */
  private _changeIndex<T>(
    change: (items: VideoCacheItem[], root: string) => SerialIndexChange<VideoCacheItem, T>,
  ): Promise<T> {
    return this._index.change(change);
  }

  getItems(): Promise<VideoCacheItem[]> {
    return this._index.items();
  }

  async getItem(uuid: string): Promise<VideoCacheItem | null> {
    return (await this.getItems()).find((item) => item.uuid === uuid) ?? null;
  }

  async getCompletedItem(uuid: string): Promise<VideoCacheItem | null> {
    const item = await this.getItem(uuid);
    if (!item || item.status !== VideoCacheStatus.completed) {
      log(`getCompletedItem: item=${item !== null}, status=${statusText(item?.status)}`);
      return null;
    }
    const path = item.localPlaylistPath;
    const exists = path !== '' && (await platform('files').stat(path))?.isFile === true;
    if (exists) return item;
    log(`getCompletedItem: path=${path}, exists=${exists}`);
    return null;
  }

  upsertItem(item: VideoCacheItem): Promise<void> {
    return this._upsert(item, () => false);
  }

  /** The save of a download: refused once its video has been deleted. */
  private _upsert(item: VideoCacheItem, isDeleted: () => boolean): Promise<void> {
    return this._changeIndex((items) => {
      if (isDeleted()) throw new VideoCacheDeletedError(item.uuid);
      const i = items.findIndex((existing) => existing.uuid === item.uuid);
      if (i >= 0) items[i] = item;
      else items.push(item);
      return { items, result: undefined };
    });
  }

  async deleteItem(uuid: string): Promise<void> {
    if (!isPlainIdentifier(uuid)) throw new AppException(invalidUuidText);
    const root = await this._rootDir;
    const dir = this._videoDir(root, uuid);
    await this._changeIndex((items) => ({
      items: items.filter((item) => item.uuid !== uuid),
      result: undefined,
    }));
    const files = platform('files');
    if (await files.stat(dir)) await files.delete(dir);
  }

  /** Removes every record and the whole cache folder. */
  async clearAll(): Promise<void> {
    const root = await this._rootDir;
    await this._changeIndex(() => ({ items: [], result: undefined }));
    const files = platform('files');
    if (await files.stat(root)) await files.delete(root);
  }

  recoverInterruptedDownloads(): Promise<void> {
    return this._changeIndex((items) => {
      let changed = false;
      const recovered = items.map((item) => {
        if (
          item.status !== VideoCacheStatus.queued &&
          item.status !== VideoCacheStatus.downloading
        ) {
          return item;
        }
        changed = true;
        return new VideoCacheItem({
          ...item,
          status: VideoCacheStatus.failed,
          error: '上次缓存已中断，可重试下载',
        });
      });
      return { items: changed ? recovered : null, result: undefined };
    });
  }

  // ---- the download ----

  static _videoFoldersFromDetail(
    detail: PlayDetail,
    fallback: readonly VodFolder[],
  ): readonly VodFolder[] {
    const folders = detail.groupFolders.filter((folder) => folder.isVideoFolder());
    return folders.length > 0 ? folders : fallback;
  }

  /**
   * Downloads the detail's media playlist whole into the video's folder and
   * gives the completed record. Aborting `deleted` (the video was deleted)
   * cancels its requests; the download then saves nothing more and ends.
   */
  async cachePlayDetail(
    detail: PlayDetail,
    groupName: string,
    videoFolders: readonly VodFolder[],
    onUpdate: (item: VideoCacheItem) => void,
    deleted?: AbortSignal,
  ): Promise<VideoCacheItem> {
    const isDeleted = () => deleted?.aborted === true;
    if (detail.playlistURL === '') throw new AppException('播放地址为空，无法缓存');
    const video = detail.video;
    if (!isPlainIdentifier(video.uuid)) throw new AppException(invalidUuidText);
    const started = new Date();
    const dir = this._videoDir(await this._rootDir, video.uuid);
    let folderId = video.folderId;
    if (folderId === 0 && detail.groupVideos.length > 0) {
      folderId = detail.groupVideos.find((v) => v.uuid === video.uuid)?.folderId ?? 0;
    }
    let item = new VideoCacheItem({
      uuid: video.uuid,
      title: video.title,
      coverPath: video.coverPath,
      duration: video.duration,
      groupName: detail.groupName !== '' ? detail.groupName : groupName,
      groupUuid: detail.groupUuid,
      localPlaylistPath: '',
      folderId,
      videoFolders: VideoCacheService._videoFoldersFromDetail(detail, videoFolders),
      totalSegments: 0,
      downloadedSegments: 0,
      totalBytes: 0,
      lastPlayDuration: 0,
      createdAt: started,
      updatedAt: started,
      status: VideoCacheStatus.downloading,
      error: null,
    });
    const save = async (next: VideoCacheItem) => {
      await this._upsert(next, isDeleted);
      item = next;
      onUpdate(next);
    };
    await save(item);

    const files = platform('files');
    let output: FileWriteHandle | null = null;
    try {
      const text = await this._downloadText(detail.playlistURL, deleted);
      if (isMasterPlaylist(text)) throw new AppException('不支持多码率主播放列表');
      const playlist = parseMediaPlaylist(text, detail.playlistURL);
      const segments = playlist.segmentUrls;
      const total = segments.length + (playlist.keyUrl ? 1 : 0) + (playlist.initUrl ? 1 : 0);
      await save(item.copyWith({ totalSegments: total, updatedAt: new Date() }));
      if (segments.length === 0) throw new AppException('播放列表中没有可下载的切片');

      const fingerprint = playlistFingerprint(text);
      await files.createDirectory(dir);
      const joined = playlist.initUrl !== null;
      await this._cleanStaleSegments(dir, fingerprint, joined);

      let bytes = 0;
      let steps = 0;
      const reportProgress = () =>
        save(
          item.copyWith({ downloadedSegments: steps, totalBytes: bytes, updatedAt: new Date() }),
        );
      if (joined) output = await files.openWrite(`${dir}/video.mp4`);

      let key: Uint8Array | null = null;
      if (playlist.keyMethod === 'AES-128' && playlist.keyUrl) {
        key = await this._fetchKey(playlist.keyUrl, deleted);
        steps += 1;
        await reportProgress();
      }
      const ivFor = (sequence: number) => (key ? (playlist.tagIV ?? _seqToIV(sequence)) : null);
      const sequence = playlist.mediaSequence;

      if (output && playlist.initUrl) {
        const init = await this._fetchSegment(playlist.initUrl, ivFor(sequence), key, deleted);
        await output.write(init);
        bytes += init.length;
        steps += 1;
        await reportProgress();
      }

      const names: string[] = [];
      for (let i = 0; i < segments.length; i++) {
        const address = segments[i];
        if (output) {
          const data = await this._fetchSegment(address, ivFor(sequence + i), key, deleted);
          await output.write(data);
          bytes += data.length;
        } else {
          const name = `seg_${fingerprint}_${String(i).padStart(5, '0')}${segmentFileExtension(address)}`;
          names.push(name);
          const file = `${dir}/${name}`;
          const existing = await files.stat(file);
          if (existing?.isFile) {
            bytes += existing.size;
          } else {
            const data = await this._fetchSegment(address, ivFor(sequence + i), key, deleted);
            await files.writeBytes(`${file}.part`, data);
            await files.rename(`${file}.part`, file);
            bytes += data.length;
          }
        }
        steps += 1;
        await reportProgress();
      }

      let playable: string;
      if (output) {
        await output.flush();
        const closing = output;
        output = null;
        await closing.close();
        playable = `${dir}/video.mp4`;
      } else {
        playable = `${dir}/playlist.m3u8`;
        await files.writeText(playable, buildLocalPlaylist(playlist.durations, names));
      }
      const done = item.copyWith({
        localPlaylistPath: playable,
        downloadedSegments: total,
        totalBytes: bytes,
        status: VideoCacheStatus.completed,
        updatedAt: new Date(),
      });
      await save(done);
      log(`缓存完成: uuid=${done.uuid}, path=${playable}, status=${statusText(done.status)}`);
      return done;
    } catch (error) {
      if (output) {
        try {
          await output.close();
        } catch {
          // The failure that got here is the one to report.
        }
      }
      if (error instanceof VideoCacheDeletedError || isDeleted()) {
        // The delete may have run before files were written: leave nothing behind.
        try {
          if (await files.stat(dir)) await files.delete(dir);
        } catch (cleanupError) {
          log('清理已删除视频的缓存失败:', failureText(cleanupError));
        }
        throw error instanceof VideoCacheDeletedError
          ? error
          : new VideoCacheDeletedError(video.uuid);
      }
      await save(
        item.copyWith({
          status: VideoCacheStatus.failed,
          error: failureText(error),
          updatedAt: new Date(),
        }),
      );
      throw error;
    }
  }

  async _cleanStaleSegments(dir: string, fingerprint: string, joined: boolean): Promise<void> {
    const files = platform('files');
    const otherOutput = joined ? 'playlist.m3u8' : 'video.mp4';
    for (const entry of await files.list(dir)) {
      if (!entry.isFile) continue;
      const name = nameOf(entry.path);
      const stale =
        name.endsWith('.part') ||
        name === otherOutput ||
        (name.startsWith('seg_') && !name.startsWith(`seg_${fingerprint}_`));
      if (!stale) continue;
      try {
        await files.delete(entry.path);
      } catch (error) {
        log(`清理旧切片失败: ${entry.path} (${failureText(error)})`);
      }
    }
  }

  // ---- requests ----

  async _withRetry<T>(
    address: string,
    label: string,
    action: (client: HlsClient) => Promise<T>,
  ): Promise<T> {
    const host = hostOf(address);
    let lastError: unknown = null;
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const client = attempt === 0 ? this._client : VideoCacheService._createClient();
      const closeRetryClient = () => {
        if (client !== this._client) client.close();
      };
      try {
        const result = await action(client);
        closeRetryClient();
        return result;
      } catch (error) {
        lastError = error;
        closeRetryClient();
        if (error instanceof VideoCacheDeletedError) throw error;
        if (attempt === maxAttempts - 1 || isFinalHttpFailure(error)) break;
        await sleep(400 << attempt);
        log(`${label}请求失败，第 ${attempt + 2}/${maxAttempts} 次重试（${host}）`);
      }
    }
    const final = new AppException(`${label}失败（${host}）：${retryFailureReason(lastError)}`);
    if (lastError instanceof Error && lastError.stack) {
      // Keep where the last failure happened, not its text.
      final.stack = `${final.toString()}\n${lastError.stack.split('\n').slice(1).join('\n')}`;
    }
    throw final;
  }

  _downloadText(address: string, deleted?: AbortSignal): Promise<string> {
    return this._withRetry(address, '获取播放列表', async (client) => {
      const data = await this._get(client, address, 'text', deleted);
      const text = typeof data === 'string' ? data : '';
      validatePlaylistBody(text);
      return text;
    });
  }

  _fetchKey(address: string, deleted?: AbortSignal): Promise<Uint8Array> {
    return this._withRetry(address, '获取视频密钥', async (client) => {
      const key = await this._getBytes(client, address, deleted);
      if (key.length !== 16) throw new FormatException(`加密密钥长度异常（${key.length} 字节）`);
      return key;
    });
  }

  _fetchSegment(
    address: string,
    iv: Uint8Array | null,
    key: Uint8Array | null,
    deleted?: AbortSignal,
  ): Promise<Uint8Array> {
    return this._withRetry(address, '下载视频分片', async (client) => {
      let bytes = await this._getBytes(client, address, deleted);
      if (key && iv) bytes = this._decryptAes128Cbc(bytes, key, iv);
      validateSegmentBytes(bytes, address);
      return bytes;
    });
  }

  private async _getBytes(
    client: HlsClient,
    address: string,
    deleted?: AbortSignal,
  ): Promise<Uint8Array> {
    return bytesOf(await this._get(client, address, 'arraybuffer', deleted));
  }

  /**
   * One GET on the client. axios has a single time-out, used for receiving;
   * the connect and send phase is limited here: it ends when the first
   * bytes of the answer arrive.
   */
  private async _get(
    client: HlsClient,
    address: string,
    responseType: 'text' | 'arraybuffer',
    deleted?: AbortSignal,
  ): Promise<unknown> {
    const controller = new AbortController();
    const cancel = () => controller.abort();
    const signals = deleted ? [client.signal, deleted] : [client.signal];
    for (const signal of signals) {
      if (signal.aborted) cancel();
      signal.addEventListener('abort', cancel);
    }
    let connected = false;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, connectTimeoutMs);
    try {
      const response = await client.http.get<unknown>(address, {
        responseType,
        transformResponse: [(data: unknown) => data],
        signal: controller.signal,
        onDownloadProgress: () => {
          if (!connected) {
            connected = true;
            clearTimeout(timer);
          }
        },
      });
      return response.data;
    } catch (error) {
      if (deleted?.aborted) throw new VideoCacheDeletedError(address);
      if (timedOut && !connected) {
        throw new AxiosError(`connect timeout of ${connectTimeoutMs}ms exceeded`, 'ETIMEDOUT');
      }
      throw error;
    } finally {
      clearTimeout(timer);
      for (const signal of signals) signal.removeEventListener('abort', cancel);
    }
  }

  _decryptAes128Cbc(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
    try {
      return cbc(key, iv).decrypt(data);
    } catch (first) {
      log('PKCS#7 decrypt failed, retrying without padding:', failureText(first));
      try {
        return cbc(key, iv, { disablePadding: true }).decrypt(data);
      } catch (second) {
        log('No-padding decrypt also failed:', failureText(second));
        throw new AppException(`AES-128-CBC segment decryption failed: ${failureText(first)}`);
      }
    }
  }
}

export const videoCacheOfflineName = 'video_cache';

// The cached videos go with the account, even in a run that never opened the cache.
OfflineData.join(videoCacheOfflineName, () => VideoCacheService.instance.clearAll());

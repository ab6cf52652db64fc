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

/** How long the cache's requests wait, and the pause before a retry. */
export interface VideoCacheLimits {
  /** Until the first bytes of an answer. */
  connectTimeoutMs: number;
  /** The longest wait for the next bytes of an answer that has begun. */
  receiveTimeoutMs: number;
  /** Before the first retry; doubled before each later one. */
  retryDelayMs: number;
}

export const defaultVideoCacheLimits: Readonly<VideoCacheLimits> = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 180_000,
  retryDelayMs: 400,
};

/** A uuid names a folder that a delete removes whole: only plain identifiers pass. */
const plainIdentifier = /^[A-Za-z0-9_-]+$/;

const invalidUuidText = '视频标识无效，无法缓存';

export function isPlainIdentifier(uuid: string): boolean {
  return plainIdentifier.test(uuid);
}

/** Refuses a uuid that may not name a folder of the cache. */
export function checkCacheableUuid(uuid: string): void {
  if (!isPlainIdentifier(uuid)) throw new AppException(invalidUuidText);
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

/** Waits ms, or less when the signal aborts meanwhile. */
function sleepUnless(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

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

/** The requests each signal cancels, under one listener per signal rather than one per request. */
const linkedRequests = new WeakMap<AbortSignal, Set<AbortController>>();

/** Aborts `request` once `signal` aborts; gives the call that unlinks it. */
function cancelWith(signal: AbortSignal, request: AbortController): () => void {
  if (signal.aborted) {
    request.abort();
    return () => {};
  }
  let requests = linkedRequests.get(signal);
  if (!requests) {
    const linked = new Set<AbortController>();
    requests = linked;
    linkedRequests.set(signal, linked);
    signal.addEventListener('abort', () => {
      for (const each of linked) each.abort();
      linked.clear();
    });
  }
  const set = requests;
  set.add(request);
  return () => set.delete(request);
}

/** Segments fetched ahead of the one being stored. */
const lookAhead = 6;

/**
 * The segments of one download that have failed an attempt. While any has
 * and has not yet succeeded, no new segment starts, and each retries (after
 * the usual pause) only once every segment before it is stored: retries go
 * one segment at a time, in order. A download that keeps failing then costs
 * the server one segment's three attempts and one attempt of each other
 * segment in flight, not three of every segment in flight.
 */
class FailingSegments {
  private readonly failing = new Set<number>();
  private storing = 0;
  private readonly turns = new Map<number, () => void>();

  get holdBack(): boolean {
    return this.failing.size > 0;
  }

  /** The download now waits for segment `i`. */
  reached(i: number): void {
    this.storing = i;
    this.turns.get(i)?.();
  }

  failed(i: number): void {
    this.failing.add(i);
  }

  succeeded(i: number): void {
    this.failing.delete(i);
  }

  /** Until segment `i` is the one the download waits for, or the download stops. */
  turn(i: number, stopped: AbortSignal): Promise<void> {
    if (i <= this.storing || stopped.aborted) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const go = () => {
        this.turns.delete(i);
        stopped.removeEventListener('abort', go);
        resolve();
      };
      this.turns.set(i, go);
      stopped.addEventListener('abort', go);
    });
  }
}

interface SegmentStep {
  /** Bytes the segment adds: fetched, or of a complete file of an earlier run that is kept. */
  bytes: number;
  /** The decrypted bytes, to append to the joined file; null in segment mode. */
  data: Uint8Array | null;
  /** Its ".part": flushed clear bytes that take the segment's name in turn, or the fetched body to remove once appended. */
  part: string | null;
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

  /** The next `instance` is a fresh service, with `limits` (short ones, for tests) over the defaults. */
  static resetForTests(limits?: Partial<VideoCacheLimits>): void {
    VideoCacheService._instance = limits
      ? new VideoCacheService({ ...defaultVideoCacheLimits, ...limits })
      : null;
  }

  readonly _client: HlsClient;
  private readonly _limits: Readonly<VideoCacheLimits>;
  private _rootDirFuture: Promise<string> | null = null;
  // Every read-change-write of the index runs after the one before it.
  private readonly _index = new SerialIndex<VideoCacheItem, string>({
    key: videoCacheItemsKey,
    label: 'video cache metadata',
    context: () => this._rootDir,
    decode: (json, root) => VideoCacheItem.fromJson(json, (path) => this._resolvePath(root, path)),
    encode: (item) => {
      const json = item.toJson();
      json.localPlaylistPath = this._storePath(item.localPlaylistPath);
      return json;
    },
    keep: (item) => item.uuid !== '',
    order: (a, b) => b.updatedAt.getTime() - a.updatedAt.getTime(),
  });

  private constructor(limits: Readonly<VideoCacheLimits> = defaultVideoCacheLimits) {
    this._limits = limits;
    this._client = VideoCacheService._createClient();
  }

  static _createClient(): HlsClient {
    const controller = new AbortController();
    // No whole-request limit: a slow answer that keeps moving is fine (see _get).
    const http = createAxios();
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

  /** Whether a path names something inside the cache root (a stored record may point anywhere). */
  async containsPath(path: string): Promise<boolean> {
    const root = await this._rootDir;
    if (root === '' || !path.startsWith(`${root}/`)) return false;
    const rest = path.slice(root.length + 1).split('/');
    return rest.every(
      (part) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\'),
    );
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

  /**
   * Rewrites the record of `uuid` with `change` in one step of the index.
   * Nothing is written when the record is gone (deleted meanwhile) or
   * `change` gives null; the result is the record written, else null.
   */
  updateItem(
    uuid: string,
    change: (item: VideoCacheItem) => VideoCacheItem | null,
  ): Promise<VideoCacheItem | null> {
    return this._changeIndex((items) => {
      const i = items.findIndex((existing) => existing.uuid === uuid);
      const next = i < 0 ? null : change(items[i]);
      if (i < 0 || next === null) return { items: null, result: null };
      items[i] = next;
      return { items, result: next };
    });
  }

  /**
   * As `upsertItem`, unless `refused()` holds when the write's turn comes:
   * then nothing is written and it fails with a `VideoCacheDeletedError`.
   */
  upsertItemUnless(item: VideoCacheItem, refused: () => boolean): Promise<void> {
    return this._upsert(item, refused);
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
    const root = await this._rootDir;
    await this._changeIndex((items) => ({
      items: items.filter((item) => item.uuid !== uuid),
      result: undefined,
    }));
    // Rows go whatever their uuid; only a plain one can name a folder to remove.
    if (!isPlainIdentifier(uuid)) return;
    const dir = this._videoDir(root, uuid);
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
    // Ends what is still fetched ahead once the download stops, for whatever reason.
    const stopAhead = new AbortController();
    const ahead: Promise<SegmentStep>[] = [];
    const failing = new FailingSegments();
    const partsAhead = new Set<string>();
    const stop = () => stopAhead.abort();
    if (deleted?.aborted) stop();
    deleted?.addEventListener('abort', stop);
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
      // Files of an earlier run; any other segment is fetched without asking the disk first.
      const kept = await this._cleanStaleSegments(dir, fingerprint, joined);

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
        const initPart = `${dir}/init.part`;
        partsAhead.add(initPart);
        const init = await this._fetchSegment(
          playlist.initUrl,
          ivFor(sequence),
          key,
          initPart,
          deleted,
        );
        await files.delete(initPart);
        partsAhead.delete(initPart);
        await output.write(init);
        bytes += init.length;
        steps += 1;
        await reportProgress();
      }

      // A few segments are fetched, decrypted and written to their ".part"
      // ahead of the one being stored; renames and saves go strictly in order,
      // so a stored record never counts a file that is not complete.
      const names = segments.map(
        (address, i) =>
          `seg_${fingerprint}_${String(i).padStart(5, '0')}${segmentFileExtension(address)}`,
      );
      const startStep = (i: number): Promise<SegmentStep> => {
        const step = (async (): Promise<SegmentStep> => {
          const file = `${dir}/${names[i]}`;
          if (!output && kept.has(names[i])) {
            const existing = await files.stat(file);
            if (existing?.isFile) return { bytes: existing.size, data: null, part: null };
          }
          const iv = ivFor(sequence + i);
          const part = `${file}.part`;
          partsAhead.add(part);
          const data = await this._fetchSegment(
            segments[i],
            iv,
            key,
            part,
            stopAhead.signal,
            () => {
              failing.failed(i);
              return failing.turn(i, stopAhead.signal);
            },
          ).catch((error: unknown) => {
            failing.failed(i);
            throw error;
          });
          failing.succeeded(i);
          if (output) return { bytes: data.length, data, part };
          if (stopAhead.signal.aborted) throw new VideoCacheDeletedError(segments[i]);
          // The fetched body is replaced by its clear bytes, flushed, so the
          // rename never names a short file.
          await files.writeBytes(part, data);
          return { bytes: data.length, data: null, part };
        })();
        // Awaited in order below; one the download no longer waits for must not go unhandled.
        step.catch(() => {});
        return step;
      };
      for (let i = 0; i < segments.length; i++) {
        while (
          !failing.holdBack &&
          ahead.length < lookAhead &&
          i + ahead.length < segments.length
        ) {
          ahead.push(startStep(i + ahead.length));
        }
        failing.reached(i);
        const step = await ahead.shift()!;
        if (isDeleted()) throw new VideoCacheDeletedError(video.uuid);
        if (step.data && output) {
          await output.write(step.data);
          if (step.part) await files.delete(step.part);
        } else if (step.part) {
          await files.rename(step.part, `${dir}/${names[i]}`);
        }
        if (step.part) partsAhead.delete(step.part);
        bytes += step.bytes;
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
        await files.writeBytes(
          playable,
          new TextEncoder().encode(buildLocalPlaylist(playlist.durations, names)),
        );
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
      stop();
      // Nothing of this download outlives it, and nothing past the failed segment stays.
      await Promise.allSettled(ahead);
      for (const part of partsAhead) {
        try {
          await files.delete(part);
        } catch {
          // Removed at the next start at the latest.
        }
      }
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
      try {
        await save(
          item.copyWith({
            status: VideoCacheStatus.failed,
            error: failureText(error),
            updatedAt: new Date(),
          }),
        );
      } catch (saveError) {
        if (saveError instanceof VideoCacheDeletedError) throw saveError;
        // The download's own failure is what the caller must see.
        log('保存缓存失败记录失败:', failureText(saveError));
      }
      throw error;
    } finally {
      deleted?.removeEventListener('abort', stop);
    }
  }

  /** Removes what the download must not reuse; gives the names of the files left. */
  async _cleanStaleSegments(
    dir: string,
    fingerprint: string,
    joined: boolean,
  ): Promise<Set<string>> {
    const files = platform('files');
    const otherOutput = joined ? 'playlist.m3u8' : 'video.mp4';
    const kept = new Set<string>();
    for (const entry of await files.list(dir)) {
      if (!entry.isFile) continue;
      const name = nameOf(entry.path);
      const stale =
        name.endsWith('.part') ||
        name === otherOutput ||
        (name.startsWith('seg_') && !name.startsWith(`seg_${fingerprint}_`));
      if (!stale) {
        kept.add(name);
        continue;
      }
      try {
        await files.delete(entry.path);
      } catch (error) {
        log(`清理旧切片失败: ${entry.path} (${failureText(error)})`);
        kept.add(name);
      }
    }
    return kept;
  }

  // ---- requests ----

  /** `beforeRetry` runs after a failed attempt that is to be retried, before the pause. */
  async _withRetry<T>(
    address: string,
    label: string,
    action: (client: HlsClient) => Promise<T>,
    deleted?: AbortSignal,
    beforeRetry?: () => Promise<void>,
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
        await beforeRetry?.();
        await sleepUnless(this._limits.retryDelayMs << attempt, deleted);
        if (deleted?.aborted) throw new VideoCacheDeletedError(address);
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

  /**
   * A segment, through `part`: the platform writes the body there itself, so
   * on the phone no segment byte crosses to JavaScript as base64.
   */
  _fetchSegment(
    address: string,
    iv: Uint8Array | null,
    key: Uint8Array | null,
    part: string,
    deleted?: AbortSignal,
    beforeRetry?: () => Promise<void>,
  ): Promise<Uint8Array> {
    return this._withRetry(
      address,
      '下载视频分片',
      async (client) => {
        let bytes = await this._downloadBytes(client, address, part, deleted);
        if (key && iv) bytes = await this._decryptAes128Cbc(bytes, key, iv);
        validateSegmentBytes(bytes, address);
        return bytes;
      },
      deleted,
      beforeRetry,
    );
  }

  private async _getBytes(
    client: HlsClient,
    address: string,
    deleted?: AbortSignal,
  ): Promise<Uint8Array> {
    return bytesOf(await this._get(client, address, 'arraybuffer', deleted));
  }

  /** One GET on the client, its body as text or bytes. */
  private _get(
    client: HlsClient,
    address: string,
    responseType: 'text' | 'arraybuffer',
    deleted?: AbortSignal,
  ): Promise<unknown> {
    return this._limited(client, address, deleted, async (signal, onBytes) => {
      const response = await client.http.get<unknown>(address, {
        responseType,
        transformResponse: [(data: unknown) => data],
        signal,
        onDownloadProgress: onBytes,
      });
      return response.data;
    });
  }

  /** One GET written by the platform to `part`, then read back whole. */
  private async _downloadBytes(
    client: HlsClient,
    address: string,
    part: string,
    deleted?: AbortSignal,
  ): Promise<Uint8Array> {
    await this._limited(client, address, deleted, (signal, onBytes) =>
      platform('fileDownloads').download(address, part, { signal, onProgress: onBytes }),
    );
    return platform('files').readBytes(part);
  }

  /**
   * Runs one request under two limits, both kept here: 30 s until the first
   * bytes of the answer arrive, then 180 s without new bytes. A whole-request
   * limit would fail a slow segment that is still moving.
   */
  private async _limited<T>(
    client: HlsClient,
    address: string,
    deleted: AbortSignal | undefined,
    run: (signal: AbortSignal, onBytes: () => void) => Promise<T>,
  ): Promise<T> {
    const { connectTimeoutMs, receiveTimeoutMs } = this._limits;
    const controller = new AbortController();
    const unlinkClient = cancelWith(client.signal, controller);
    const unlinkDeleted = deleted ? cancelWith(deleted, controller) : null;
    let connected = false;
    let timedOut = false;
    let lastBytes = 0;
    // One timer per request: bytes only note the time, and the timer, when it
    // fires early, waits out the rest of the pause.
    const expire = () => {
      if (connected) {
        const quiet = Date.now() - lastBytes;
        if (quiet < receiveTimeoutMs) {
          timer = setTimeout(expire, receiveTimeoutMs - quiet);
          return;
        }
      }
      timedOut = true;
      controller.abort();
    };
    let timer = setTimeout(expire, connectTimeoutMs);
    try {
      return await run(controller.signal, () => {
        connected = true;
        lastBytes = Date.now();
      });
    } catch (error) {
      if (deleted?.aborted) throw new VideoCacheDeletedError(address);
      if (timedOut) {
        throw connected
          ? new AxiosError(`receive timeout of ${receiveTimeoutMs}ms exceeded`, 'ECONNABORTED')
          : new AxiosError(`connect timeout of ${connectTimeoutMs}ms exceeded`, 'ETIMEDOUT');
      }
      throw error;
    } finally {
      clearTimeout(timer);
      unlinkClient();
      unlinkDeleted?.();
    }
  }

  /** Native AES on every build: segment bytes are many. */
  async _decryptAes128Cbc(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    const cipher = platform('cipher');
    try {
      return await cipher.decryptAes128Cbc(data, key, iv, true);
    } catch (first) {
      log('PKCS#7 decrypt failed, retrying without padding:', failureText(first));
      try {
        return await cipher.decryptAes128Cbc(data, key, iv, false);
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

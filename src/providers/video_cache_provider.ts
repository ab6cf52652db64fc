import { OfflineData } from '@/core/services/offline_data';
import { ScreenAwake } from '@/core/services/screen_awake';
import {
  checkCacheableUuid,
  VideoCacheDeletedError,
  VideoCacheService,
  videoCacheOfflineName,
} from '@/core/services/video_cache_service';
import { AppException } from '@/core/utils/exceptions';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { PortalApi } from '@/api/portal_api';
import type { PortalVideo, VodFolder } from '@/models/portal_models';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import type { PlayDetail } from '@/models/vod_models';

import { createProvider, Notifier } from './provider_container';

export class VideoCacheState {
  constructor(
    readonly items: readonly VideoCacheItem[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** `error` is always replaced: a copy without it clears it. */
  copyWith({
    items,
    isLoading,
    error,
  }: { items?: readonly VideoCacheItem[]; isLoading?: boolean; error?: string | null } = {}) {
    return new VideoCacheState(items ?? this.items, isLoading ?? this.isLoading, error ?? null);
  }

  itemOf(uuid: string): VideoCacheItem | null {
    return this.items.find((item) => item.uuid === uuid) ?? null;
  }
}

/** One waiting request. It holds playback tokens, so it is never stored. */
interface _VideoCacheQueueEntry {
  playDetail: PlayDetail | null;
  video: PortalVideo | null;
  groupName: string;
  videoFolders: readonly VodFolder[];
}

function uuidOf(entry: _VideoCacheQueueEntry): string {
  return entry.playDetail?.video.uuid ?? entry.video?.uuid ?? '';
}

/** The entry being worked, and how a delete reaches it. */
interface CurrentDownload {
  uuid: string;
  deleted: AbortController;
  done: Promise<void>;
}

const refetchWithinSeconds = 30;

/**
 * The offline video cache for the pages: the list of cached videos, and a
 * queue worked one video at a time while the screen is kept on.
 */
export class VideoCacheNotifier extends Notifier<VideoCacheState> {
  private readonly _queue: _VideoCacheQueueEntry[] = [];
  private readonly _activeUuids = new Set<string>();
  private _isPumping = false;
  private _current: CurrentDownload | null = null;
  // Raised by every delete: a request whose record is still being written
  // when its video is deleted must not bring the record back.
  private readonly _deletions = new Map<string, number>();
  private _clearings = 0;
  private readonly _recovery: Promise<void>;

  constructor() {
    super(new VideoCacheState());
    // Wiped through the holder, a running download stops before its files go.
    OfflineData.join(videoCacheOfflineName, () => this.clearAll());
    this._recovery = VideoCacheService.instance.recoverInterruptedDownloads();
    // Its failure reaches the callers that wait for it.
    this._recovery.catch(() => {});
    void this.loadItems();
  }

  async loadItems(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      await this._recovery;
      const items = await VideoCacheService.instance.getItems();
      this.state = this.state.copyWith({ items, isLoading: false });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
    }
  }

  queueVideo(
    video: PortalVideo,
    groupName: string,
    videoFolders: readonly VodFolder[],
  ): Promise<void> {
    return this._enqueue(
      { playDetail: null, video, groupName, videoFolders },
      video.title,
      video.coverPath,
      video.duration,
      video.folderId,
      groupName,
      videoFolders,
    );
  }

  queuePlayDetail(detail: PlayDetail): Promise<void> {
    const video = detail.video;
    return this._enqueue(
      { playDetail: detail, video: null, groupName: '', videoFolders: [] },
      video.title,
      video.coverPath,
      video.duration,
      video.folderId,
      detail.groupName,
      detail.groupFolders.filter((folder) => folder.isVideoFolder()),
    );
  }

  /**
   * Deletes the record and folder. A waiting request for the video is
   * dropped; a running download is stopped first and saves nothing more.
   */
  async deleteVideo(uuid: string): Promise<void> {
    this._deletions.set(uuid, (this._deletions.get(uuid) ?? 0) + 1);
    this._dropQueued((entryUuid) => entryUuid === uuid);
    const current = this._current;
    if (current && current.uuid === uuid) {
      current.deleted.abort();
      await current.done;
    }
    await VideoCacheService.instance.deleteItem(uuid);
    await this.loadItems();
  }

  /** Empties the whole cache: every request, record and folder. */
  async clearAll(): Promise<void> {
    this._clearings += 1;
    this._dropQueued(() => true);
    const current = this._current;
    if (current) {
      current.deleted.abort();
      await current.done;
    }
    await VideoCacheService.instance.clearAll();
    await this.loadItems();
  }

  private _dropQueued(matches: (uuid: string) => boolean): void {
    for (let i = this._queue.length - 1; i >= 0; i--) {
      const uuid = uuidOf(this._queue[i]);
      if (matches(uuid)) {
        this._queue.splice(i, 1);
        this._activeUuids.delete(uuid);
      }
    }
  }

  private async _enqueue(
    entry: _VideoCacheQueueEntry,
    title: string,
    coverPath: string,
    duration: number,
    folderId: number,
    groupName: string,
    videoFolders: readonly VodFolder[],
  ): Promise<void> {
    const uuid = uuidOf(entry);
    if (uuid === '') return;
    // Refused before anything is written: a record it cannot download stays out.
    checkCacheableUuid(uuid);
    const mark = this._deleteMark(uuid);
    const deletedSince = () => this._deleteMark(uuid) !== mark;
    await this._recovery;
    const existing = this.state.itemOf(uuid) ?? (await VideoCacheService.instance.getItem(uuid));
    if (
      existing &&
      (existing.status === VideoCacheStatus.completed ||
        existing.status === VideoCacheStatus.downloading ||
        existing.status === VideoCacheStatus.queued)
    ) {
      return;
    }
    if (this._activeUuids.has(uuid)) return;
    this._activeUuids.add(uuid);
    const now = new Date();
    const record = new VideoCacheItem({
      uuid,
      title,
      coverPath,
      duration,
      groupName,
      groupUuid: '',
      localPlaylistPath: '',
      folderId,
      videoFolders,
      totalSegments: 0,
      downloadedSegments: 0,
      totalBytes: 0,
      lastPlayDuration: 0,
      createdAt: existing?.createdAt ?? now,
      updatedAt: now,
      status: VideoCacheStatus.queued,
      error: null,
    });
    try {
      await VideoCacheService.instance.upsertItemUnless(record, deletedSince);
    } catch (error) {
      this._activeUuids.delete(uuid);
      if (error instanceof VideoCacheDeletedError) return;
      throw error;
    }
    // The delete came after the write; its own change removed the record.
    if (deletedSince()) {
      this._activeUuids.delete(uuid);
      return;
    }
    this._upsertStateItem(record);
    this._queue.push(entry);
    void this._pumpQueue();
  }

  private _deleteMark(uuid: string): string {
    return `${this._deletions.get(uuid) ?? 0}/${this._clearings}`;
  }

  private async _pumpQueue(): Promise<void> {
    if (this._isPumping) return;
    this._isPumping = true;
    await ScreenAwake.instance.hold('cacheQueue');
    while (this._queue.length > 0) {
      const entry = this._queue.shift()!;
      const uuid = uuidOf(entry);
      let finish!: () => void;
      const current: CurrentDownload = {
        uuid,
        deleted: new AbortController(),
        done: new Promise<void>((resolve) => (finish = resolve)),
      };
      this._current = current;
      try {
        const markingFailed = await this._work(entry, current);
        if (!markingFailed) continue;
        // The index cannot be written: stop; what still waits goes with the next request.
        log('缓存队列已停止:', failureText(markingFailed.error));
        this._isPumping = false;
        await ScreenAwake.instance.release('cacheQueue');
        void this.loadItems();
        return;
      } finally {
        this._activeUuids.delete(uuid);
        this._current = null;
        finish();
      }
    }
    this._isPumping = false;
    await ScreenAwake.instance.release('cacheQueue');
    void this.loadItems();
  }

  /** Downloads one entry; gives the failure of marking it failed, if that failed. */
  private async _work(
    entry: _VideoCacheQueueEntry,
    current: CurrentDownload,
  ): Promise<{ error: unknown } | null> {
    const { uuid, deleted } = current;
    try {
      const nowSeconds = Math.floor(Date.now() / 1000);
      const given = entry.playDetail;
      const detail =
        given && (given.expiresAt <= 0 || given.expiresAt > nowSeconds + refetchWithinSeconds)
          ? given
          : await PortalApi.getPlayDetail(uuid);
      if (!detail) throw new AppException('未找到视频播放详情');
      if (deleted.signal.aborted) return null;
      await VideoCacheService.instance.cachePlayDetail(
        detail,
        entry.groupName,
        entry.videoFolders,
        (item) => {
          if (!deleted.signal.aborted) this._upsertStateItem(item);
        },
        deleted.signal,
      );
      return null;
    } catch (error) {
      if (error instanceof VideoCacheDeletedError || deleted.signal.aborted) return null;
      const text = failureText(error);
      try {
        const record = this.state.itemOf(uuid);
        if (record) {
          const failed = record.copyWith({
            status: VideoCacheStatus.failed,
            error: text,
            updatedAt: new Date(),
          });
          await VideoCacheService.instance.upsertItem(failed);
          this._upsertStateItem(failed);
        }
        this.state = this.state.copyWith({ error: text });
        return null;
      } catch (markError) {
        return { error: markError };
      }
    }
  }

  /** Takes the stored record of one video into the state again (another page changed it). */
  async refreshItem(uuid: string): Promise<void> {
    try {
      const record = await VideoCacheService.instance.getItem(uuid);
      if (record) {
        this._upsertStateItem(record);
      } else if (this.state.itemOf(uuid)) {
        this.state = this.state.copyWith({
          items: this.state.items.filter((item) => item.uuid !== uuid),
        });
      }
    } catch (error) {
      log('刷新缓存记录失败:', failureText(error));
    }
  }

  _upsertStateItem(record: VideoCacheItem): void {
    const items = [...this.state.items];
    const i = items.findIndex((item) => item.uuid === record.uuid);
    if (i >= 0) items[i] = record;
    else items.unshift(record);
    this.state = this.state.copyWith({ items });
  }
}

// The cache belongs to the device, not the member: sign-out leaves it alone.
export const videoCacheProvider = createProvider(
  'videoCacheProvider',
  () => new VideoCacheNotifier(),
);

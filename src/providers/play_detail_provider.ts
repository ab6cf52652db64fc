import { VideoCacheService } from '@/core/services/video_cache_service';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { RequestGeneration } from '@/core/utils/request_generation';
import { PortalApi, type PlayErrorReport } from '@/api/portal_api';
import { PortalVideo } from '@/models/portal_models';
import { VideoCacheStatus, type VideoCacheItem } from '@/models/video_cache_models';
import { PlayDetail } from '@/models/vod_models';

import {
  createFamily,
  createProvider,
  Notifier,
  type ProviderContainer,
} from './provider_container';
import { videoCacheProvider } from './video_cache_provider';

export class PlayDetailState {
  constructor(
    readonly detail: PlayDetail | null = null,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly isCacheLost: boolean = false,
    /** Whole seconds: the last position handed to `reportPosition`. */
    readonly currentPosition: number = 0,
  ) {}

  /** `error` is always replaced: a copy without it clears it. */
  copyWith({
    detail,
    isLoading,
    error,
    isCacheLost,
    currentPosition,
  }: {
    detail?: PlayDetail | null;
    isLoading?: boolean;
    error?: string | null;
    isCacheLost?: boolean;
    currentPosition?: number;
  } = {}): PlayDetailState {
    return new PlayDetailState(
      detail ?? this.detail,
      isLoading ?? this.isLoading,
      error ?? null,
      isCacheLost ?? this.isCacheLost,
      currentPosition ?? this.currentPosition,
    );
  }
}

export const cacheLostText = '本地缓存文件已丢失且网络不可用，请联网后重新下载';
export const staleCacheText = '缓存文件已丢失';

/** A cached position is rewritten only when it moved this far. */
const cachedPositionStep = 5;

/**
 * The play detail of one video: a complete cached copy first (refreshed from
 * the server behind it), else the server's; and the page's progress reports.
 */
export class PlayDetailNotifier extends Notifier<PlayDetailState> {
  private _running: Promise<void> | null = null;
  /** Ends with a sign-out: the previous member's detail never lands after it. */
  private readonly _requests = new RequestGeneration();

  constructor(
    readonly videoUuid: string,
    /** Tells the cache holder that the stored record of this video changed. */
    private readonly _onCacheRecordChanged: (uuid: string) => void = () => {},
  ) {
    super(new PlayDetailState());
    void this.loadPlayDetail();
  }

  /**
   * Never fails. A load asked for while one runs joins it: the first open's
   * load at creation and the page's after its first frame make one request.
   */
  loadPlayDetail(): Promise<void> {
    if (this._running) return this._running;
    const run = this._load().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  override reset(): void {
    super.reset();
    // The next member's open starts a load of its own instead of joining this one.
    this._running = null;
  }

  private async _load(): Promise<void> {
    const request = this._requests.start({ showsLoading: true });
    this.state = this.state.copyWith({ isLoading: true, isCacheLost: false });
    const cache = VideoCacheService.instance;
    let cached: VideoCacheItem | null = null;
    let record: VideoCacheItem | null = null;
    try {
      cached = await cache.getCompletedItem(this.videoUuid);
      if (cached && !(await cache.containsPath(cached.localPlaylistPath))) {
        log(`loadPlayDetail: 缓存路径不在缓存目录内，已忽略: ${cached.localPlaylistPath}`);
        cached = null;
      }
      if (!cached) record = await cache.getItem(this.videoUuid);
    } catch (error) {
      log('读取视频缓存失败:', failureText(error));
      cached = null;
    }
    if (!request.isLive) return;
    log(
      `loadPlayDetail: videoUuid=${this.videoUuid}, cached=${cached !== null}, cachedPath=${cached?.localPlaylistPath ?? 'null'}`,
    );
    if (cached) {
      this.state = this.state.copyWith({
        detail: PlayDetailNotifier._playDetailFromCache(cached),
        isLoading: false,
      });
      void this._refreshDetailFromNetwork();
      return;
    }
    const cacheLost = record !== null && record.status === VideoCacheStatus.completed;
    if (cacheLost && record) void this._resetStaleCache(record);
    try {
      const detail = await PortalApi.getPlayDetail(this.videoUuid);
      if (!request.isLive) return;
      this.state = this.state.copyWith({ detail, isLoading: false });
    } catch (error) {
      if (!request.isLive) return;
      this.state = this.state.copyWith({
        isLoading: false,
        isCacheLost: cacheLost,
        error: cacheLost ? cacheLostText : `加载播放详情失败: ${failureText(error)}`,
      });
    }
  }

  static _playDetailFromCache(item: VideoCacheItem): PlayDetail {
    return new PlayDetail({
      video: new PortalVideo({
        id: 0,
        uuid: item.uuid,
        title: item.title,
        description: '',
        coverPath: item.coverPath,
        duration: item.duration,
        hasGrant: true,
        isFavorited: false,
        tags: [],
        playCount: 0,
        folderId: 0,
        groupId: null,
        groupName: null,
        groupUuid: null,
      }),
      playlistURL: item.localPlaylistPath,
      token: '',
      expiresAt: 0,
      lastPlayDuration: item.lastPlayDuration,
      groupVideos: [],
      groupMaterials: [],
      groupFolders: [],
      groupName: item.groupName,
      groupUuid: item.groupUuid,
      watermarkConfig: null,
    });
  }

  private async _refreshDetailFromNetwork(): Promise<void> {
    const request = this._requests.join();
    try {
      const fresh = await PortalApi.getPlayDetail(this.videoUuid);
      const held = this.state.detail;
      if (!held || !request.isLive) return;
      this.state = this.state.copyWith({
        detail: new PlayDetail({ ...fresh, playlistURL: held.playlistURL }),
        isLoading: false,
      });
    } catch {
      // Offline: the detail built from the cache stays.
    }
  }

  private async _resetStaleCache(record: VideoCacheItem): Promise<void> {
    try {
      // A record deleted meanwhile stays deleted.
      const written = await VideoCacheService.instance.updateItem(record.uuid, (current) =>
        current.copyWith({
          status: VideoCacheStatus.failed,
          error: staleCacheText,
          updatedAt: new Date(),
        }),
      );
      if (written) this._onCacheRecordChanged(record.uuid);
    } catch (error) {
      log('标记缓存失效失败:', failureText(error));
    }
  }

  /** Never fails. `onPageExit`: the page is being left, the report must outlive it. */
  async reportPosition(
    positionSeconds: number,
    durationSeconds: number,
    { onPageExit = false }: { onPageExit?: boolean } = {},
  ): Promise<void> {
    try {
      this.state = this.state.copyWith({ currentPosition: positionSeconds });
      void this._updateCachedPlayProgress(positionSeconds);
      if (onPageExit) {
        PortalApi.reportPlayHistoryOnPageExit(this.videoUuid, positionSeconds, durationSeconds);
        return;
      }
      await PortalApi.reportPlayHistory(this.videoUuid, positionSeconds, durationSeconds);
    } catch (error) {
      log('上报播放进度失败:', failureText(error));
    }
  }

  private async _updateCachedPlayProgress(position: number): Promise<void> {
    try {
      const written = await VideoCacheService.instance.updateItem(this.videoUuid, (item) =>
        item.status === VideoCacheStatus.completed &&
        Math.abs(item.lastPlayDuration - position) >= cachedPositionStep
          ? item.copyWith({ lastPlayDuration: position })
          : null,
      );
      if (written) this._onCacheRecordChanged(this.videoUuid);
    } catch {
      // The next report tries again.
    }
  }
}

function tellCacheHolder(container: ProviderContainer) {
  return (uuid: string) => {
    // A holder not created yet reads the index itself when it is.
    if (container.exists(videoCacheProvider)) {
      void container.read(videoCacheProvider).refreshItem(uuid);
    }
  };
}

// A video's holder lives for the run; a reopened video shows its state at once.
// Its detail carries the member's position and watermark: sign-out resets it.
export const playDetailProvider = createFamily(
  'playDetailProvider',
  (uuid: string, container) => new PlayDetailNotifier(uuid, tellCacheHolder(container)),
  { memberScoped: true },
);

export type PlayErrorReporter = (report: PlayErrorReport) => Promise<boolean>;

/** The play error report; the play page reaches the server's report only through it. */
export const playErrorReporterProvider = createProvider<PlayErrorReporter>(
  'playErrorReporterProvider',
  () => (report) => PortalApi.reportPlayError(report),
);

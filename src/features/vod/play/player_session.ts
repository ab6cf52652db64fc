import { createStore, type StoreApi } from 'zustand/vanilla';

import { HttpService } from '@/core/services/http_service';
import { LocalHlsServer } from '@/core/services/local_hls_server';
import { ScreenAwake } from '@/core/services/screen_awake';
import { VideoPlayerService } from '@/core/services/video_player_service';
import { AppOrientation } from '@/core/utils/app_orientation';
import { AppException } from '@/core/utils/exceptions';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { PortalApi } from '@/api/portal_api';
import type { PortalVideo } from '@/models/portal_models';
import type { PlayDetail } from '@/models/vod_models';
import {
  type AppLifecycleState,
  type VideoPlayerController,
  type VideoPlayerValue,
} from '@/platform';
import { networkProvider, NetworkStatus } from '@/providers/network_provider';
import { playDetailProvider, playErrorReporterProvider } from '@/providers/play_detail_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { formatDuration } from './format_duration';
import {
  friendlyPlayerError,
  maskPlayerText,
  playerErrorText,
  PlayerTimeoutError,
} from './player_errors';
import { hostOfAddress, normalizePlaylistUrlWithBase } from './playlist_url';

export const playerStartLimitMs = 15_000;
export const progressIntervalMs = 15_000;
export const resumeNoticeMs = 4_000;
const restoreWaitMs = 200;
const restoreWaitRounds = 100;
const cacheMarker = '/video_cache/';

/** What the surface redraws from; replaced only when one of its values changes. */
export interface PlayerUiState {
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly errorDescription: string | null;
}

/** The page state the views draw from; every change of it is a page rebuild. */
export interface PlayerView {
  /** The video the page shows; an episode switch changes it. */
  readonly currentUuid: string;
  readonly controller: VideoPlayerController | null;
  readonly isInitializingPlayer: boolean;
  readonly playerError: string | null;
  readonly showResumeToast: boolean;
  readonly resumeToastText: string;
  /** Whether the controller's source is ready (set when the start finishes, cleared with it). */
  readonly isInitialized: boolean;
  /** Written by the controls of the fullscreen layer. */
  readonly isFullscreen: boolean;
  readonly controlsVisible: boolean;
}

const initialView: PlayerView = {
  currentUuid: '',
  controller: null,
  isInitializingPlayer: false,
  playerError: null,
  showResumeToast: false,
  resumeToastText: '',
  isInitialized: false,
  isFullscreen: false,
  controlsVisible: true,
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `work` limited to `ms`; `onTimer` receives the way to drop the limit early. */
function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  onTimer: (cancel: () => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PlayerTimeoutError(ms)), ms);
    onTimer(() => clearTimeout(timer));
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const isHttp = (url: string) => /^https?:\/\//i.test(url);

/**
 * The play page's player: at most one at a time. Every start raises the
 * session number before its first wait, so the later steps of an older start
 * see that they are stale and stop; disposals of old players run one after
 * another before a new one is created. It lives with the page, not with a
 * view: the surface, the controls and the fullscreen layer all read it.
 */
export class PlayerSession {
  readonly view: StoreApi<PlayerView> = createStore<PlayerView>()(() => initialView);
  readonly uiState: StoreApi<PlayerUiState> = createStore<PlayerUiState>()(() => ({
    isPlaying: false,
    isBuffering: false,
    errorDescription: null,
  }));

  _currentUuid: string;
  _controller: VideoPlayerController | null = null;
  _isInitializingPlayer = false;
  _playerSession = 0;
  private _startTicket = 0;
  /** Drops the start limit of a player that is being detached. */
  private _cancelStartLimit: (() => void) | null = null;
  _dataSource: string | null = null;
  _lastReportedError: string | null = null;
  _pendingDispose: Promise<void> = Promise.resolve();
  _progressTimer: ReturnType<typeof setInterval> | null = null;
  _resumeTimer: ReturnType<typeof setTimeout> | null = null;
  _positionSeconds = 0;
  _durationSeconds = 0;
  /** The player's last position as it told it, to see it play on. */
  private _rawPosition = 0;
  /** Where the member's last seek went, until an update says the player is there. */
  private _seekTarget: number | null = null;
  /** Where the player was when a failed load's error view took its place. */
  private _positionAtLoadError: number | null = null;
  /** The page is being left (the browser's pagehide): its last report went already. */
  private _pageLeft = false;
  _playbackSpeed = 1.0;
  _playerError: string | null = null;
  _isLocalPlayback = false;
  _localServerSuspended = false;
  _isRestoringPlayback = false;
  /** The next video of the library; the episode views set it. */
  _nextVideo: PortalVideo | null = null;
  /** The last update said completed: only the change to completed counts. */
  _wasCompleted = false;
  mounted = true;

  /** Hooks for the controls (auto-hide) and the episodes (countdown). */
  onArmControlsHide: (() => void) | null = null;
  onCancelControlsHide: (() => void) | null = null;
  onCompleted: ((next: PortalVideo | null) => void) | null = null;
  isCountdownActive: () => boolean = () => false;

  private _unsubscribeLifecycle: (() => void) | null = null;
  private _unsubscribeDetail: (() => void) | null = null;
  private readonly _listener = () => this._onVideoPlayerUpdate();

  constructor(
    readonly container: ProviderContainer,
    uuid: string,
    private readonly _apiBase: () => string = () => HttpService.instance.baseUrl,
  ) {
    this._currentUuid = uuid;
    this.view.setState({ currentUuid: uuid });
  }

  private _set(change: Partial<PlayerView>): void {
    this.view.setState(change);
  }

  get currentUuid(): string {
    return this._currentUuid;
  }

  private _holder(uuid = this._currentUuid) {
    return this.container.read(playDetailProvider(uuid));
  }

  // ---- the page's start and end ----

  /** When the page's state is created: lifecycle observer, connectivity, the detail watch. */
  start(): void {
    this.observeLifecycle();
    // Its first check runs while the page is open, so the fall back knows the status.
    this.container.read(networkProvider);
    this.watchDetail();
  }

  observeLifecycle(): void {
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = VideoPlayerService.observeLifecycle((state) =>
      this.onLifecycle(state),
    );
  }

  /** After the first frame: the holder reloads (a running load is joined). */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    void this._holder().loadPlayDetail();
  }

  /**
   * Starts playback again whenever the detail's playlist address changes. A
   * load that fails puts the error view in the player's place: the player
   * pauses there, and the next start comes back where it was.
   */
  watchDetail(): void {
    this._unsubscribeDetail?.();
    const holder = this._holder();
    this._unsubscribeDetail = holder.listen((next, previous) => {
      let resumeSeconds: number | null = null;
      if (!next.isLoading && next.error !== null) {
        this._pauseBehindLoadError();
      } else if (!next.isLoading) {
        resumeSeconds = this._positionAtLoadError;
        this._positionAtLoadError = null;
      }
      const url = next.detail?.playlistURL ?? '';
      if (url === '' || !next.detail) return;
      if (previous.detail?.playlistURL !== url)
        void this._initPlayer(next.detail, { resumeSeconds });
    });
  }

  private _pauseBehindLoadError(): void {
    const controller = this._controller;
    if (!controller) return;
    if (this._durationSeconds > 0) {
      this._takeCurrentPosition();
      this._positionAtLoadError = this._positionSeconds;
    }
    void controller.pause();
  }

  /** The page shows the load's error view instead of the player. */
  private _isBehindLoadError(): boolean {
    const state = this._holder().state;
    return !state.isLoading && state.error !== null;
  }

  /**
   * The build's check: a detail with an address and no player, no start and
   * no error starts playback (once the frame is drawn).
   */
  startIfIdle(detail: PlayDetail | null): void {
    if (!detail || detail.playlistURL === '') return;
    if (this._controller || this._isInitializingPlayer || this._playerError !== null) return;
    if (!this.mounted) return;
    void this._initPlayer(detail);
  }

  /** The page is left: a last report, then the player goes. */
  end(): void {
    this._reportProgress({ isDisposing: true });
    this.mounted = false;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._unsubscribeDetail?.();
    this._unsubscribeDetail = null;
    this._disposePlayer();
    void AppOrientation.applyStartupPolicy();
  }

  // ---- a session ----

  retry(): void {
    const detail = this._holder().state.detail;
    if (detail) void this._initPlayer(detail);
  }

  async _initPlayer(
    detail: PlayDetail,
    {
      resumeSeconds = null,
      autoplay = true,
    }: { resumeSeconds?: number | null; autoplay?: boolean } = {},
  ): Promise<void> {
    // The address is read first (a local path is looked up); a start asked
    // for meanwhile wins over this one.
    const ticket = ++this._startTicket;
    const url = await normalizePlaylistUrlWithBase(detail.playlistURL, this._apiBase());
    if (ticket !== this._startTicket) return;
    const resume = resumeSeconds ?? detail.lastPlayDuration;
    if (url === '') {
      if (this.mounted) {
        this._playerError = '播放地址为空';
        this._set({ playerError: this._playerError });
      }
      return;
    }
    if (!this.mounted || detail.video.uuid !== this._currentUuid) return;
    if (this._isInitializingPlayer && this._dataSource === url) return;

    // From here to the first wait everything runs at once: the session
    // number tells every later step whether it still belongs to this start.
    const n = ++this._playerSession;
    const uuidAtStart = this._currentUuid;
    this._isInitializingPlayer = true;
    this._detachPlayer();
    this._dataSource = url;
    this._lastReportedError = null;
    this._wasCompleted = false;
    this._isLocalPlayback = !url.startsWith('http');
    this._cancelProgressTimer();
    this.onCancelControlsHide?.();
    this._clearResumeTimer();
    this._playerError = null;
    this._resetPosition();
    this._set({
      playerError: null,
      showResumeToast: false,
      isInitializingPlayer: true,
      controller: null,
      isInitialized: false,
    });

    try {
      await this._pendingDispose;
      if (!this._isCurrentPlayerSession(n)) return;
      const controller = await this._createPlayer(url, n);
      if (!controller) return;
      if (!this._isCurrentPlayerSession(n)) {
        // Ended while the player was made: nobody else will dispose of it.
        this._disposeLater(controller, url, uuidAtStart);
        return;
      }
      this._controller = controller;
      this._set({ controller });
      await withTimeout(controller.initialize(), playerStartLimitMs, (cancel) => {
        this._cancelStartLimit = cancel;
      });
      if (!this._isCurrentPlayerSession(n)) return;
      await controller.setPlaybackSpeed(this._playbackSpeed);
      if (!this._isCurrentPlayerSession(n)) return;
      // Nobody could see or stop a video that starts behind the error view.
      if (autoplay && !this._isBehindLoadError()) {
        await controller.play();
        if (!this._isCurrentPlayerSession(n)) return;
      }
      controller.addListener(this._listener);
      this._set({ isInitialized: true });
      this._onVideoPlayerUpdate();
      void ScreenAwake.instance.hold('player');
      this._startProgressTimer();

      const duration = Math.trunc(controller.value.duration);
      if (resume > 0 && duration > resume) {
        const at = Math.trunc(resume);
        await this.seekTo(controller, at);
        if (!this._isCurrentPlayerSession(n)) return;
        if (resumeSeconds === null) {
          this._set({ showResumeToast: true, resumeToastText: formatDuration(at) });
          this._resumeTimer = setTimeout(() => {
            this._resumeTimer = null;
            if (this._isCurrentPlayerSession(n)) this._set({ showResumeToast: false });
          }, resumeNoticeMs);
        }
      }
      this._isInitializingPlayer = false;
      this._set({ isInitializingPlayer: false });
      this.onArmControlsHide?.();
    } catch (error) {
      await this._onStartFailure(error, n, url, uuidAtStart);
    } finally {
      if (this._isCurrentPlayerSession(n) && this._isInitializingPlayer) {
        this._isInitializingPlayer = false;
        this._set({ isInitializingPlayer: false });
      }
    }
  }

  _isCurrentPlayerSession(n: number): boolean {
    return this.mounted && this._playerSession === n;
  }

  /** The player of a source; null when the session went stale on the way. */
  private async _createPlayer(url: string, n: number): Promise<VideoPlayerController | null> {
    if (isHttp(url)) return VideoPlayerService.networkPlayer(url);
    const exists = await VideoPlayerService.isFile(url);
    if (!this._isCurrentPlayerSession(n)) return null;
    if (!exists) throw new AppException('本地缓存文件不存在');
    if (url.toLowerCase().endsWith('.m3u8')) {
      const loopback = await this._serveLocalPlaylist(url);
      if (!this._isCurrentPlayerSession(n)) return null;
      return VideoPlayerService.networkPlayer(loopback);
    }
    return VideoPlayerService.filePlayer(url);
  }

  /** The loopback address of a cached playlist, built from the server's own base (with its token). */
  async _serveLocalPlaylist(path: string): Promise<string> {
    const i = path.lastIndexOf(cacheMarker);
    if (i < 0) throw new AppException(`无法解析缓存路径: ${path}`);
    const root = path.slice(0, i + cacheMarker.length - 1);
    const folder = path.slice(i + cacheMarker.length).split('/')[0];
    const base = await LocalHlsServer.instance.ensureRunning(root);
    const address = `${base}/${folder}/playlist.m3u8`;
    log(`本地 HLS 服务地址: ${maskPlayerText(address)}`);
    return address;
  }

  _fetchNetworkPlaylistUrl(): Promise<PlayDetail | null> {
    return PortalApi.getPlayDetail(this._currentUuid).catch((error: unknown) => {
      log('获取网络播放地址失败:', failureText(error));
      return null;
    });
  }

  private async _onStartFailure(
    error: unknown,
    n: number,
    url: string,
    uuidAtStart: string,
  ): Promise<void> {
    if (!this._isCurrentPlayerSession(n)) return;
    this._detachPlayer();
    this._set({ controller: null, isInitialized: false });
    const isLocal = !url.startsWith('http');
    log('播放器启动失败:', playerErrorText(error));
    const status = this.container.read(networkProvider).state.status;
    // A copy this build can never play goes to the network unless the device is known offline.
    const online =
      status === NetworkStatus.online ||
      (status === NetworkStatus.unknown && VideoPlayerService.isCapabilityMissing(error));
    if (isLocal && online) {
      void LocalHlsServer.instance.suspend();
      const fresh = await this._fetchNetworkPlaylistUrl();
      if (!this._isCurrentPlayerSession(n)) return;
      if (fresh) {
        this._isInitializingPlayer = false;
        void this._initPlayer(fresh);
        return;
      }
    }
    this._playerError = friendlyPlayerError(error, { isLocalPath: isLocal });
    this._set({ playerError: this._playerError });
    this._reportPlayError(error, url, { mediaUuid: uuidAtStart });
  }

  _detachPlayer(): void {
    this._cancelStartLimit?.();
    this._cancelStartLimit = null;
    const controller = this._controller;
    this._controller = null;
    if (!controller) return;
    controller.removeListener(this._listener);
    this._disposeLater(controller, this._dataSource ?? controller.dataSource, this._currentUuid);
  }

  /** Chains the disposal after the earlier ones; a new player waits for all of them. */
  private _disposeLater(
    controller: VideoPlayerController,
    dataSource: string | null,
    uuid: string,
  ): void {
    this._pendingDispose = this._pendingDispose.then(async () => {
      try {
        await controller.dispose();
      } catch (error) {
        if (this.mounted) this._reportPlayError(error, dataSource, { mediaUuid: uuid });
      }
    });
  }

  /** The end of the player: an episode switch or the page's end. */
  _disposePlayer(): void {
    this._cancelProgressTimer();
    this.onCancelControlsHide?.();
    this._clearResumeTimer();
    this._startTicket += 1;
    this._playerSession += 1;
    this._detachPlayer();
    this._isInitializingPlayer = false;
    this._dataSource = null;
    this._lastReportedError = null;
    this._resetPosition();
    this._positionAtLoadError = null;
    const wasLocal = this._isLocalPlayback;
    this._isLocalPlayback = false;
    this._localServerSuspended = false;
    if (wasLocal) void LocalHlsServer.instance.suspend();
    void ScreenAwake.instance.release('player');
    if (this.mounted) {
      this._set({ controller: null, isInitializingPlayer: false, isInitialized: false });
    }
  }

  // ---- player updates and reports ----

  _onVideoPlayerUpdate(): void {
    const controller = this._controller;
    if (!controller || !this.mounted) return;
    const value: VideoPlayerValue = controller.value;
    this._takePosition(value);
    const error = value.errorDescription === null ? null : maskPlayerText(value.errorDescription);
    const ui = this.uiState.getState();
    if (
      ui.isPlaying !== value.isPlaying ||
      ui.isBuffering !== value.isBuffering ||
      ui.errorDescription !== error
    ) {
      this.uiState.setState(
        { isPlaying: value.isPlaying, isBuffering: value.isBuffering, errorDescription: error },
        true,
      );
    }
    if (error !== null) {
      this._reportPlayError(error, this._dataSource ?? controller.dataSource);
    }
    // Later updates that still say completed (after "取消连播") start nothing again.
    const completedNow = value.isCompleted && !this._wasCompleted;
    this._wasCompleted = value.isCompleted;
    if (completedNow && !this.isCountdownActive()) {
      this._reportProgress();
      this.onCompleted?.(this._nextVideo);
    }
  }

  /**
   * The position the reports send. A view swap or a fresh element can say 0
   * (and no duration) before it has played; that never replaces the position
   * the member reached. Lower positions count once the member seeked there
   * or the player plays on from them.
   */
  private _takePosition(value: VideoPlayerValue): void {
    const at = Math.trunc(value.position);
    const seeked = this._seekTarget !== null && Math.trunc(this._seekTarget) === at;
    const playedOn = value.isPlaying && value.position > this._rawPosition;
    if (at >= this._positionSeconds || seeked || playedOn) this._positionSeconds = at;
    if (seeked) this._seekTarget = null;
    this._rawPosition = value.position;
    const duration = Math.trunc(value.duration);
    if (duration > 0) this._durationSeconds = duration;
  }

  /**
   * The player plays on between its updates (every 500 ms in the browser): a
   * report asks it where it is now, under the same rule as an update.
   */
  private _takeCurrentPosition(): void {
    const controller = this._controller;
    if (!controller) return;
    this._takePosition({ ...controller.value, position: controller.currentPosition() });
  }

  private _resetPosition(): void {
    this._positionSeconds = 0;
    this._durationSeconds = 0;
    this._rawPosition = 0;
    this._seekTarget = null;
  }

  /** Every seek of the member or the session goes here, so a lower position counts. */
  async seekTo(controller: VideoPlayerController, seconds: number): Promise<void> {
    if (controller === this._controller) this._seekTarget = seconds;
    await controller.seekTo(seconds);
  }

  /** Sends each error text once per start. */
  _reportPlayError(
    error: unknown,
    dataSource: string | null,
    { mediaUuid = null }: { mediaUuid?: string | null } = {},
  ): void {
    const message = playerErrorText(error);
    if (message === this._lastReportedError) return;
    this._lastReportedError = message;
    const report = this.container.read(playErrorReporterProvider);
    void report({
      message,
      mediaUuid: mediaUuid ?? this._currentUuid,
      playlistHost: hostOfAddress(dataSource),
    });
  }

  _startProgressTimer(): void {
    this._cancelProgressTimer();
    this._progressTimer = setInterval(() => this._reportProgress(), progressIntervalMs);
  }

  private _cancelProgressTimer(): void {
    if (this._progressTimer) clearInterval(this._progressTimer);
    this._progressTimer = null;
  }

  private _clearResumeTimer(): void {
    if (this._resumeTimer) clearTimeout(this._resumeTimer);
    this._resumeTimer = null;
  }

  _reportProgress({
    isDisposing = false,
    onPageExit = false,
  }: { isDisposing?: boolean; onPageExit?: boolean } = {}): void {
    if ((!this.mounted && !isDisposing) || this._durationSeconds <= 0 || this._pageLeft) return;
    this._takeCurrentPosition();
    const uuid = this._currentUuid;
    const position = this._positionSeconds;
    const duration = this._durationSeconds;
    try {
      const holder = this._holder(uuid);
      if (onPageExit) void holder.reportPosition(position, duration, { onPageExit });
      else void holder.reportPosition(position, duration);
    } catch {
      if (onPageExit) PortalApi.reportPlayHistoryOnPageExit(uuid, position, duration);
      else void PortalApi.reportPlayHistory(uuid, position, duration);
    }
  }

  // ---- the application lifecycle ----

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'hidden') return;
    if (state === 'resumed') {
      this._pageLeft = false;
      void this._restoreLocalPlaybackAfterResume();
      return;
    }
    // A page being left sends its last report so that it outlives the page, and only that one.
    this._reportProgress({ onPageExit: state === 'detached' });
    if (state === 'detached') this._pageLeft = true;
    const controller = this._controller;
    if (controller?.value.isPlaying) void controller.pause();
    if ((state === 'paused' || state === 'detached') && this._isLocalPlayback) {
      this._localServerSuspended = true;
      void LocalHlsServer.instance.suspend();
    }
  }

  async _restoreLocalPlaybackAfterResume(): Promise<void> {
    if (this._isRestoringPlayback || !this._localServerSuspended) return;
    this._isRestoringPlayback = true;
    try {
      for (let i = 0; i < restoreWaitRounds && this._isInitializingPlayer; i++) {
        await sleep(restoreWaitMs);
        if (!this.mounted) return;
      }
      if (this._isInitializingPlayer) return;
      this._localServerSuspended = false;
      if (!this.mounted) return;
      const detail = this._holder().state.detail;
      if (!detail || detail.playlistURL === '') return;
      this._playerError = null;
      this._set({ playerError: null });
      await this._initPlayer(detail, { resumeSeconds: this._positionSeconds, autoplay: false });
    } finally {
      this._isRestoringPlayback = false;
    }
  }
}

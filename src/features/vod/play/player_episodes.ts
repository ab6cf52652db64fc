import type { RefObject } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { PlayerDevice } from '@/core/services/player_device';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { PortalApi } from '@/api/portal_api';
import type { CurrentVideoRowHandle } from '@/features/vod/tree/content_library_tree';
import {
  buildVideoContentTree,
  ContentLibraryType,
  defaultExpandedFolderIdsForVideo,
  type ContentLibraryTreeData,
} from '@/features/vod/tree/content_library_tree_data';
import type { PortalVideo } from '@/models/portal_models';
import type { PlayDetail, PlayProgressItem } from '@/models/vod_models';

import { foldersByType, siblingVideos } from './episode_logic';
import type { PlayerSession } from './player_session';

export const countdownFrom = 5;
const locateDelayMs = 200;
const noProgress: ReadonlyMap<string, PlayProgressItem> = new Map();

/** The selector while it is open: the detail and the tree built once for this opening. */
export interface OpenSelector {
  readonly detail: PlayDetail;
  readonly data: ContentLibraryTreeData;
}

export interface PlayerEpisodesState {
  readonly previousVideo: PortalVideo | null;
  readonly nextVideo: PortalVideo | null;
  readonly isCountdownActive: boolean;
  readonly countdownSeconds: number;
  /** Decimal ids of the open folders, shared by the page's tree and the selector. */
  readonly expandedVideoFolderIds: ReadonlySet<string>;
  readonly videoProgress: ReadonlyMap<string, PlayProgressItem>;
  readonly selector: OpenSelector | null;
}

/**
 * The library around the current video: previous and next, the switch to
 * another video, the next-episode countdown, the open folders of the video
 * trees, the progress map and the episode selector.
 */
export class PlayerEpisodes {
  readonly state: StoreApi<PlayerEpisodesState> = createStore<PlayerEpisodesState>()(() => ({
    previousVideo: null,
    nextVideo: null,
    isCountdownActive: false,
    countdownSeconds: countdownFrom,
    expandedVideoFolderIds: new Set<string>(),
    videoProgress: noProgress,
    selector: null,
  }));

  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _selectorGuard: { release(): void } | null = null;
  _autoExpandedUuid: string | null = null;
  _progressGroupUuid: string | null = null;

  constructor(readonly session: PlayerSession) {}

  start(): void {
    this.session.onCompleted = (next) => {
      if (next) this.triggerNextEpisodeCountdown();
    };
    this.session.isCountdownActive = () => this.state.getState().isCountdownActive;
  }

  end(): void {
    this._cancelTimer();
    this.closeSelector();
  }

  private get _uuid(): string {
    return this.session.currentUuid;
  }

  // ---- neighbours and the switch ----

  /** For every detail with an address; the session learns the next video too. */
  checkSiblingVideos(detail: PlayDetail): void {
    const { previous, next } = siblingVideos(detail.groupVideos, this._uuid);
    this.session._nextVideo = next;
    const s = this.state.getState();
    if (s.previousVideo !== previous || s.nextVideo !== next) {
      this.state.setState({ previousVideo: previous, nextVideo: next });
    }
  }

  /** Reports under the old uuid, ends its player, then watches the new video. */
  switchEpisode(video: PortalVideo): void {
    const session = this.session;
    if (video.uuid === session.currentUuid) return;
    const controller = session._controller;
    if (controller) void controller.pause().catch(() => {});
    session._reportProgress();
    session._disposePlayer();
    this._cancelTimer();
    session._currentUuid = video.uuid;
    session.view.setState({ currentUuid: video.uuid });
    session.watchDetail();
    this.state.setState({ isCountdownActive: false, countdownSeconds: countdownFrom });
  }

  handleSiblingOptionTap(video: PortalVideo | null, message: string): void {
    if (video) this.switchEpisode(video);
    else ToastUtils.info(message);
  }

  // ---- the countdown ----

  triggerNextEpisodeCountdown(): void {
    this._cancelTimer();
    this.state.setState({ isCountdownActive: true, countdownSeconds: countdownFrom });
    this._countdownTimer = setInterval(() => {
      if (!this.session.mounted) {
        this._cancelTimer();
        return;
      }
      const seconds = this.state.getState().countdownSeconds;
      if (seconds > 1) {
        this.state.setState({ countdownSeconds: seconds - 1 });
      } else {
        this._cancelTimer();
        this.playNextImmediately();
      }
    }, 1000);
  }

  playNextImmediately(): void {
    this._cancelTimer();
    const next = this.state.getState().nextVideo;
    if (next && this.session.mounted) this.switchEpisode(next);
  }

  /** The player stays at its end. */
  cancelAutoPlay(): void {
    this._cancelTimer();
    this.state.setState({ isCountdownActive: false });
  }

  private _cancelTimer(): void {
    if (this._countdownTimer) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  // ---- the video trees ----

  /** Opens the current video's folder path once per video; folders only ever open here. */
  ensureCurrentVideoPathExpanded(detail: PlayDetail): void {
    const uuid = this._uuid;
    if (this._autoExpandedUuid === uuid) return;
    this._autoExpandedUuid = uuid;
    const path = defaultExpandedFolderIdsForVideo(
      uuid,
      foldersByType(detail.groupFolders, ContentLibraryType.video),
      detail.groupVideos,
    );
    const open = this.state.getState().expandedVideoFolderIds;
    if ([...path].every((id) => open.has(id))) return;
    this.state.setState({ expandedVideoFolderIds: new Set([...open, ...path]) });
  }

  toggleFolder(folderId: number): void {
    const id = String(folderId);
    const open = new Set(this.state.getState().expandedVideoFolderIds);
    if (open.has(id)) open.delete(id);
    else open.add(id);
    this.state.setState({ expandedVideoFolderIds: open });
  }

  /** Opens the path again (also after the member closed it) and scrolls the row to the middle. */
  async locateCurrentVideo(
    detail: PlayDetail,
    row: RefObject<CurrentVideoRowHandle | null>,
  ): Promise<void> {
    this._autoExpandedUuid = null;
    this.ensureCurrentVideoPathExpanded(detail);
    await new Promise((resolve) => setTimeout(resolve, locateDelayMs));
    if (this.session.mounted) row.current?.scrollIntoView({ animated: true });
  }

  // ---- progress ----

  /** Once per library for the life of the page; a detail without videos does not use it up. */
  ensureVideoProgressLoaded(detail: PlayDetail): void {
    if (detail.groupUuid === '' || detail.groupUuid === this._progressGroupUuid) return;
    if (detail.groupVideos.length === 0) return;
    this._progressGroupUuid = detail.groupUuid;
    void this.loadVideoProgress(detail.groupVideos);
  }

  async loadVideoProgress(videos: readonly PortalVideo[]): Promise<void> {
    const uuids = videos.map((v) => v.uuid).filter((uuid) => uuid !== '');
    if (uuids.length === 0) return;
    try {
      const progress = await PortalApi.batchGetPlayProgress(uuids);
      if (this.session.mounted) this.state.setState({ videoProgress: progress });
    } catch (error) {
      log(`Load video progress failed: ${failureText(error)}`);
    }
  }

  // ---- the selector ----

  showEpisodeSelectionSheet(detail: PlayDetail): void {
    if (detail.groupVideos.length === 0) {
      ToastUtils.info('当前内容库暂无可选视频');
      return;
    }
    this.ensureCurrentVideoPathExpanded(detail);
    const data = buildVideoContentTree(
      foldersByType(detail.groupFolders, ContentLibraryType.video),
      detail.groupVideos,
    );
    this.state.setState({ selector: { detail, data } });
    // The back action closes the selector first.
    this._selectorGuard?.release();
    this._selectorGuard = PlayerDevice.guardBack(() => this.closeSelector());
  }

  closeSelector(): void {
    this._selectorGuard?.release();
    this._selectorGuard = null;
    if (this.state.getState().selector) this.state.setState({ selector: null });
  }

  handleEpisodeSelected(video: PortalVideo): void {
    this.closeSelector();
    if (video.uuid !== this._uuid) this.switchEpisode(video);
  }
}

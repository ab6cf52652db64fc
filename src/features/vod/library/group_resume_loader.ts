import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { RequestGeneration } from '@/core/utils/request_generation';
import { PortalApi } from '@/api/portal_api';
import type { PortalVideo } from '@/models/portal_models';
import type { PlayHistoryItem, PlayProgressItem } from '@/models/vod_models';

/** What the loader needs of the page that owns it. */
export interface ResumeHost {
  /** The page is still on screen. */
  isShown(): boolean;
  /** Render the page again with the loader's fields. */
  rebuild(): void;
  /** Run after the current frame. */
  afterFrame(run: () => void): void;
}

const noProgress: ReadonlyMap<string, PlayProgressItem> = new Map();

/**
 * The latest history record of a library and the progress of its videos, for
 * one visit of the library page. Each loads once per visit and once per pull
 * to refresh; a failed or unreadable answer is not asked again by rebuilding.
 */
export class GroupResumeLoader {
  recentHistory: readonly PlayHistoryItem[] = [];
  isLoadingRecentHistory = false;
  loadedHistoryGroupId: number | null = null;
  /** Scheduled, running or failed. */
  pendingHistoryGroupId: number | null = null;
  videoProgress: ReadonlyMap<string, PlayProgressItem> = noProgress;
  progressGroupId: number | null = null;
  /** A pull asks again while the visit's first answer may still be on its way. */
  private readonly _progressLoads = new RequestGeneration();

  constructor(private readonly host: ResumeHost) {}

  /** Run by every build of the library view. */
  ensureRecentPlayHistoryLoaded(groupId: number): void {
    if (groupId < 1 || this.isLoadingRecentHistory) return;
    if (groupId === this.loadedHistoryGroupId || groupId === this.pendingHistoryGroupId) return;
    this.pendingHistoryGroupId = groupId;
    this.host.afterFrame(() => {
      if (this.host.isShown()) void this.loadRecentPlayHistory(groupId);
    });
  }

  async loadRecentPlayHistory(groupId: number, force = false): Promise<void> {
    if (this.isLoadingRecentHistory) return;
    if (!force && groupId === this.loadedHistoryGroupId) return;
    this.isLoadingRecentHistory = true;
    this.host.rebuild();
    try {
      const latest = await PortalApi.getLatestPlayHistoryByGroup(groupId);
      if (!this.host.isShown()) return;
      this.recentHistory = latest === null ? [] : [latest];
      this.loadedHistoryGroupId = groupId;
      this.pendingHistoryGroupId = null;
      this.isLoadingRecentHistory = false;
      this.host.rebuild();
    } catch (error) {
      log('Load play history for group detail failed:', failureText(error));
      // The pending id stays, so only the next pull asks again.
      this.pendingHistoryGroupId = groupId;
      this.isLoadingRecentHistory = false;
      if (this.host.isShown()) this.host.rebuild();
    }
  }

  /** Run by every build of the library view, with the videos of that build. */
  ensureVideoProgressLoaded(groupId: number, videos: readonly PortalVideo[]): void {
    if (groupId <= 0 || groupId === this.progressGroupId || videos.length === 0) return;
    this.progressGroupId = groupId;
    this.host.afterFrame(() => {
      if (this.host.isShown()) void this.loadVideoProgress(videos);
    });
  }

  async loadVideoProgress(videos: readonly PortalVideo[]): Promise<void> {
    const uuids = videos.map((v) => v.uuid).filter((uuid) => uuid !== '');
    if (uuids.length === 0) return;
    const request = this._progressLoads.start();
    try {
      const progress = await PortalApi.batchGetPlayProgress(uuids);
      if (!this.host.isShown() || !request.isLatest) return;
      this.videoProgress = progress;
      this.host.rebuild();
    } catch (error) {
      log('Load video progress failed:', failureText(error));
    }
  }

  /** The pull to refresh: the next build loads the progress of the new list. */
  forgetProgress(): void {
    this.progressGroupId = null;
  }
}

import { ListEndWatch } from '@/core/utils/list_end';
import { log } from '@/core/utils/logger';
import { RequestGeneration, type NumberedRequest } from '@/core/utils/request_generation';
import { PortalApi } from '@/api/portal_api';
import type { JsonMap } from '@/models/api_response';

import {
  leaveTag,
  noTag,
  pageArrived,
  pageFailed,
  selectTag,
  startFirstPage,
  startNextPage,
  type PageRequest,
  type TagVideos,
} from './tags_logic';

/** What the controller needs of the page that owns it. */
export interface TagsHost {
  /** The page is still on screen. */
  isShown(): boolean;
  /** Render the page again with the controller's fields. */
  rebuild(): void;
}

/**
 * The tags page's own state: the tags, and the chosen tag's videos page by
 * page. It lives as long as the page; answers to a page that has gone are dropped.
 */
export class TagsController {
  tags: readonly JsonMap[] = [];
  isLoadingTags = true;
  tagsError: string | null = null;
  videos: TagVideos = noTag;
  private readonly _tagLoads = new RequestGeneration();
  /**
   * The chosen tag's pages: a late page of another tag, or a next page
   * overtaken by a pull, changes nothing.
   */
  private readonly _videoLoads = new RequestGeneration();
  /** The video list's scroll and size: near its end, the next page. */
  readonly list = new ListEndWatch(() => void this.loadMoreVideos());

  constructor(private readonly host: TagsHost) {}

  async loadTags(): Promise<void> {
    const request = this._tagLoads.start();
    this.isLoadingTags = true;
    this.tagsError = null;
    this.host.rebuild();
    try {
      const tags = await PortalApi.getTags();
      if (!this.host.isShown() || !request.isLatest) return;
      this.tags = tags;
    } catch (error) {
      log('加载标签失败:', error);
      if (!this.host.isShown() || !request.isLatest) return;
      this.tagsError = '加载标签失败，请重试';
    }
    this.isLoadingTags = false;
    this.host.rebuild();
  }

  selectTag(tag: string): void {
    if (tag === this.videos.tag) return;
    this.list.reset();
    this._videoLoads.endAll();
    this._set(selectTag(this.videos, tag));
    void this.loadVideos();
  }

  /** Back to the tag grid; the tags are not asked again. */
  leaveTag(): void {
    this._videoLoads.endAll();
    this._set(leaveTag(this.videos));
  }

  /** Page 1 of the chosen tag, in place of what is shown. */
  loadVideos(): Promise<void> {
    const [next, request] = startFirstPage(this.videos);
    if (request === null) return Promise.resolve();
    this._set(next);
    return this._run(request, this._videoLoads.start());
  }

  loadMoreVideos(): Promise<void> {
    const [next, request] = startNextPage(this.videos);
    if (request === null) return Promise.resolve();
    this._set(next);
    return this._run(request, this._videoLoads.start());
  }

  private async _run(request: PageRequest, load: NumberedRequest): Promise<void> {
    try {
      const list = await PortalApi.getVideosByTag(request.tag, request.page);
      if (this.host.isShown() && load.isLatest) this._set(pageArrived(this.videos, request, list));
    } catch (error) {
      log('加载标签视频失败:', error);
      if (this.host.isShown() && load.isLatest) this._set(pageFailed(this.videos, request));
    }
  }

  private _set(videos: TagVideos): void {
    if (videos === this.videos) return;
    this.videos = videos;
    this.host.rebuild();
  }
}

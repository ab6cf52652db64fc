import { failureText } from '@/core/utils/failure_text';
import { RequestGeneration } from '@/core/utils/request_generation';
import { favoritePageSize, PortalApi } from '@/api/portal_api';
import type { JsonMap } from '@/models/api_response';
import type { PortalVideo } from '@/models/portal_models';

import { createProvider, Notifier } from './provider_container';

/** A favourite folder as the server sends it: "id", "name", "mediaCount". */
export type FavoriteFolder = JsonMap;

const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** The folder's id; 0 when missing. */
export const favoriteFolderId = (folder: FavoriteFolder): number => numberOf(folder.id);

/** The folder's name; null when absent. */
export const favoriteFolderName = (folder: FavoriteFolder): string | null =>
  typeof folder.name === 'string' ? folder.name : null;

/** The number of videos in the folder; 0 when missing. */
export const favoriteFolderCount = (folder: FavoriteFolder): number => numberOf(folder.mediaCount);

/** `held` followed by the videos of `page` not held yet. */
function appendNewVideos(
  held: readonly PortalVideo[],
  page: readonly PortalVideo[],
): PortalVideo[] {
  const uuids = new Set(held.map((video) => video.uuid));
  return [
    ...held,
    ...page.filter((video) => {
      if (uuids.has(video.uuid)) return false;
      uuids.add(video.uuid);
      return true;
    }),
  ];
}

/** Stands for "keep the field" in copyWith: passing null clears it. */
const keep = Symbol('keep');

export class FavoriteState {
  constructor(
    readonly folders: readonly FavoriteFolder[] = [],
    /** The folder whose videos `items` holds or is loading. */
    readonly selectedFolderId: number | null = null,
    /** That folder's videos loaded so far, page after page. */
    readonly items: readonly PortalVideo[] = [],
    /** Shared by every running request. */
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    /** The last page answered was full: the folder may hold more. */
    readonly hasMore: boolean = false,
    /** A further page of the folder's videos is on its way. */
    readonly isLoadingMore: boolean = false,
  ) {}

  copyWith({
    folders,
    selectedFolderId = keep,
    items,
    isLoading,
    error = keep,
    hasMore,
    isLoadingMore,
  }: {
    folders?: readonly FavoriteFolder[] | null;
    selectedFolderId?: number | null | typeof keep;
    items?: readonly PortalVideo[] | null;
    isLoading?: boolean | null;
    error?: string | null | typeof keep;
    hasMore?: boolean | null;
    isLoadingMore?: boolean | null;
  } = {}): FavoriteState {
    return new FavoriteState(
      folders ?? this.folders,
      selectedFolderId === keep ? this.selectedFolderId : selectedFolderId,
      items ?? this.items,
      isLoading ?? this.isLoading,
      error === keep ? this.error : error,
      hasMore ?? this.hasMore,
      isLoadingMore ?? this.isLoadingMore,
    );
  }
}

/** The member's favourite folders and the videos of the folder opened last. */
export class FavoriteNotifier extends Notifier<FavoriteState> {
  private readonly _folderLoads = new RequestGeneration();
  private readonly _itemLoads = new RequestGeneration();
  /**
   * Places of the selected folder's list on the server that the videos held
   * cover: a removal moves every later video one place up there.
   */
  private _covered = 0;
  /** Removals from the selected folder so far, to tell a page asked for before one. */
  private _removals = 0;

  constructor() {
    super(new FavoriteState());
  }

  async loadFolders(): Promise<void> {
    const request = this._folderLoads.start();
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const folders = await PortalApi.getFavoriteFolders();
      if (!request.isLatest) return;
      this.state = this.state.copyWith({ folders, isLoading: false, error: null });
    } catch (error) {
      if (!request.isLatest) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error: `加载收藏夹失败: ${failureText(error)}`,
      });
    }
  }

  async loadItems(folderId: number): Promise<void> {
    const request = this._itemLoads.start();
    // The videos held always belong to the selected folder.
    const items = folderId === this.state.selectedFolderId ? this.state.items : [];
    this.state = this.state.copyWith({
      items,
      isLoading: true,
      error: null,
      selectedFolderId: folderId,
      // No further page until the first one is back.
      hasMore: false,
      isLoadingMore: false,
    });
    try {
      const answer = await PortalApi.getFavoriteList(folderId);
      // Only the newest load applies: a slow answer for a folder left meanwhile is not its list.
      if (!request.isLatest) return;
      this._covered = answer.length;
      this.state = this.state.copyWith({
        items: answer,
        isLoading: false,
        error: null,
        hasMore: answer.length >= favoritePageSize,
      });
    } catch (error) {
      if (!request.isLatest) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error: `加载收藏列表失败: ${failureText(error)}`,
      });
    }
  }

  /**
   * The selected folder's next page, appended to the videos held; nothing
   * while the first page loads, after a short page or while another runs.
   */
  async loadMoreItems(): Promise<void> {
    const folderId = this.state.selectedFolderId;
    if (folderId === null || !this.state.hasMore || this.state.isLoadingMore) return;
    // A newer first page (another folder, a reload) outdates it.
    const request = this._itemLoads.join();
    this.state = this.state.copyWith({ isLoadingMore: true, error: null });
    try {
      let page: number;
      let answer: PortalVideo[];
      for (;;) {
        // Pages are fixed on the server: ask for the one that holds the first place not
        // covered yet and drop what is held, so no video moved up by a removal is skipped.
        page = Math.floor(this._covered / favoritePageSize) + 1;
        const removals = this._removals;
        answer = await PortalApi.getFavoriteList(folderId, page);
        if (!request.isLatest) return;
        // A removal answered meanwhile may have moved the page: where it starts is unknown.
        if (removals === this._removals) break;
      }
      this._covered = Math.max(this._covered, (page - 1) * favoritePageSize + answer.length);
      this.state = this.state.copyWith({
        items: appendNewVideos(this.state.items, answer),
        isLoadingMore: false,
        error: null,
        hasMore: answer.length >= favoritePageSize,
      });
    } catch (error) {
      if (!request.isLatest) return;
      this.state = this.state.copyWith({
        isLoadingMore: false,
        error: `加载收藏列表失败: ${failureText(error)}`,
      });
    }
  }

  /** `name` comes trimmed and not empty. */
  async createFolder(name: string): Promise<boolean> {
    const action = this._folderLoads.join();
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const created = await PortalApi.createFavoriteFolder(name);
      if (!action.isLive) return created !== null;
      if (created === null) {
        this.state = this.state.copyWith({ isLoading: false, error: '创建收藏夹失败' });
        return false;
      }
      await this.loadFolders();
      return true;
    } catch (error) {
      if (!action.isLive) return false;
      this.state = this.state.copyWith({
        isLoading: false,
        error: `创建收藏夹失败: ${failureText(error)}`,
      });
      return false;
    }
  }

  async removeFavorite(mediaUuid: string, folderId: number): Promise<boolean> {
    const action = this._folderLoads.join();
    try {
      const ok = await PortalApi.removeFavorite(mediaUuid, folderId);
      if (!action.isLive) return ok;
      if (!ok) {
        this.state = this.state.copyWith({ error: '移除收藏失败' });
        return false;
      }
      // Another folder opened meanwhile may hold the same video.
      let items = this.state.items;
      if (this.state.selectedFolderId === folderId) {
        items = items.filter((video) => video.uuid !== mediaUuid);
        this._covered = Math.max(0, this._covered - (this.state.items.length - items.length));
        this._removals += 1;
      }
      this.state = this.state.copyWith({ items, error: null });
      await this.loadFolders();
      return true;
    } catch (error) {
      if (!action.isLive) return false;
      this.state = this.state.copyWith({ error: `移除收藏失败: ${failureText(error)}` });
      return false;
    }
  }
}

export const favoriteProvider = createProvider('favoriteProvider', () => new FavoriteNotifier(), {
  memberScoped: true,
});

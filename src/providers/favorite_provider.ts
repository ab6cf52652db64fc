import { failureText } from '@/core/utils/failure_text';
import { RequestGeneration } from '@/core/utils/request_generation';
import { PortalApi } from '@/api/portal_api';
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

/** Stands for "keep the field" in copyWith: passing null clears it. */
const keep = Symbol('keep');

export class FavoriteState {
  constructor(
    readonly folders: readonly FavoriteFolder[] = [],
    /** The folder whose videos `items` holds or is loading. */
    readonly selectedFolderId: number | null = null,
    /** The first 20 videos of that folder. */
    readonly items: readonly PortalVideo[] = [],
    /** Shared by every running request. */
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  copyWith({
    folders,
    selectedFolderId = keep,
    items,
    isLoading,
    error = keep,
  }: {
    folders?: readonly FavoriteFolder[] | null;
    selectedFolderId?: number | null | typeof keep;
    items?: readonly PortalVideo[] | null;
    isLoading?: boolean | null;
    error?: string | null | typeof keep;
  } = {}): FavoriteState {
    return new FavoriteState(
      folders ?? this.folders,
      selectedFolderId === keep ? this.selectedFolderId : selectedFolderId,
      items ?? this.items,
      isLoading ?? this.isLoading,
      error === keep ? this.error : error,
    );
  }
}

/** The member's favourite folders and the videos of the folder opened last. */
export class FavoriteNotifier extends Notifier<FavoriteState> {
  private readonly _folderLoads = new RequestGeneration();
  private readonly _itemLoads = new RequestGeneration();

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
    });
    try {
      const answer = await PortalApi.getFavoriteList(folderId);
      // Only the newest load applies: a slow answer for a folder left meanwhile is not its list.
      if (!request.isLatest) return;
      this.state = this.state.copyWith({ items: answer, isLoading: false, error: null });
    } catch (error) {
      if (!request.isLatest) return;
      this.state = this.state.copyWith({
        isLoading: false,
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
      const items =
        this.state.selectedFolderId === folderId
          ? this.state.items.filter((video) => video.uuid !== mediaUuid)
          : this.state.items;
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

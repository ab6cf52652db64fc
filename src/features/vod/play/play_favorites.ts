import { createStore, type StoreApi } from 'zustand/vanilla';

import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { AppOverlay } from '@/core/widgets/app_overlay';
import { ToastUtils } from '@/core/widgets/toast_utils';
import type { JsonMap } from '@/models/api_response';
import { PortalApi } from '@/api/portal_api';

/** The favourite endpoints the play page calls. */
export type FavoriteApi = Pick<
  typeof PortalApi,
  'checkFavoritedDetail' | 'getFavoriteFolders' | 'createFavoriteFolder' | 'syncFavorite'
>;

/** The favourite status of one video: the folders that hold it. */
export interface FavoriteStatus {
  /** The video these values belong to. */
  readonly uuid: string;
  readonly isFavorited: boolean;
  readonly folderIds: readonly number[];
  readonly isLoading: boolean;
}

/** The open "收藏至文件夹" sheet; it files the video it was opened for. */
export interface FavoriteSheet {
  readonly id: number;
  readonly uuid: string;
  readonly folders: readonly JsonMap[];
  readonly selection: readonly number[];
}

/** A folder's "id" as an integer, null when it has no numeric one. */
export function folderIdOf(folder: JsonMap | null): number | null {
  const id = folder?.id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

export function folderTitle(folder: JsonMap): string {
  const name = folder.name;
  return typeof name === 'string' && name !== '' ? name : '默认收藏夹';
}

export function folderSubtitle(folder: JsonMap): string {
  const count = folder.mediaCount;
  return `${typeof count === 'number' ? Math.trunc(count) : 0} 个内容`;
}

/**
 * The play page's favourites: the status of the video being watched and the
 * sheet that files it into folders. Every answer is kept only for the video
 * it was asked for: a switch to another video drops what comes back for the
 * one before.
 */
export class PlayFavorites {
  readonly status: StoreApi<FavoriteStatus> = createStore<FavoriteStatus>()(() => ({
    uuid: '',
    isFavorited: false,
    folderIds: [],
    isLoading: false,
  }));
  readonly sheet: StoreApi<FavoriteSheet | null> = createStore<FavoriteSheet | null>()(() => null);
  mounted = true;
  private _loadingUuid: string | null = null;
  private _sheetIds = 0;

  constructor(
    private readonly _currentUuid: () => string,
    private readonly _api: FavoriteApi = PortalApi,
  ) {}

  /** Whether the video being watched is a favourite. */
  isFavorited(): boolean {
    const status = this.status.getState();
    return status.uuid === this._currentUuid() && status.isFavorited;
  }

  /** One request at a time per video; a request for another video takes over. */
  async loadFavoriteStatus(): Promise<void> {
    const uuid = this._currentUuid();
    if (this._loadingUuid === uuid) return;
    this._loadingUuid = uuid;
    const held = this.status.getState();
    this.status.setState(
      held.uuid === uuid
        ? { isLoading: true }
        : { uuid, isFavorited: false, folderIds: [], isLoading: true },
    );
    const current = () => this.mounted && this._loadingUuid === uuid;
    try {
      const answer = await this._api.checkFavoritedDetail(uuid);
      if (!current() || this._currentUuid() !== uuid) return;
      this.status.setState({
        isFavorited: answer.isFavorited === true,
        folderIds: answer.folderIds,
        isLoading: false,
      });
    } catch (error) {
      log('获取视频收藏状态失败:', failureText(error));
      if (current()) this.status.setState({ isLoading: false });
    } finally {
      if (this._loadingUuid === uuid) this._loadingUuid = null;
    }
  }

  /** The favourite chip: loads the folders, then opens the sheet for the current video. */
  async showFavoriteSyncSheet(): Promise<void> {
    const uuid = this._currentUuid();
    AppOverlay.showLoading('获取收藏夹...');
    let folders: JsonMap[];
    try {
      folders = await this._api.getFavoriteFolders();
    } catch (error) {
      ToastUtils.error(`加载失败: ${failureText(error)}`);
      return;
    }
    AppOverlay.dismiss();
    if (!this.mounted) return;
    const status = this.status.getState();
    this._sheetIds += 1;
    this.sheet.setState(
      {
        id: this._sheetIds,
        uuid,
        folders,
        selection: status.uuid === uuid ? [...status.folderIds] : [],
      },
      true,
    );
  }

  toggleFolder(folderId: number): void {
    const sheet = this.sheet.getState();
    if (!sheet) return;
    const selection = sheet.selection.includes(folderId)
      ? sheet.selection.filter((id) => id !== folderId)
      : [...sheet.selection, folderId];
    this.sheet.setState({ ...sheet, selection }, true);
  }

  /** "取消", a tap outside or the back action: nothing is saved. */
  closeSheet(): void {
    this.sheet.setState(null, true);
  }

  /** "确认": files the sheet's video into exactly the ticked folders. */
  async confirmSheet(): Promise<void> {
    const sheet = this.sheet.getState();
    if (!sheet) return;
    this.closeSheet();
    AppOverlay.showLoading('正在同步收藏...');
    const ok = await this._api.syncFavorite(sheet.uuid, sheet.selection).catch(() => false);
    if (!ok) {
      ToastUtils.error('同步失败');
      return;
    }
    ToastUtils.success('同步成功');
    if (this.mounted && this.status.getState().uuid === sheet.uuid) {
      this.status.setState({
        folderIds: sheet.selection,
        isFavorited: sheet.selection.length > 0,
      });
    }
  }

  /**
   * "新建" with the name as typed: the new folder comes into the open sheet
   * already ticked. False when the name is blank (the dialog stays).
   */
  async createFolder(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') {
      ToastUtils.info('名称不能为空');
      return false;
    }
    const sheetId = this.sheet.getState()?.id ?? null;
    void this._create(trimmed, sheetId);
    return true;
  }

  private async _create(name: string, sheetId: number | null): Promise<void> {
    AppOverlay.showLoading('创建中...');
    let created: JsonMap | null;
    try {
      created = await this._api.createFavoriteFolder(name);
    } catch {
      created = null;
    }
    if (!created) {
      ToastUtils.error('创建失败');
      return;
    }
    ToastUtils.success('创建成功');
    const id = folderIdOf(created);
    let folders: JsonMap[];
    try {
      folders = await this._api.getFavoriteFolders();
    } catch (error) {
      log('刷新收藏夹失败:', failureText(error));
      return;
    }
    const sheet = this.sheet.getState();
    if (id === null || !sheet || sheet.id !== sheetId) return;
    const selection = sheet.selection.includes(id) ? sheet.selection : [...sheet.selection, id];
    this.sheet.setState({ ...sheet, folders, selection }, true);
  }
}

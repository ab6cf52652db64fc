import {
  MaterialDownloadCancelledError,
  MaterialDownloadService,
  materialDownloadsOfflineName,
} from '@/core/services/material_download_service';
import { OfflineData } from '@/core/services/offline_data';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { MaterialDownloadItem, MaterialDownloadStatus } from '@/models/material_download_models';
import { platform } from '@/platform';

import { createProvider, Notifier } from './provider_container';

const byNewest = (a: MaterialDownloadItem, b: MaterialDownloadItem) =>
  b.updatedAt.getTime() - a.updatedAt.getTime();

const noPaths: ReadonlySet<string> = new Set();

export class MaterialDownloadState {
  constructor(
    readonly items: readonly MaterialDownloadItem[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    /** Local paths of completed items found on disk at the holder's last look. */
    readonly localFiles: ReadonlySet<string> = noPaths,
  ) {}

  /** `error` is always replaced: a copy without it clears it. */
  copyWith({
    items,
    isLoading,
    error,
    localFiles,
  }: {
    items?: readonly MaterialDownloadItem[];
    isLoading?: boolean;
    error?: string | null;
    localFiles?: ReadonlySet<string>;
  } = {}): MaterialDownloadState {
    return new MaterialDownloadState(
      items ?? this.items,
      isLoading ?? this.isLoading,
      error ?? null,
      localFiles ?? this.localFiles,
    );
  }

  itemOf(uuid: string): MaterialDownloadItem | null {
    return this.items.find((item) => item.uuid === uuid) ?? null;
  }

  /**
   * Completed, with a path whose file is on disk now. Where the platform can
   * only look asynchronously, the holder's last look stands in
   * (`refreshLocalFiles`).
   */
  hasCompletedLocalFile(uuid: string): boolean {
    const item = this.itemOf(uuid);
    if (item === null || item.status !== MaterialDownloadStatus.completed) return false;
    if (item.localPath === '') return false;
    const files = platform('files');
    return files.isFileNow ? files.isFileNow(item.localPath) : this.localFiles.has(item.localPath);
  }
}

/** A download in flight: its latest record, and how a delete reaches it. */
interface RunningDownload {
  record: MaterialDownloadItem;
  readonly cancel: AbortController;
  deleted: boolean;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

/**
 * Material downloads for the pages: the stored records, the downloads
 * running now (in memory only until they end), at most one per material.
 */
export class MaterialDownloadNotifier extends Notifier<MaterialDownloadState> {
  private readonly _running = new Map<string, RunningDownload>();
  /** Numbers the looks at the disk; per path, the look its mark in `localFiles` came from. */
  private _looks = 0;
  private readonly _lookOf = new Map<string, number>();

  constructor() {
    super(new MaterialDownloadState());
    // The holder's wipe also stops running downloads.
    OfflineData.join(materialDownloadsOfflineName, () => this.clearAll());
    void this.loadItems();
  }

  private get _service(): MaterialDownloadService {
    return MaterialDownloadService.instance;
  }

  async loadItems(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const stored = await this._service.getItems();
      // Running downloads stay listed across a reload.
      const running = [...this._running.values()].filter((r) => !r.deleted).map((r) => r.record);
      const items = [...running, ...stored.filter((item) => !this._running.has(item.uuid))].sort(
        byNewest,
      );
      this.state = this.state.copyWith({ items, isLoading: false });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
      return;
    }
    await this.refreshLocalFiles().catch((error) =>
      log('检查本地素材文件失败:', failureText(error)),
    );
  }

  /**
   * Looks at the disk again for every completed item, so `hasCompletedLocalFile`
   * follows it. A path marked by a look that began later (a download that
   * completed meanwhile) keeps that mark.
   */
  async refreshLocalFiles(): Promise<void> {
    const look = ++this._looks;
    const files = platform('files');
    const found = new Map<string, boolean>();
    for (const item of this.state.items) {
      if (item.status !== MaterialDownloadStatus.completed || item.localPath === '') continue;
      found.set(item.localPath, (await files.stat(item.localPath))?.isFile === true);
    }
    const next = new Set<string>();
    for (const path of new Set([...this.state.localFiles, ...found.keys()])) {
      const newer = (this._lookOf.get(path) ?? 0) > look;
      if (newer ? this.state.localFiles.has(path) : found.get(path) === true) next.add(path);
      if (!newer) this._lookOf.set(path, look);
    }
    this._setLocalFiles(next);
  }

  private _setLocalFiles(paths: ReadonlySet<string>): void {
    if (sameSet(paths, this.state.localFiles)) return;
    this.state = this.state.copyWith({ localFiles: paths, error: this.state.error });
  }

  /** `look`: when the check behind the mark began; an older one never undoes a newer one. */
  private _markLocalFile(path: string, present: boolean, look: number): void {
    if (path === '' || (this._lookOf.get(path) ?? 0) > look) return;
    this._lookOf.set(path, look);
    if (this.state.localFiles.has(path) === present) return;
    const next = new Set(this.state.localFiles);
    if (present) next.add(path);
    else next.delete(path);
    this._setLocalFiles(next);
  }

  _upsertStateItem(record: MaterialDownloadItem): void {
    const items = this.state.items.filter((item) => item.uuid !== record.uuid);
    items.unshift(record);
    items.sort(byNewest);
    this.state = this.state.copyWith({ items });
  }

  async _hasLocalFile(record: MaterialDownloadItem): Promise<boolean> {
    if (record.status !== MaterialDownloadStatus.completed || record.localPath === '') {
      return false;
    }
    const look = ++this._looks;
    const present = (await platform('files').stat(record.localPath))?.isFile === true;
    this._markLocalFile(record.localPath, present, look);
    return present;
  }

  isDownloading(uuid: string): boolean {
    const running = this._running.get(uuid);
    return running !== undefined && !running.deleted;
  }

  /**
   * The completed record (downloaded now, or earlier with its file still
   * there), or the running record when a download of the material already
   * runs. Fails with the failure's text after storing the failed record.
   */
  async downloadMaterial(
    fileName: string,
    title: string,
    url: string,
    uuid: string,
  ): Promise<MaterialDownloadItem> {
    let existing = this.state.itemOf(uuid);
    if (!existing && !this._running.has(uuid)) {
      existing = (await this._service.getItems()).find((item) => item.uuid === uuid) ?? null;
      if (existing && !this._running.has(uuid)) this._upsertStateItem(existing);
    }
    const already = this._running.get(uuid);
    if (already) return already.record;
    if (existing && (await this._hasLocalFile(existing))) return existing;
    // The file check waited: look again, and register with no wait in between.
    const raced = this._running.get(uuid);
    if (raced) return raced.record;

    const now = new Date();
    const running: RunningDownload = {
      record: new MaterialDownloadItem({
        uuid,
        title,
        fileName,
        localPath: existing?.localPath ?? '',
        totalBytes: existing?.totalBytes ?? 0,
        downloadedBytes: 0,
        createdAt: existing?.createdAt ?? now,
        updatedAt: now,
        status: MaterialDownloadStatus.downloading,
        error: null,
      }),
      cancel: new AbortController(),
      deleted: false,
    };
    this._running.set(uuid, running);
    this._upsertStateItem(running.record);

    try {
      let file;
      try {
        file = await this._service.download(
          (received, total) => {
            if (running.deleted) return;
            running.record = running.record.copyWith({
              status: MaterialDownloadStatus.downloading,
              updatedAt: new Date(),
              downloadedBytes: received,
              totalBytes: total >= 1 ? total : running.record.totalBytes,
            });
            this._upsertStateItem(running.record);
          },
          fileName,
          url,
          uuid,
          running.cancel.signal,
        );
      } catch (error) {
        // A deleted material's download ends as cancelled, however its transfer broke off.
        if (running.deleted) throw new MaterialDownloadCancelledError(uuid);
        if (error instanceof MaterialDownloadCancelledError) throw error;
        const failed = running.record.copyWith({
          status: MaterialDownloadStatus.failed,
          updatedAt: new Date(),
          error: failureText(error),
        });
        running.record = failed;
        await this._service.upsertItem(failed);
        this._upsertStateItem(failed);
        this.state = this.state.copyWith({ error: failed.error });
        throw error;
      }
      if (running.deleted) {
        await this._removeFile(file.path);
        throw new MaterialDownloadCancelledError(uuid);
      }
      const completed = running.record.copyWith({
        status: MaterialDownloadStatus.completed,
        updatedAt: new Date(),
        localPath: file.path,
        downloadedBytes: file.length,
        totalBytes: file.length,
      });
      running.record = completed;
      await this._service.upsertItem(completed);
      if (running.deleted) throw new MaterialDownloadCancelledError(uuid);
      this._upsertStateItem(completed);
      this._markLocalFile(completed.localPath, true, ++this._looks);
      return completed;
    } finally {
      if (this._running.get(uuid) === running) this._running.delete(uuid);
    }
  }

  private async _removeFile(path: string): Promise<void> {
    try {
      const files = platform('files');
      if (await files.stat(path)) await files.delete(path);
    } catch (error) {
      log('删除素材文件失败:', failureText(error));
    }
  }

  /** The completed record of the uuid whose file is on disk now, or null. */
  async getCompletedItem(uuid: string): Promise<MaterialDownloadItem | null> {
    const held = this.state.itemOf(uuid);
    if (held && (await this._hasLocalFile(held))) return held;
    const stored = (await this._service.getItems()).find((item) => item.uuid === uuid);
    if (!stored) return null;
    if (!this._running.has(uuid)) this._upsertStateItem(stored);
    return (await this._hasLocalFile(stored)) ? stored : null;
  }

  /** Completed items whose file has gone become failed ones, stored so. */
  async pruneMissingFiles(): Promise<void> {
    const files = platform('files');
    let changed = false;
    for (const item of this.state.items) {
      if (item.status !== MaterialDownloadStatus.completed || item.localPath === '') continue;
      if (await files.stat(item.localPath)) continue;
      await this._service.upsertItem(
        item.copyWith({
          status: MaterialDownloadStatus.failed,
          error: '本地文件已不存在',
          updatedAt: new Date(),
        }),
      );
      changed = true;
    }
    if (changed) await this.loadItems();
  }

  /**
   * Removes the record and its file. A running download of the material is
   * stopped: it shows and stores nothing more, and its file goes too.
   */
  async deleteItem(uuid: string): Promise<void> {
    const running = this._running.get(uuid);
    if (running) {
      running.deleted = true;
      running.cancel.abort(new MaterialDownloadCancelledError(uuid));
      this._running.delete(uuid);
      this.state = this.state.copyWith({
        items: this.state.items.filter((item) => item.uuid !== uuid),
        error: this.state.error,
      });
    }
    await this._service.deleteItem(uuid);
    await this.loadItems();
  }

  /** Every record and file (the offline data wipe). */
  async clearAll(): Promise<void> {
    for (const [uuid, running] of this._running) {
      running.deleted = true;
      running.cancel.abort(new MaterialDownloadCancelledError(uuid));
    }
    this._running.clear();
    await this._service.clearAll();
    await this.loadItems();
  }
}

export const materialDownloadProvider = createProvider(
  'materialDownloadProvider',
  () => new MaterialDownloadNotifier(),
);

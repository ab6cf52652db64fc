import { VideoCacheStatus, type VideoCacheItem } from '@/models/video_cache_models';

export const ungroupedName = '未归属内容库';
/** A group shows this many rows until its show-all flag is set. */
export const visibleRowLimit = 3;

export class CacheStats {
  queuedCount = 0;
  downloadingCount = 0;
  completedCount = 0;
  failedCount = 0;
  /** Of every row, whatever its status. */
  totalBytes = 0;

  static fromItems(items: readonly VideoCacheItem[]): CacheStats {
    const stats = new CacheStats();
    for (const item of items) {
      if (item.status === VideoCacheStatus.queued) stats.queuedCount += 1;
      else if (item.status === VideoCacheStatus.downloading) stats.downloadingCount += 1;
      else if (item.status === VideoCacheStatus.completed) stats.completedCount += 1;
      else stats.failedCount += 1;
      stats.totalBytes += item.totalBytes;
    }
    return stats;
  }
}

export interface CacheGroup {
  name: string;
  items: VideoCacheItem[];
}

export interface CacheSubGroup {
  folderId: number;
  name: string;
  items: VideoCacheItem[];
  sortOrder: number;
}

/**
 * Rows by library, rows kept in state order; the libraries newest first by
 * their newest row, the rows without a library last.
 */
export function buildCacheGroups(items: readonly VideoCacheItem[]): CacheGroup[] {
  const byName = new Map<string, CacheGroup>();
  const newest = new Map<string, number>();
  for (const item of items) {
    const name = item.groupName.trim() || ungroupedName;
    let group = byName.get(name);
    if (!group) {
      group = { name, items: [] };
      byName.set(name, group);
    }
    group.items.push(item);
    const time = item.updatedAt.getTime();
    if (time > (newest.get(name) ?? -Infinity)) newest.set(name, time);
  }
  return [...byName.values()].sort((a, b) => {
    const aLast = a.name === ungroupedName;
    const bLast = b.name === ungroupedName;
    if (aLast !== bLast) return aLast ? 1 : -1;
    return newest.get(b.name)! - newest.get(a.name)!;
  });
}

/** The rows a group shows: all of them with show-all or when there are few, else the first three. */
export function visibleItems(group: CacheGroup, showAll: boolean): VideoCacheItem[] {
  if (showAll || group.items.length <= visibleRowLimit) return group.items;
  return group.items.slice(0, visibleRowLimit);
}

/** The folder buckets of the visible rows: the library root first, then by sort order and id. */
export function buildSubGroups(items: readonly VideoCacheItem[]): CacheSubGroup[] {
  const buckets = new Map<number, CacheSubGroup>();
  for (const item of items) {
    let bucket = buckets.get(item.folderId);
    if (!bucket) {
      bucket = { folderId: item.folderId, ...folderLabel(item), items: [] };
      buckets.set(item.folderId, bucket);
    }
    bucket.items.push(item);
  }
  return [...buckets.values()].sort((a, b) => {
    if ((a.folderId === 0) !== (b.folderId === 0)) return a.folderId === 0 ? -1 : 1;
    return a.sortOrder - b.sortOrder || a.folderId - b.folderId;
  });
}

function folderLabel(item: VideoCacheItem): { name: string; sortOrder: number } {
  if (item.folderId === 0) return { name: '根目录', sortOrder: 0 };
  const folders = item.videoFolders;
  if (folders.length === 0) return { name: '未知目录', sortOrder: 0 };
  const folder = folders.find((f) => f.id === item.folderId) ?? folders[folders.length - 1];
  return { name: folder.name || '未命名目录', sortOrder: folder.sortOrder };
}

/** The mean progress of all the group's rows, in whole percent. */
export function groupProgress(group: CacheGroup): number {
  if (group.items.length === 0) return 0;
  const sum = group.items.reduce((total, item) => total + item.progress, 0);
  return Math.round((sum / group.items.length) * 100);
}

export function subFolderKey(groupName: string, folderId: number): string {
  return `${groupName}_${folderId}`;
}

/**
 * The page's collapse and show-all flags, kept for one visit. A group's
 * collapsed flag is written the first time it is asked for: the first group
 * opens, every other one starts collapsed, and the stored value holds after.
 */
export class CacheCollapseState {
  readonly collapsedGroups = new Map<string, boolean>();
  readonly expandedGroups = new Map<string, boolean>();
  readonly collapsedSubFolders = new Map<string, boolean>();

  isGroupCollapsed(name: string, index: number): boolean {
    let collapsed = this.collapsedGroups.get(name);
    if (collapsed === undefined) {
      collapsed = index !== 0;
      this.collapsedGroups.set(name, collapsed);
    }
    return collapsed;
  }

  isShowingAll(name: string): boolean {
    return this.expandedGroups.get(name) ?? false;
  }

  isSubFolderCollapsed(groupName: string, folderId: number): boolean {
    return this.collapsedSubFolders.get(subFolderKey(groupName, folderId)) ?? false;
  }

  toggleGroupCollapse(name: string): void {
    flip(this.collapsedGroups, name);
  }

  toggleGroupExpanded(name: string): void {
    flip(this.expandedGroups, name);
  }

  toggleSubFolderCollapse(groupName: string, folderId: number): void {
    flip(this.collapsedSubFolders, subFolderKey(groupName, folderId));
  }

  /** Every group closed, and every folder among the rows each group shows. */
  collapseAll(groups: readonly CacheGroup[]): void {
    for (const group of groups) {
      this.collapsedGroups.set(group.name, true);
      for (const sub of buildSubGroups(visibleItems(group, this.isShowingAll(group.name)))) {
        if (sub.folderId !== 0) {
          this.collapsedSubFolders.set(subFolderKey(group.name, sub.folderId), true);
        }
      }
    }
  }

  /** Every group and every folder open; show-all stays as it was. */
  expandAll(groups: readonly CacheGroup[]): void {
    for (const group of groups) this.collapsedGroups.set(group.name, false);
    this.collapsedSubFolders.clear();
  }
}

function flip(map: Map<string, boolean>, key: string): void {
  map.set(key, !(map.get(key) ?? false));
}

const units = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const text = Number.isInteger(value) ? String(value) : value.toFixed(1);
  return `${text} ${units[unit]}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes (not wrapped into hours) and seconds: 4503 s give "75:03". */
export function formatCacheDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** "MM-dd HH:mm" of the time as stored. */
export function formatCacheDate(time: Date): string {
  return `${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function statusLabel(item: VideoCacheItem): string {
  switch (item.status) {
    case VideoCacheStatus.completed:
      return '已缓存';
    case VideoCacheStatus.downloading:
      return `下载 ${Math.round(item.progress * 100)}%`;
    case VideoCacheStatus.failed:
      return '失败';
    default:
      return '排队中';
  }
}

export const statusColors = {
  completed: '#34C759',
  downloading: '#2F80FF',
  failed: '#FF3B30',
  queuedDark: '#8FA8C5',
  queuedLight: '#475569',
} as const;

export function statusColor(status: VideoCacheStatus, isDark: boolean): string {
  switch (status) {
    case VideoCacheStatus.completed:
      return statusColors.completed;
    case VideoCacheStatus.downloading:
      return statusColors.downloading;
    case VideoCacheStatus.failed:
      return statusColors.failed;
    default:
      return isDark ? statusColors.queuedDark : statusColors.queuedLight;
  }
}

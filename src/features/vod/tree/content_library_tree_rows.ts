import type { PortalMaterial, PortalVideo } from '@/models/portal_models';

import {
  ContentLibraryType,
  type ContentFolderNode,
  type ContentLibraryTreeData,
} from './content_library_tree_data';

interface RowBase {
  /** Unique among the rows and the same on every rebuild of the same tree. */
  readonly key: string;
  /** 0 for the top level, one more per folder level. */
  readonly depth: number;
}

export interface FolderRow extends RowBase {
  readonly kind: 'folder';
  readonly node: ContentFolderNode;
  readonly isOpen: boolean;
}

export interface VideoRow extends RowBase {
  readonly kind: 'video';
  readonly video: PortalVideo;
  readonly isCurrent: boolean;
}

export interface MaterialRow extends RowBase {
  readonly kind: 'material';
  readonly material: PortalMaterial;
}

export type TreeRow = FolderRow | VideoRow | MaterialRow;

export interface VisibleRows {
  readonly rows: readonly TreeRow[];
  /** The one row that stands for the playing video (its first), or -1. */
  readonly currentIndex: number;
}

/**
 * The rows that are shown, top to bottom: at each level the items first, then
 * the folders, and beneath an open folder its own rows one level deeper.
 * Rows beneath a closed folder are never produced.
 */
export function visibleTreeRows(
  type: ContentLibraryType,
  data: ContentLibraryTreeData,
  expandedFolderIds: ReadonlySet<string>,
  currentVideoUuid?: string | null,
): VisibleRows {
  const rows: TreeRow[] = [];
  let currentIndex = -1;

  // One level: its items and folders with the key prefix of the folder above.
  type Level = {
    folders: readonly ContentFolderNode[];
    next: number;
    prefix: string;
    depth: number;
    seen: Map<string, number>;
  };
  const stack: Level[] = [];

  // A node or item listed twice in one list gets a counted key for its later entries.
  const keyIn = (level: { prefix: string; seen: Map<string, number> }, base: string) => {
    const count = (level.seen.get(base) ?? 0) + 1;
    level.seen.set(base, count);
    return count === 1 ? `${level.prefix}/${base}` : `${level.prefix}/${base}~${count}`;
  };

  const openLevel = (
    videos: readonly PortalVideo[],
    materials: readonly PortalMaterial[],
    folders: readonly ContentFolderNode[],
    prefix: string,
    depth: number,
  ) => {
    const level: Level = { folders, next: 0, prefix, depth, seen: new Map() };
    if (type === ContentLibraryType.video) {
      for (const video of videos) {
        const isCurrent = currentVideoUuid != null && video.uuid === currentVideoUuid;
        if (isCurrent && currentIndex < 0) currentIndex = rows.length;
        rows.push({ kind: 'video', key: keyIn(level, `v${video.id}`), depth, video, isCurrent });
      }
    } else {
      for (const material of materials) {
        rows.push({ kind: 'material', key: keyIn(level, `m${material.id}`), depth, material });
      }
    }
    stack.push(level);
  };

  openLevel(data.rootVideos, data.rootMaterials, data.rootFolders, '', 0);
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.next >= level.folders.length) {
      stack.pop();
      continue;
    }
    const node = level.folders[level.next];
    level.next += 1;
    const key = keyIn(level, `f${node.folder.id}`);
    const isOpen = expandedFolderIds.has(String(node.folder.id));
    rows.push({ kind: 'folder', key, depth: level.depth, node, isOpen });
    if (isOpen) openLevel(node.videos, node.materials, node.children, key, level.depth + 1);
  }
  return { rows, currentIndex };
}

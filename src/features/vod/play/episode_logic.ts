import type { PortalVideo, VodFolder } from '@/models/portal_models';
import { ContentLibraryType } from '@/features/vod/tree/content_library_tree_data';

/** The neighbours of a video in the library's own order (the server's, not the tree's). */
export function siblingVideos(
  videos: readonly PortalVideo[],
  uuid: string,
): { previous: PortalVideo | null; next: PortalVideo | null } {
  const i = videos.findIndex((v) => v.uuid === uuid);
  if (i < 0) return { previous: null, next: null };
  return {
    previous: i > 0 ? videos[i - 1] : null,
    next: i + 1 < videos.length ? videos[i + 1] : null,
  };
}

/** 1-based place of the video in the library, 0 when it is not listed. */
export function episodePosition(videos: readonly PortalVideo[], uuid: string): number {
  return videos.findIndex((v) => v.uuid === uuid) + 1;
}

/** A detail's folders of one kind, in the server's order. */
export function foldersByType(
  folders: readonly VodFolder[],
  type: ContentLibraryType,
): VodFolder[] {
  return folders.filter((f) =>
    type === ContentLibraryType.video ? f.isVideoFolder() : f.kind === 'material' || f.kind === '2',
  );
}

export interface SelectorInsets {
  readonly top: number;
  readonly bottom: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The episode selector's panel: docked at the right in landscape (fixed
 * pixels), at the bottom across the width in portrait (`gap` is 8 design units).
 */
export function selectorPanelSize(
  screen: { width: number; height: number },
  insets: SelectorInsets,
  gap = 8,
): { landscape: boolean; width: number; height: number } {
  const landscape = screen.width > screen.height;
  const avail = screen.height - insets.top - insets.bottom;
  if (landscape) {
    const lower = avail < 260 ? avail : 260;
    return {
      landscape,
      width: clamp(0.34 * screen.width, 280, 360),
      height: clamp(avail - 24, lower, avail),
    };
  }
  return {
    landscape,
    width: screen.width,
    height: clamp(0.62 * avail, Math.min(320, avail - gap), avail - gap),
  };
}

import type { PortalVideo } from '@/models/portal_models';

/** Videos asked for a page; a shorter page is the last. */
export const tagPageSize = 20;

type TagRecord = Readonly<Record<string, unknown>>;

/** The tag's text: its "name", else its "tag", else empty. */
export function tagText(record: TagRecord): string {
  for (const key of ['name', 'tag']) {
    const value = record[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** Its "videoCount" as a whole number, else 0. */
export function tagVideoCount(record: TagRecord): number {
  const value = Number(record.videoCount ?? 0);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The paged videos of the chosen tag. */
export interface TagVideos {
  readonly tag: string | null;
  readonly videos: readonly PortalVideo[];
  readonly page: number;
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
}

/** Its answer applies only while it is the newest request of the page (the controller checks). */
export interface PageRequest {
  readonly tag: string;
  readonly page: number;
  readonly first: boolean;
}

export const noTag: TagVideos = {
  tag: null,
  videos: [],
  page: 1,
  isLoading: false,
  hasMore: true,
  error: null,
};

/** A newly chosen tag starts again from an empty first page; the same tag changes nothing. */
export function selectTag(state: TagVideos, tag: string): TagVideos {
  if (tag === state.tag) return state;
  return {
    ...state,
    tag,
    videos: [],
    page: 1,
    hasMore: true,
    error: null,
    isLoading: false,
  };
}

/** Back to the grid: the tag and its videos go. */
export function leaveTag(state: TagVideos): TagVideos {
  return { ...state, tag: null, videos: [], isLoading: false };
}

export function startFirstPage(state: TagVideos): [TagVideos, PageRequest | null] {
  if (state.tag === null) return [state, null];
  return [
    { ...state, isLoading: true, error: null },
    { tag: state.tag, page: 1, first: true },
  ];
}

export function startNextPage(state: TagVideos): [TagVideos, PageRequest | null] {
  if (state.tag === null || state.isLoading || !state.hasMore) return [state, null];
  return [
    { ...state, isLoading: true },
    { tag: state.tag, page: state.page + 1, first: false },
  ];
}

export function pageArrived(
  state: TagVideos,
  request: PageRequest,
  videos: readonly PortalVideo[],
): TagVideos {
  return {
    ...state,
    videos: request.first ? videos : [...state.videos, ...videos],
    page: request.page,
    hasMore: videos.length >= tagPageSize,
    isLoading: false,
  };
}

/** A failed first page shows its error only where no video is shown; a failed next page is asked again. */
export function pageFailed(state: TagVideos, request: PageRequest): TagVideos {
  return request.first
    ? { ...state, isLoading: false, error: '加载视频失败，请重试' }
    : { ...state, isLoading: false };
}

export type TagVideosBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly title: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly loadMoreRow: boolean };

export function tagVideosBody(state: TagVideos): TagVideosBody {
  if (state.videos.length === 0) {
    if (state.isLoading) return { kind: 'loading' };
    if (state.error !== null) return { kind: 'error', title: state.error };
    return { kind: 'empty' };
  }
  return { kind: 'list', loadMoreRow: state.hasMore };
}

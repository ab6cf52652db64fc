/*
 * Holds the decisions of the search screen as pure functions, apart from React, so that they can
 * be tested with plain values. The results of a search go through `searchBody`, which picks what
 * fills the page, through `searchTabs` for the pills, and through `overviewLayout` and `rowsOf`
 * for the preview grids. File sizes and extensions are turned into text and icons for the material
 * rows. No state is kept here.
 */
import { AppBreakpoints } from '@/core/utils/app_breakpoints';
import type { MaterialIconName } from '@/core/widgets/app_icons';
import type { PortalGroupSummary, PortalMaterial, PortalVideo } from '@/models/portal_models';

/**
 * In ascending order, each 1024 times the one before; `formatFileSize` uses the number of
 * divisions as the index.
 */
const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "1023 B", "1.5 KB" … one decimal from KB on; beyond TB it stays in TB. */
export function formatFileSize(bytes: number): string {
  // Written as a negated comparison so that NaN lands here too, together with zero, negatives and
  // fractions below one; `bytes < 1` would let NaN through.
  if (!(bytes >= 1)) return '0 B';
  let value = bytes;
  let i = 0;
  // 1536 is divided once to 1.5 with `i` at 1, giving "1.5 KB". The bound on `i` stops at the last
  // unit, so the index stays inside the list.
  while (value >= 1024 && i < units.length - 1) {
    value /= 1024;
    i += 1;
  }
  return `${i === 0 ? value.toFixed(0) : value.toFixed(1)} ${units[i]}`;
}

/** `null` as the colour: the grey of secondary text, which follows the theme. */
export interface FileType {
  readonly icon: MaterialIconName;
  readonly color: string | null;
}

/**
 * The first entry whose list holds the key wins. Extensions must be written here in lower case and
 * without a dot, since the key is brought to that form before the lookup.
 */
const fileTypes: readonly [readonly string[], FileType][] = [
  [['pdf'], { icon: 'picture-as-pdf', color: '#FF3B30' }],
  [['doc', 'docx'], { icon: 'description', color: '#2B579A' }],
  [['txt', 'md'], { icon: 'description', color: null }],
  [['xls', 'xlsx'], { icon: 'table-chart', color: '#217346' }],
  [['ppt', 'pptx'], { icon: 'slideshow', color: '#D24726' }],
  [['jpg', 'jpeg', 'png', 'gif', 'webp'], { icon: 'image', color: '#2F80FF' }],
  [['mp4', 'avi', 'mov', 'mkv'], { icon: 'movie', color: '#9C27B0' }],
  [['mp3', 'wav'], { icon: 'audiotrack', color: '#FF9800' }],
  [['zip', 'rar', '7z'], { icon: 'folder-zip', color: '#795548' }],
];

const otherFile: FileType = { icon: 'insert-drive-file', color: null };

/** By the extension, lower-cased and without its dots. */
export function fileTypeOf(extension: string): FileType {
  // ".PDF" becomes "pdf" and matches. Inner dots go as well, so "tar.gz" becomes "targz", which
  // matches nothing and gets the fallback.
  const key = extension.toLowerCase().replaceAll('.', '');
  return fileTypes.find(([names]) => names.includes(key))?.[1] ?? otherFile;
}

export type SearchTab = 'all' | 'groups' | 'videos' | 'materials';

export interface SearchResults {
  readonly groups: readonly PortalGroupSummary[];
  readonly videos: readonly PortalVideo[];
  readonly materials: readonly PortalMaterial[];
}

/**
 * Shared by its users as the starting value, so it must not be changed in place.
 */
export const noResults: SearchResults = { groups: [], videos: [], materials: [] };

export const isEmptyResult = (r: SearchResults) =>
  r.groups.length === 0 && r.videos.length === 0 && r.materials.length === 0;

/** The pills over the results: "全部结果" always, a kind only when it found something. */
export function searchTabs(r: SearchResults): { key: SearchTab; label: string; count: number }[] {
  const tabs: { key: SearchTab; label: string; count: number }[] = [
    {
      key: 'all',
      label: '全部结果',
      count: r.groups.length + r.videos.length + r.materials.length,
    },
  ];
  if (r.groups.length > 0) tabs.push({ key: 'groups', label: '内容库', count: r.groups.length });
  if (r.videos.length > 0) tabs.push({ key: 'videos', label: '视频内容', count: r.videos.length });
  if (r.materials.length > 0) {
    tabs.push({ key: 'materials', label: '素材', count: r.materials.length });
  }
  return tabs;
}

export const videoGridOptions = { phoneColumns: 1, tabletTileWidth: 280, maxColumns: 4 };

/** How many cards the overview shows, and in how many columns, for a window. */
export function overviewLayout(width: number, isTablet: boolean) {
  // Groups use the default options of `gridColumns`, videos the ones above. Doubling the columns
  // on a tablet gives two rows without gaps, such as 4 columns and 8 cards.
  const groupColumns = AppBreakpoints.gridColumns(width);
  const videoColumns = AppBreakpoints.gridColumns(width, videoGridOptions);
  return {
    groupColumns,
    groupCount: isTablet ? 2 * groupColumns : 4,
    videoColumns,
    videoCount: isTablet ? 2 * videoColumns : 3,
    materialCount: 3,
  };
}

/**
 * Only the `results` variant carries `isLoading`, because old results may stay visible while a new
 * search runs.
 */
export type SearchBody =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly title: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'results'; readonly isLoading: boolean };

/**
 * The order of the checks is the rule: held results come first and hide an error, then a search
 * that was never made or was cleared, then loading, then the error, and "empty" is what remains.
 */
export function searchBody(f: {
  results: SearchResults;
  hasSearched: boolean;
  isLoading: boolean;
  error: string | null;
}): SearchBody {
  const empty = isEmptyResult(f.results);
  if (!empty) return { kind: 'results', isLoading: f.isLoading };
  if (!f.hasSearched) return { kind: 'initial' };
  if (f.isLoading) return { kind: 'loading' };
  if (f.error !== null) return { kind: 'error', title: f.error };
  return { kind: 'empty' };
}

/** Rows of `columns` items; the last row is filled up with empty cells. */
export function rowsOf<T>(items: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  // `columns` must be at least 1, since `i` advances by it.
  for (let i = 0; i < items.length; i += columns) {
    // `slice` returns a new array, so the padding below leaves `items` untouched. Five items in 3
    // columns give a second row of 4, 5 and null.
    const row: (T | null)[] = items.slice(i, i + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}

import type { PortalCategory, PortalGroupSummary } from '@/models/portal_models';

/** Libraries asked for at a time; there is no paging beyond them. */
export const allGroupsLimit = 100;

/** The four counters of the header, over the libraries shown. */
export function allGroupsCounters(groups: readonly PortalGroupSummary[]) {
  let authorized = 0;
  let videos = 0;
  let materials = 0;
  for (const group of groups) {
    if (group.isAuthorized) authorized += 1;
    videos += group.videoCount;
    materials += group.materialCount;
  }
  return { libraries: groups.length, authorized, videos, materials };
}

/** The chosen top-level category and the one whose libraries are asked for (0: all). */
export interface CategoryChoice {
  readonly topId: number;
  readonly activeId: number;
}

export const allCategories: CategoryChoice = { topId: 0, activeId: 0 };

/** A top-level chip sets both; a second-row chip only the active one. */
export function chooseCategory(
  current: CategoryChoice,
  category: { id: number } | null,
  isSub: boolean,
): CategoryChoice {
  const id = category?.id ?? 0;
  return isSub ? { topId: current.topId, activeId: id } : { topId: id, activeId: id };
}

/** The second row: the children of the chosen top-level category. */
export function subCategoriesOf(
  categories: readonly PortalCategory[],
  topId: number,
): readonly PortalCategory[] {
  if (topId < 1) return [];
  return categories.find((c) => c.id === topId)?.children ?? [];
}

export type AllGroupsBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly title: string }
  | { readonly kind: 'empty'; readonly title: string; readonly subtitle: string }
  | { readonly kind: 'grid' };

export function allGroupsBody(f: {
  groups: readonly PortalGroupSummary[];
  isLoading: boolean;
  error: string | null;
  activeId: number;
}): AllGroupsBody {
  if (f.groups.length > 0) return { kind: 'grid' };
  if (f.isLoading) return { kind: 'loading' };
  if (f.error !== null) return { kind: 'error', title: f.error };
  return f.activeId !== 0
    ? { kind: 'empty', title: '当前分类暂无内容库', subtitle: '可以切换分类再看看' }
    : { kind: 'empty', title: '暂无内容库', subtitle: '联系管理员发布内容库' };
}

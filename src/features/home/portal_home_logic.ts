import type { UserModel } from '@/models/user_model';
import type { PortalGroupSummary } from '@/models/portal_models';
import type { PortalState } from '@/providers/vod_provider';

/** The name after "你好, ": the real name when the record has one (even empty), else the user name. */
export function greetingName(user: UserModel | null): string {
  if (user === null) return '用户';
  return user.realName ?? user.username;
}

export type PortalSection = 'featured' | 'authorized' | 'all';

export type PortalBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly title: string }
  | {
      readonly kind: 'blocks';
      readonly banner: PortalGroupSummary | null;
      readonly sections: readonly {
        readonly section: PortalSection;
        readonly groups: readonly PortalGroupSummary[];
      }[];
      readonly empty: boolean;
    };

/** At most this many tiles per grid. */
export const gridTileLimit = 8;

/** The first case that applies: loading, the error, else the blocks that have libraries. */
export function portalBody(state: PortalState): PortalBody {
  const { pinnedGroups, authorizedGroups, allGroups } = state;
  if (state.isLoading && pinnedGroups.length === 0) return { kind: 'loading' };
  if (state.error !== null && pinnedGroups.length === 0) {
    return { kind: 'error', title: state.error };
  }
  const sections: { section: PortalSection; groups: readonly PortalGroupSummary[] }[] = [];
  if (pinnedGroups.length > 1) {
    sections.push({ section: 'featured', groups: pinnedGroups.slice(1, 1 + gridTileLimit) });
  }
  if (authorizedGroups.length > 0) {
    sections.push({ section: 'authorized', groups: authorizedGroups.slice(0, gridTileLimit) });
  }
  if (allGroups.length > 0) {
    sections.push({ section: 'all', groups: allGroups.slice(0, gridTileLimit) });
  }
  return {
    kind: 'blocks',
    banner: pinnedGroups[0] ?? null,
    sections,
    empty:
      pinnedGroups.length === 0 &&
      authorizedGroups.length === 0 &&
      allGroups.length === 0 &&
      !state.isLoading,
  };
}

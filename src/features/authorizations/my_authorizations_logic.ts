import type { PortalGroupSummary } from '@/models/portal_models';
import type { AuthorizedGroupsState } from '@/providers/vod_provider';

/** The three figures above the granted libraries. */
export interface AuthorizationSummary {
  readonly libraries: number;
  readonly videos: number;
  readonly materials: number;
}

export function authorizationSummary(groups: readonly PortalGroupSummary[]): AuthorizationSummary {
  let videos = 0;
  let materials = 0;
  for (const group of groups) {
    videos += group.videoCount;
    materials += group.materialCount;
  }
  return { libraries: groups.length, videos, materials };
}

export type AuthorizationsBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly title: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'libraries' };

/** Loading and errors replace the page only while it holds no library. */
export function authorizationsBody(state: AuthorizedGroupsState): AuthorizationsBody {
  if (state.groups.length > 0) return { kind: 'libraries' };
  if (state.isLoading) return { kind: 'loading' };
  if (state.error !== null) return { kind: 'error', title: state.error };
  return { kind: 'empty' };
}

/** The member's choice while the page lives, else a grid on tablets and a list on phones. */
export function isGridMode(choice: boolean | null, isTablet: boolean): boolean {
  return choice ?? isTablet;
}

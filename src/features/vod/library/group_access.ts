import { RouteNames } from '@/core/router/route_names';
import type { PortalGroupSummary } from '@/models/portal_models';
import type { PlayHistoryItem } from '@/models/vod_models';

/** What a tap on a library card does, before anything is shown. */
export type GroupOpenDecision =
  | { readonly kind: 'unauthorized' }
  | { readonly kind: 'badAddress' }
  | { readonly kind: 'open'; readonly uuid: string; readonly path: string };

export const unauthorizedToast = '当前账号暂未获得该内容库授权';
export const badAddressToast = '内容库地址异常，请刷新后再试';

/** The grant first, then the uuid without its surrounding blanks. */
export function decideGroupOpen(summary: PortalGroupSummary): GroupOpenDecision {
  if (!summary.isAuthorized) return { kind: 'unauthorized' };
  const uuid = summary.uuid.trim();
  if (uuid === '') return { kind: 'badAddress' };
  return { kind: 'open', uuid, path: RouteNames.groupDetailPath(uuid) };
}

/** The quick play goes to the last video watched in the library, else into the library. */
export function quickPlayPath(latest: PlayHistoryItem | null, groupUuid: string): string {
  return latest !== null && latest.uuid !== ''
    ? RouteNames.playDetailPath(latest.uuid)
    : RouteNames.groupDetailPath(groupUuid);
}

/** The text of the dialog that refuses a library without grant. */
export function unauthorizedGroupMessage(name: string): string {
  return `“${name}” 当前只展示内容库信息，你的账号还没有访问里面视频或素材的权限。请联系管理员开通授权后再进入。`;
}

import type { PortalVideo } from '@/models/portal_models';
import type { PlayHistoryItem } from '@/models/vod_models';
import type { GroupDetailState } from '@/providers/vod_provider';

/** The two tabs of a library, in this order. */
export enum GroupContentTab {
  videos = 'videos',
  materials = 'materials',
}

export type GroupDetailBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly title: string }
  | { readonly kind: 'noGroup' }
  | { readonly kind: 'library'; readonly hasContent: boolean };

/** The first case that applies; a pull to refresh loads in full, so it shows the loading view too. */
export function groupDetailBody(state: GroupDetailState): GroupDetailBody {
  if (state.isLoading) return { kind: 'loading' };
  if (state.error !== null) return { kind: 'error', title: state.error };
  if (state.group === null) return { kind: 'noGroup' };
  return { kind: 'library', hasContent: state.hasVideoContent || state.hasMaterialContent };
}

/** A library with materials and no videos shows its materials whatever tab was chosen. */
export function shownTab(state: GroupDetailState, activeTab: GroupContentTab): GroupContentTab {
  if (state.hasMaterialContent && !state.hasVideoContent) return GroupContentTab.materials;
  return activeTab;
}

/** A new set with the folder's decimal id flipped. */
export function toggledFolderIds(ids: ReadonlySet<string>, folderId: number): Set<string> {
  const next = new Set(ids);
  const key = String(folderId);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

// The resume bar

export interface ResumeTarget {
  readonly video: PortalVideo | null;
  readonly history: PlayHistoryItem | null;
}

const emptyTarget: ResumeTarget = { video: null, history: null };

/** The first history record whose video is still in the library, else the first video. */
export function resolveResumeTarget(
  videos: readonly PortalVideo[],
  recentHistory: readonly PlayHistoryItem[],
): ResumeTarget {
  if (videos.length === 0) return emptyTarget;
  const byUuid = new Map<string, PortalVideo>();
  for (const video of videos) byUuid.set(video.uuid, video);
  for (const history of recentHistory) {
    const video = byUuid.get(history.uuid);
    if (video) return { video, history };
  }
  return { video: videos[0], history: null };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 01:05 below an hour, 1:02:05 from an hour on. */
export function formatResumeDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const secs = seconds % 60;
  return hours === 0 ? `${pad2(minutes)}:${pad2(secs)}` : `${hours}:${pad2(minutes)}:${pad2(secs)}`;
}

/** Halves away from zero. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** Only a position past the first 3 seconds counts as somewhere to resume. */
const resumeAfterSeconds = 3;

export function resumeActionSubtitle(target: ResumeTarget): string {
  const { video, history } = target;
  if (video === null) return '暂无可播放视频';
  if (history !== null && history.playDuration > resumeAfterSeconds) {
    const position = formatResumeDuration(roundHalfAway(history.playDuration));
    const percent = history.progressPercent;
    const share = percent > 0 ? ` · ${roundHalfAway(percent)}%` : '';
    return `上次看到 ${position}${share} · ${video.title}`;
  }
  return `从「${video.title}」开始`;
}

export function resumeActionTexts(target: ResumeTarget): { title: string; button: string } {
  return target.history !== null
    ? { title: '继续播放', button: '续播' }
    : { title: '开始播放', button: '播放' };
}

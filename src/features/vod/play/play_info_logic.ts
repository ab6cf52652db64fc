import type { MaterialIconName } from '@/core/widgets/app_icons';
import type { PortalVideo } from '@/models/portal_models';
import { VideoCacheStatus, type VideoCacheItem } from '@/models/video_cache_models';

import { formatDuration } from './format_duration';

/** How the action hub's cache chip shows the video's cache item. */
export interface CacheChipLook {
  /** A ring filled to the progress stands in for the icon while downloading. */
  readonly icon: MaterialIconName | 'ring';
  readonly label: string;
  readonly highlighted: boolean;
  readonly progress: number;
}

export function cacheChipLook(item: VideoCacheItem | null): CacheChipLook {
  switch (item?.status) {
    case VideoCacheStatus.completed:
      return { icon: 'download-done', label: '已缓存', highlighted: true, progress: 1 };
    case VideoCacheStatus.downloading:
      return {
        icon: 'ring',
        // Cut, not rounded: 37.9 % reads 37.
        label: `${Math.trunc(item.progress * 100)}% 下载中`,
        highlighted: true,
        progress: item.progress,
      };
    case VideoCacheStatus.queued:
      return { icon: 'schedule', label: '等候中', highlighted: true, progress: 0 };
    default:
      return { icon: 'download-for-offline', label: '缓存视频', highlighted: false, progress: 0 };
  }
}

/** "<N> 次播放", and the length when the video has one. */
export function playCountLine(video: PortalVideo): string {
  const plays = `${video.playCount} 次播放`;
  return video.duration >= 1 ? `${plays}  •  ${formatDuration(video.duration)}` : plays;
}

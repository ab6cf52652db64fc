import { failureText } from '@/core/utils/failure_text';
import { AppOverlay } from '@/core/widgets/app_overlay';
import { ToastUtils } from '@/core/widgets/toast_utils';
import type { PortalVideo, VodFolder } from '@/models/portal_models';
import { VideoCacheStatus, type VideoCacheItem } from '@/models/video_cache_models';
import type { PlayDetail } from '@/models/vod_models';

/** What the cache actions need of the video cache holder. */
export interface VideoCacheQueue {
  readonly state: { itemOf(uuid: string): VideoCacheItem | null };
  queueVideo(
    video: PortalVideo,
    groupName: string,
    videoFolders: readonly VodFolder[],
  ): Promise<void>;
  queuePlayDetail(detail: PlayDetail): Promise<void>;
}

/** The success toast of the row action on the library detail page. */
export const queuedToastText = '已加入缓存队列';
/** The play page's, which points to where the progress shows. */
export const queuedWithHintToastText = '已加入缓存队列，可到缓存页查看进度';

/** How a row's cache button looks for the video's cache item. */
export type CacheButtonLook = 'downloading' | 'queued' | 'completed' | 'idle';

export function cacheButtonLook(item: VideoCacheItem | null): CacheButtonLook {
  switch (item?.status) {
    case VideoCacheStatus.downloading:
      return 'downloading';
    case VideoCacheStatus.queued:
      return 'queued';
    case VideoCacheStatus.completed:
      return 'completed';
    default:
      return 'idle';
  }
}

/** What a tap on a row's cache button does, read from the cache state at the tap. */
export type CacheTapDecision = 'alreadyCached' | 'alreadyQueued' | 'queue';

export function cacheTapDecision(item: VideoCacheItem | null): CacheTapDecision {
  switch (item?.status) {
    case VideoCacheStatus.completed:
      return 'alreadyCached';
    case VideoCacheStatus.downloading:
    case VideoCacheStatus.queued:
      return 'alreadyQueued';
    default:
      return 'queue';
  }
}

/**
 * The cache button of a video row (the library detail page and the play
 * page's tree): a copy already kept or waiting is only reported, anything
 * else is queued. No loading indicator: the row's own button follows.
 */
export async function queueVideoCache(
  queue: VideoCacheQueue,
  video: PortalVideo,
  groupName: string,
  videoFolders: readonly VodFolder[],
  { queuedText }: { queuedText: string },
): Promise<void> {
  switch (cacheTapDecision(queue.state.itemOf(video.uuid))) {
    case 'alreadyCached':
      ToastUtils.info('这个视频已经缓存好啦');
      return;
    case 'alreadyQueued':
      ToastUtils.info('已在缓存队列中');
      return;
  }
  try {
    await queue.queueVideo(video, groupName, videoFolders);
    ToastUtils.success(queuedText);
  } catch (error) {
    ToastUtils.error(`加入缓存失败: ${failureText(error)}`);
  }
}

/**
 * The cache chip of the play page's action hub. A queued video is asked for
 * again (the queue keeps its one entry) and gets the same answer.
 */
export async function cachePlayDetail(queue: VideoCacheQueue, detail: PlayDetail): Promise<void> {
  const status = queue.state.itemOf(detail.video.uuid)?.status;
  if (status === VideoCacheStatus.completed) {
    ToastUtils.info('这个视频已经缓存好啦');
    return;
  }
  if (status === VideoCacheStatus.downloading) {
    ToastUtils.info('正在缓存中，稍等片刻');
    return;
  }
  AppOverlay.showLoading('开始缓存视频...');
  try {
    await queue.queuePlayDetail(detail);
    ToastUtils.success(queuedWithHintToastText);
  } catch (error) {
    ToastUtils.error(`缓存失败: ${failureText(error)}`);
  }
}

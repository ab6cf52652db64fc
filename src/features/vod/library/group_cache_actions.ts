/*
 * Maps a tap on a video's cache button to one of three outcomes, each ending in a toast. The
 * uuid's entry in the current cache state decides the case, and only the last one changes the
 * queue.
 */
import { failureText } from '@/core/utils/failure_text';
import { ToastUtils } from '@/core/widgets/toast_utils';
import type { PortalVideo, VodFolder } from '@/models/portal_models';
import type { VideoCacheNotifier } from '@/providers/video_cache_provider';

import { cacheTapDecision } from './group_detail_logic';

/** Queues a granted video for the offline cache, unless it is cached or waiting already. */
export async function queueVideoCache(
  cache: Pick<VideoCacheNotifier, 'state' | 'queueVideo'>,
  video: PortalVideo,
  groupName: string,
  videoFolders: readonly VodFolder[],
): Promise<void> {
  switch (cacheTapDecision(cache.state.itemOf(video.uuid))) {
    case 'alreadyCached':
      ToastUtils.info('这个视频已经缓存好啦');
      return;
    case 'alreadyQueued':
      ToastUtils.info('已在缓存队列中');
      return;
    case 'queue':
      try {
        // Awaited inside the try, so a rejected queueing lands in the catch and the success toast
        // appears only once the call has resolved.
        await cache.queueVideo(video, groupName, videoFolders);
        ToastUtils.success('已加入缓存队列');
      } catch (error) {
        ToastUtils.error(`加入缓存失败: ${failureText(error)}`);
      }
  }
}

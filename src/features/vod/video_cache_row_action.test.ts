/*
 * Taps the cache button of a video with the cache in one known status and checks the toast,
 * whether the video was queued, and how the button looks. cache() gives queueVideoCache a fake
 * notifier with a real VideoCacheState and recorded queue methods; the toast is read back from the
 * shared overlays. The second suite needs no notifier, since look and decision follow from the
 * item alone.
 */
import { AppException } from '@/core/utils/exceptions';
import { overlays, resetOverlays } from '@/core/widgets/app_overlay';
import { PortalVideo, VodFolder } from '@/models/portal_models';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { VideoCacheState } from '@/providers/video_cache_provider';

import {
  cacheButtonLook,
  cacheTapDecision,
  queuedToastText,
  queueVideoCache,
} from './video_cache_actions';

const video = PortalVideo.fromJson({
  id: 1,
  uuid: 'vid-1022',
  title: '提问的艺术',
  hasGrant: true,
});
const folders = [VodFolder.fromJson({ id: 14, name: '需求挖掘' })];

/**
 * The item carries the uuid of `video`, so the state knows that video; null leaves the state
 * empty, as for a video never queued. Both queue methods return `queued`, so a rejected promise
 * plays a failing queue.
 */
function cache(status: VideoCacheStatus | null, queued: Promise<void> = Promise.resolve()) {
  const items =
    status === null ? [] : [VideoCacheItem.fromJson({ uuid: 'vid-1022', title: 't', status })];
  return {
    state: new VideoCacheState(items),
    queueVideo: jest.fn(() => queued),
    queuePlayDetail: jest.fn(() => queued),
  };
}

// The toasts are shared by all tests here; without the reset one could read the toast of the test
// before it.
beforeEach(() => resetOverlays());
afterAll(() => resetOverlays());

const toast = () => overlays.toasts.state.item;

describe('a tap on the cache button of a granted row', () => {
  it.each([
    [VideoCacheStatus.completed, 'info', '这个视频已经缓存好啦', false],
    [VideoCacheStatus.downloading, 'info', '已在缓存队列中', false],
    [VideoCacheStatus.queued, 'info', '已在缓存队列中', false],
    [VideoCacheStatus.failed, 'success', '已加入缓存队列', true],
    [null, 'success', '已加入缓存队列', true],
  ])('with the item %s shows the %s toast %s', async (status, kind, message, queues) => {
    const notifier = cache(status);
    await queueVideoCache(notifier, video, '销售沟通技巧', folders, {
      queuedText: queuedToastText,
    });
    expect(toast()).toMatchObject({ kind, message });
    // The count is checked for the info toasts too, because the toast alone would not show that a
    // completed or waiting video had been queued again.
    expect(notifier.queueVideo).toHaveBeenCalledTimes(queues ? 1 : 0);
    if (queues) expect(notifier.queueVideo).toHaveBeenCalledWith(video, '销售沟通技巧', folders);
  });

  it('names the failure of the queue', async () => {
    // queueVideoCache has to catch this rejection itself: if it passed it on, the await below
    // would throw before the toast is read.
    const notifier = cache(null, Promise.reject(new AppException('磁盘空间不足')));
    await queueVideoCache(notifier, video, '销售沟通技巧', folders, {
      queuedText: queuedToastText,
    });
    expect(toast()).toMatchObject({
      kind: 'error',
      message: '加入缓存失败: Exception: 磁盘空间不足',
    });
  });
});

describe('the cache button', () => {
  const item = (status: VideoCacheStatus) =>
    VideoCacheItem.fromJson({ uuid: 'v1', title: 't', status });

  // A failed item looks and acts like no item at all, so a tap tries it again. Queued and
  // downloading look different but share one decision.
  it.each([
    [null, 'idle', 'queue'],
    [VideoCacheStatus.failed, 'idle', 'queue'],
    [VideoCacheStatus.queued, 'queued', 'alreadyQueued'],
    [VideoCacheStatus.downloading, 'downloading', 'alreadyQueued'],
    [VideoCacheStatus.completed, 'completed', 'alreadyCached'],
  ])('an item %s looks %s and a tap gives %s', (status, look, decision) => {
    const record = status === null ? null : item(status);
    expect(cacheButtonLook(record)).toBe(look);
    expect(cacheTapDecision(record)).toBe(decision);
  });
});

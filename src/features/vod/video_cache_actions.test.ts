/*
 * Runs the two cache actions against a fake queue and compares the queue calls and the overlay
 * messages they cause. The fake fixes the cache status and the outcome of queueing, while
 * shownItems records messages from the shared overlay store. It must therefore be called before
 * the action; the hooks reset the store and end the subscription between tests.
 */
import { overlays, resetOverlays } from '@/core/widgets/app_overlay';
import { AppException } from '@/core/utils/exceptions';
import { PortalVideo } from '@/models/portal_models';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { PlayDetail } from '@/models/vod_models';

import { cachePlayDetail, queueVideoCache, type VideoCacheQueue } from './video_cache_actions';

const video = PortalVideo.fromJson({ id: 1, uuid: 'v1', title: '第一课', hasGrant: true });
const detail = PlayDetail.fromJson({ video: { id: 1, uuid: 'v1', title: '第一课' } });

/**
 * A null status stands for a video without a cache item. With a failure set, both queue methods
 * note the call first and then reject, so a failed attempt still shows in calls.
 */
function fakeQueue(status: VideoCacheStatus | null, failure: Error | null = null) {
  const item = status === null ? null : ({ uuid: 'v1', status } as unknown as VideoCacheItem);
  const calls: string[] = [];
  const answer = async (name: string) => {
    calls.push(name);
    if (failure) throw failure;
  };
  const queue: VideoCacheQueue = {
    state: { itemOf: (uuid) => (uuid === 'v1' ? item : null) },
    queueVideo: () => answer('queueVideo'),
    queuePlayDetail: () => answer('queuePlayDetail'),
  };
  return { queue, calls };
}

/**
 * Starts as a no-op so that afterEach can call it even if a test never subscribed.
 */
let unsubscribe: () => void = () => {};

/** Every overlay item shown from now on, in order. */
function shownItems(): string[] {
  const seen: string[] = [];
  unsubscribe = overlays.toasts.subscribe(() => {
    const item = overlays.toasts.state.item;
    // An item on its way out is skipped, so it is not recorded as shown again.
    if (item && !overlays.toasts.state.leaving) seen.push(`${item.kind}:${item.message ?? ''}`);
  });
  return seen;
}

beforeEach(() => resetOverlays());
afterAll(() => resetOverlays());
afterEach(() => unsubscribe());

describe('the row cache action', () => {
  it('shows the toast text its page gives', async () => {
    const seen = shownItems();
    // With no cache item the action queues the video and shows only the caller's text, with no
    // loading message before it.
    await queueVideoCache(fakeQueue(null).queue, video, '库', [], { queuedText: '去缓存页看看' });
    expect(seen).toEqual(['success:去缓存页看看']);
  });
});

describe('the cache chip action', () => {
  // Completed and downloading videos return before anything is queued or a loading message
  // appears. A queued video is asked for again and gets the same success text as a failed one.
  // When queueing rejects, the error message takes the place of the success one.
  it.each([
    [VideoCacheStatus.completed, null, [], ['info:这个视频已经缓存好啦']],
    [VideoCacheStatus.downloading, null, [], ['info:正在缓存中，稍等片刻']],
    [
      VideoCacheStatus.queued,
      null,
      ['queuePlayDetail'],
      ['loading:开始缓存视频...', 'success:已加入缓存队列，可到缓存页查看进度'],
    ],
    [
      VideoCacheStatus.failed,
      null,
      ['queuePlayDetail'],
      ['loading:开始缓存视频...', 'success:已加入缓存队列，可到缓存页查看进度'],
    ],
    [
      null,
      new AppException('未找到视频播放详情'),
      ['queuePlayDetail'],
      ['loading:开始缓存视频...', 'error:缓存失败: Exception: 未找到视频播放详情'],
    ],
  ])('a video %s (failure %s) queues %j and shows %j', async (status, failure, calls, toasts) => {
    const seen = shownItems();
    const fake = fakeQueue(status, failure);
    // The final message comes only after the queue's promise settles, so the action must be
    // awaited before comparing.
    await cachePlayDetail(fake.queue, detail);
    expect(fake.calls).toEqual(calls);
    expect(seen).toEqual(toasts);
  });
});

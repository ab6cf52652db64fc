/*
 * Table-driven checks of the cache chip's look for each kind of cache item and of the play count
 * line, run on models built through their fromJson.
 */
import { PortalVideo } from '@/models/portal_models';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';

import { cacheChipLook, playCountLine } from './play_info_logic';

describe('the cache chip', () => {
  const item = (status: VideoCacheStatus, downloadedSegments = 0, totalSegments = 0) =>
    VideoCacheItem.fromJson({ uuid: 'v', title: 't', status, downloadedSegments, totalSegments });

  // 379 of 1000 segments is 37.9 % and must read 37; no segment total at all must still read 0%. A
  // failed item looks like no item.
  it.each([
    [null, 'download-for-offline', '缓存视频', false],
    [item(VideoCacheStatus.failed), 'download-for-offline', '缓存视频', false],
    [item(VideoCacheStatus.queued), 'schedule', '等候中', true],
    [item(VideoCacheStatus.downloading, 379, 1000), 'ring', '37% 下载中', true],
    [item(VideoCacheStatus.downloading, 999, 1000), 'ring', '99% 下载中', true],
    [item(VideoCacheStatus.downloading), 'ring', '0% 下载中', true],
    [item(VideoCacheStatus.completed, 10, 10), 'download-done', '已缓存', true],
  ])('%#: %s', (record, icon, label, highlighted) => {
    expect(cacheChipLook(record)).toMatchObject({ icon, label, highlighted });
  });
});

describe('the play count line', () => {
  // A zero duration leaves the length out; 3725 s is 1 h 2 min 5 s.
  it.each([
    [12, 0, '12 次播放'],
    [0, 1, '0 次播放  •  00:01'],
    [3, 3725, '3 次播放  •  01:02:05'],
  ])('%i plays, %i s', (playCount, duration, line) => {
    expect(playCountLine(PortalVideo.fromJson({ id: 1, playCount, duration }))).toBe(line);
  });
});

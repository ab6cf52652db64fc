/*
 * Checks the logic behind the cache page: status totals, library groups, folder buckets, progress,
 * collapse flags and display texts. Rows come from one factory with neutral defaults, so a test
 * names just the fields its result depends on. The grouping tests feed rows in a different order
 * from the expected one, so that a result left unsorted fails. Each collapse test builds its own
 * state object, because asking for a group's flag also stores it.
 */
import { VodFolder } from '@/models/portal_models';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';

import {
  buildCacheGroups,
  buildSubGroups,
  CacheCollapseState,
  CacheStats,
  formatBytes,
  formatCacheDate,
  formatCacheDuration,
  groupProgress,
  statusLabel,
  visibleItems,
} from './cache_page_logic';

const folder = (id: number, name: string, sortOrder = 0) =>
  VodFolder.fromJson({ id, name, sortOrder });

/**
 * The minute is the part of updatedAt a test can vary, so it alone decides which row is newest;
 * the uuid doubles as the title.
 */
function item(
  uuid: string,
  {
    groupName = '库A',
    minute = 0,
    status = VideoCacheStatus.completed,
    folderId = 0,
    videoFolders = [] as VodFolder[],
    totalBytes = 0,
    done = 0,
    total = 0,
  } = {},
): VideoCacheItem {
  // Progress is not passed in: tests steer it through the status and the two segment counts.
  return new VideoCacheItem({
    uuid,
    title: uuid,
    coverPath: '',
    duration: 60,
    groupName,
    groupUuid: '',
    localPlaylistPath: '',
    folderId,
    videoFolders,
    totalSegments: total,
    downloadedSegments: done,
    totalBytes,
    lastPlayDuration: 0,
    createdAt: new Date(2026, 0, 1),
    updatedAt: new Date(2026, 0, 1, 10, minute),
    status,
    error: null,
  });
}

describe('statistics', () => {
  it('counts each status and sums the bytes of every row', () => {
    // The sizes are different powers of two, so a skipped row shows up in the total as its own
    // size: 1 + 2 + 4 + 8 + 16 = 31.
    const stats = CacheStats.fromItems([
      item('a', { status: VideoCacheStatus.queued, totalBytes: 1 }),
      item('b', { status: VideoCacheStatus.downloading, totalBytes: 2 }),
      item('c', { status: VideoCacheStatus.completed, totalBytes: 4 }),
      item('d', { status: VideoCacheStatus.completed, totalBytes: 8 }),
      item('e', { status: VideoCacheStatus.failed, totalBytes: 16 }),
    ]);
    // The spread copies the instance's own fields, so a counter added to the class fails here
    // until it is listed.
    expect({ ...stats }).toEqual({
      queuedCount: 1,
      downloadingCount: 1,
      completedCount: 2,
      failedCount: 1,
      totalBytes: 31,
    });
  });
});

describe('library groups', () => {
  it('trims names, keeps state order inside a group and orders groups by their newest row', () => {
    const groups = buildCacheGroups([
      item('a1', { groupName: '库A', minute: 1 }),
      item('b1', { groupName: ' 库B ', minute: 5 }),
      item('a2', { groupName: '库A ', minute: 3 }),
      item('c1', { groupName: '库C', minute: 4 }),
    ]);
    // The newest minutes are 5 for 库B, 4 for 库C and 3 for 库A, whose two spellings merge once the
    // trailing space is trimmed.
    expect(groups.map((g) => g.name)).toEqual(['库B', '库C', '库A']);
    // a1 stays ahead of a2 although a2 is newer: time orders the groups, not the rows inside them.
    expect(groups[2].items.map((i) => i.uuid)).toEqual(['a1', 'a2']);
  });

  it('puts rows without a library last, even with the newest row', () => {
    // Blank and empty names both become the ungrouped name. By time alone, minute 59 would put
    // that group first.
    const groups = buildCacheGroups([
      item('x', { groupName: '   ', minute: 59 }),
      item('y', { groupName: '', minute: 58 }),
      item('a', { groupName: '库A', minute: 1 }),
    ]);
    expect(groups.map((g) => [g.name, g.items.length])).toEqual([
      ['库A', 1],
      ['未归属内容库', 2],
    ]);
  });
});

describe('visible rows and the show-all bar', () => {
  const group = (n: number) => ({
    name: 'g',
    items: Array.from({ length: n }, (_, i) => item(`v${i}`)),
  });
  // Four rows is the smallest count that gets cut, and three of them remain. A single row comes
  // back as it is.
  it.each([
    [3, false, 3],
    [4, false, 3],
    [4, true, 4],
    [1, false, 1],
  ])('%i rows, show-all %s: %i shown', (n, showAll, shown) => {
    expect(visibleItems(group(n), showAll)).toHaveLength(shown);
  });
});

describe('folder sub-groups', () => {
  // Folders 5 and 9 share sort order 1, so the id has to break the tie; folder 7 has the lowest
  // position in the list but the highest sort order.
  const folders = [folder(7, '第二章', 2), folder(5, '第一章', 1), folder(9, '', 1)];
  it('puts the root first, then sort order, then id; names from the first row', () => {
    const subs = buildSubGroups([
      item('a', { folderId: 7, videoFolders: folders }),
      item('b', { folderId: 0, videoFolders: folders }),
      item('c', { folderId: 9, videoFolders: folders }),
      item('d', { folderId: 5, videoFolders: folders }),
      item('e', { folderId: 7, videoFolders: folders }),
    ]);
    // "ae" shows that both rows of folder 7 share one bucket in input order, and the empty name of
    // folder 9 turns into the placeholder.
    expect(subs.map((s) => [s.folderId, s.name, s.items.map((i) => i.uuid).join('')])).toEqual([
      [0, '根目录', 'b'],
      [5, '第一章', 'd'],
      [9, '未命名目录', 'c'],
      [7, '第二章', 'ae'],
    ]);
  });

  it.each([
    [
      'a folder missing from the list takes the last one',
      [folder(1, '甲'), folder(2, '乙', 3)],
      '乙',
    ],
    ['an empty list gives the unknown folder', [], '未知目录'],
  ])('%s', (_, videoFolders, name) => {
    // Id 42 is in neither list, so the label comes from the fallback, which goes by position in
    // the list.
    const [sub] = buildSubGroups([item('a', { folderId: 42, videoFolders })]);
    expect(sub.name).toBe(name);
  });
});

describe('group progress', () => {
  // The half case is (0.5 + 0) / 2 = 0.25, hence 25. The completed rows have zero segments, so
  // their 100 must come from the status.
  it.each([
    ['no rows', [], 0],
    ['all complete', [item('a'), item('b')], 100],
    [
      'one half, one nothing',
      [
        item('a', { status: VideoCacheStatus.downloading, done: 1, total: 2 }),
        item('b', { status: VideoCacheStatus.queued }),
      ],
      25,
    ],
    // 199/200 rounds to 100 only when it is at least 99.5 %
    [
      'almost complete stays blue',
      [item('a', { status: VideoCacheStatus.downloading, done: 198, total: 200 })],
      99,
    ],
  ])('%s', (_, items, expected) => {
    expect(groupProgress({ name: 'g', items })).toBe(expected);
  });
});

describe('collapse state', () => {
  // With the limit of three, a1 puts folder 3 among the visible rows of A, while folder 8 is
  // reached only through a4.
  const groups = [
    {
      name: 'A',
      items: [item('a1', { folderId: 3 }), item('a2'), item('a3'), item('a4', { folderId: 8 })],
    },
    { name: 'B', items: [item('b1')] },
  ];

  it('opens the first group on first sight and keeps a stored flag when the group moves', () => {
    const state = new CacheCollapseState();
    expect(state.isGroupCollapsed('A', 0)).toBe(false);
    expect(state.isGroupCollapsed('B', 1)).toBe(true);
    // B was stored as collapsed when asked at index 1, so moving to index 0 no longer opens it.
    expect(state.isGroupCollapsed('B', 0)).toBe(true);
    state.toggleGroupCollapse('B');
    expect(state.isGroupCollapsed('B', 1)).toBe(false);
  });

  it('collapses the folders of the visible rows only, and expands everything back', () => {
    const state = new CacheCollapseState();
    state.toggleGroupExpanded('B');
    state.collapseAll(groups);
    // At index 0 a flag never stored would read false, so true proves that collapseAll wrote it.
    expect(state.isGroupCollapsed('A', 0)).toBe(true);
    expect(state.isSubFolderCollapsed('A', 3)).toBe(true);
    // a4 is the fourth row: hidden while show-all is off.
    expect(state.isSubFolderCollapsed('A', 8)).toBe(false);
    // The map is read directly because the getter cannot tell a missing key from a stored false.
    expect(state.collapsedSubFolders.has('A_0')).toBe(false);
    state.expandAll(groups);
    expect(groups.map((g, i) => state.isGroupCollapsed(g.name, i))).toEqual([false, false]);
    expect(state.collapsedSubFolders.size).toBe(0);
    expect(state.isShowingAll('B')).toBe(true);
    expect(state.isShowingAll('A')).toBe(false);
  });
});

describe('formats', () => {
  // Anything below one byte reads "0 B". 1536 / 1024 gives 1.5, and 1024 ** 5 stays at 1024 TB
  // because there is no larger unit to move to.
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [-3, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5, '1024 TB'],
  ])('formatBytes(%p) is %p', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    [4503, '75:03'],
    [3725, '62:05'],
    [5, '00:05'],
  ])('formatCacheDuration(%p) is %p', (seconds, text) => {
    expect(formatCacheDuration(seconds)).toBe(text);
  });

  it('writes month, day, hour and minute with two digits', () => {
    // Months count from zero, so 2 is March. The date is built and read in local time, which keeps
    // the result independent of the machine's zone.
    expect(formatCacheDate(new Date(2026, 2, 7, 9, 5))).toBe('03-07 09:05');
  });

  // 379 of 1000 segments is 37.9 %, which the badge rounds to 38.
  it.each([
    [VideoCacheStatus.completed, 0, 0, '已缓存'],
    [VideoCacheStatus.downloading, 379, 1000, '下载 38%'],
    [VideoCacheStatus.failed, 0, 0, '失败'],
    [VideoCacheStatus.queued, 0, 0, '排队中'],
  ])('the badge of %s', (status, done, total, label) => {
    expect(statusLabel(item('a', { status, done, total }))).toBe(label);
  });
});

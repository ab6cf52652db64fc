/*
 * Pins the pure helpers behind the episode selector with tables of inputs and results: the
 * neighbours and position of a video, the split of folders by kind, and the panel size for
 * different screens. Nothing is rendered, so each row can be checked by hand against the formula.
 */
import { PortalVideo, VodFolder } from '@/models/portal_models';
import { ContentLibraryType } from '@/features/vod/tree/content_library_tree_data';

import { episodePosition, foldersByType, selectorPanelSize, siblingVideos } from './episode_logic';

/**
 * All three share the id 1, so these tests pass only while lookups go by uuid.
 */
const videos = ['a', 'b', 'c'].map((uuid) => PortalVideo.fromJson({ id: 1, uuid, title: uuid }));

describe('siblingVideos', () => {
  // The unlisted row guards the index of -1: without the early return, next would be the item at
  // 0, the first video.
  it.each<[string, string | null, string | null]>([
    ['a', null, 'b'],
    ['b', 'a', 'c'],
    ['c', 'b', null],
    ['not-listed', null, null],
  ])('around %s: previous %s, next %s', (uuid, previous, next) => {
    const found = siblingVideos(videos, uuid);
    expect(found.previous?.uuid ?? null).toBe(previous);
    expect(found.next?.uuid ?? null).toBe(next);
  });

  it('an empty library has neither', () => {
    expect(siblingVideos([], 'a')).toEqual({ previous: null, next: null });
  });

  it.each([
    ['a', 1],
    ['c', 3],
    ['not-listed', 0],
  ])('%s is number %s of the library', (uuid, n) => {
    expect(episodePosition(videos, uuid)).toBe(n);
  });
});

it('tells the video folders from the material folders, in the server order', () => {
  // An empty kind, '1' and 'video' count as video, while 'material' and '2' count as material. The
  // ids rise in list order, so the expected arrays check the order as well.
  const folders = [
    ['', 1],
    ['material', 2],
    ['1', 3],
    ['2', 4],
    ['video', 5],
  ].map(([kind, id]) => VodFolder.fromJson({ id, kind, name: `f${id}` }));
  const ids = (type: ContentLibraryType) => foldersByType(folders, type).map((f) => f.id);
  expect(ids(ContentLibraryType.video)).toEqual([1, 3, 5]);
  expect(ids(ContentLibraryType.material)).toEqual([2, 4]);
});

describe('selectorPanelSize', () => {
  const none = { top: 0, bottom: 0 };
  // First row: 744 - 24 - 20 leaves 700, and 62 % of that is 434. With 400 available, 248 is
  // raised to 320; with 300, the limit of 300 - 8 gives 292. On the tablet 34 % of the width is
  // about 406, cut to 360; on the landscape phone about 227 is raised to 280. A height of 250 is
  // below 260, so the panel takes all of it.
  it.each<[string, { width: number; height: number }, { top: number; bottom: number }, object]>([
    [
      'a portrait phone, 700 available',
      { width: 390, height: 744 },
      { top: 24, bottom: 20 },
      { landscape: false, width: 390, height: 434 },
    ],
    [
      'a portrait phone, 400 available',
      { width: 390, height: 400 },
      none,
      { landscape: false, height: 320 },
    ],
    [
      'a portrait window of 300',
      { width: 200, height: 300 },
      none,
      { landscape: false, height: 292 },
    ],
    [
      'a landscape tablet',
      { width: 1194, height: 834 },
      none,
      { landscape: true, width: 360, height: 810 },
    ],
    [
      'a landscape phone',
      { width: 667, height: 375 },
      none,
      { landscape: true, width: 280, height: 351 },
    ],
    [
      'a landscape window below 260',
      { width: 900, height: 250 },
      none,
      { landscape: true, width: 306, height: 250 },
    ],
  ])('%s', (_name, screen, insets, expected) => {
    expect(selectorPanelSize(screen, insets)).toMatchObject(expected);
  });
});

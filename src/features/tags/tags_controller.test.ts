/*
 * Drives a TagsController against a local server and checks both the videos it holds and the page
 * numbers it asked for. A fresh controller is built before each test, and the next page is
 * triggered by feeding its list watch a made-up scroll position. Answers are replaced or delayed
 * through failNext, which has to be called before the action that sends the request it should
 * affect.
 */
import { StorageService } from '@/core/services/storage_service';

import { signInDirectly } from '../../../e2e/server/accounts';
import { seriesTag } from '../../../e2e/server/tag_series';
import { startRun } from '../../../jest/services';
import { standInServerPerFile } from '../../../jest/stand_in';
import { TagsController } from './tags_controller';

const server = standInServerPerFile();
const videosPath = '/api/vod/portal/videos';
/**
 * Page numbers of the video requests so far, in order, so a repeated or skipped request shows up
 * even when the final list looks right.
 */
const pagesAsked = () =>
  server.current.requests.filter((r) => r.path === videosPath).map((r) => Number(r.query.page));

/** A page of `n` made-up videos, answered in place of the server's own. */
const pageOf = (n: number, from = 1) => ({
  body: {
    code: 0,
    data: {
      list: Array.from({ length: n }, (_, i) => ({
        id: from + i,
        uuid: `v${from + i}`,
        title: `第 ${from + i} 课`,
      })),
    },
  },
});

let shown: boolean;
let tags: TagsController;

beforeEach(async () => {
  await startRun(server.current.url);
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  server.current.control('tag-series', {});
  shown = true;
  // The callback reads the variable on each call, so a test can set it to false later and the same
  // controller sees its page as gone.
  tags = new TagsController({ isShown: () => shown, rebuild: () => {} });
});

/** The list is scrolled to its end. */
const scrolledToEnd = () =>
  tags.list.update({ offset: 1000, contentHeight: 1600, viewportHeight: 600 });
const settled = async () => {
  // This follows only the controller's current state: a request that was overtaken or left behind
  // is not waited for, so tests about late answers add a fixed wait.
  while (tags.videos.isLoading) await new Promise((r) => setTimeout(r, 5));
};

describe('the videos of a tag', () => {
  it.each([
    ['a full page keeps asking', 20, true],
    ['a short page is the last', 19, false],
    ['an empty page shows nothing more', 0, false],
  ])('%s', async (_, size, hasMore) => {
    server.current.failNext({ path: videosPath, ...pageOf(size) });
    tags.selectTag(seriesTag);
    await settled();
    expect(tags.videos.videos).toHaveLength(size);
    expect(tags.videos.hasMore).toBe(hasMore);
    // Offset 1000 plus viewport 600 reaches the content height of 1600, so only hasMore decides
    // whether page 2 is requested.
    scrolledToEnd();
    await settled();
    expect(pagesAsked()).toEqual(hasMore ? [1, 2] : [1]);
  });

  it('pages through the series, and an empty next page ends the list', async () => {
    tags.selectTag(seriesTag);
    await settled();
    // The series has 45 videos in pages of 20, so the first load gives 20 and the two scrolls give
    // 40 and then 45.
    for (const wanted of [40, 45]) {
      scrolledToEnd();
      await settled();
      expect(tags.videos.videos).toHaveLength(wanted);
    }
    expect(tags.videos.hasMore).toBe(false);
    expect(new Set(tags.videos.videos.map((v) => v.uuid)).size).toBe(45);
    scrolledToEnd();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('asks for the next page of a list too short to scroll', async () => {
    tags.selectTag(seriesTag);
    await settled();
    // All 500 of content fits in the 600 viewport, so the end is in view at offset 0 and no scroll
    // is needed.
    tags.list.update({ offset: 0, contentHeight: 500, viewportHeight: 600 });
    await settled();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('shows page 1 alone after a pull over three pages, and then asks for page 2', async () => {
    tags.selectTag(seriesTag);
    await settled();
    scrolledToEnd();
    await settled();
    scrolledToEnd();
    await settled();
    expect(tags.videos.page).toBe(3);
    await tags.loadVideos();
    expect(tags.videos.videos).toHaveLength(20);
    expect(tags.videos.page).toBe(1);
    scrolledToEnd();
    await settled();
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 2]);
    expect(tags.videos.videos.map((v) => v.title)).toEqual(
      Array.from({ length: 40 }, (_, i) => expect.stringContaining(`第 ${i + 1} 天`)),
    );
  });

  it('drops a next page that a pull overtook, so no row comes twice', async () => {
    tags.selectTag(seriesTag);
    await settled();
    // Holds page 2 back for 150 ms, so the pull starts after it and makes it no longer the latest
    // load.
    server.current.failNext({ path: videosPath, delayMs: 150 });
    scrolledToEnd();
    const pull = tags.loadVideos();
    expect(tags.videos.isLoading).toBe(true);
    await pull;
    // Outlasts the 150 ms delay; checking sooner would pass even if the late page were added.
    await new Promise((r) => setTimeout(r, 250));
    expect(tags.videos.videos).toHaveLength(20);
    expect(tags.videos.page).toBe(1);
    expect(new Set(tags.videos.videos.map((v) => v.uuid)).size).toBe(20);
  });

  it('drops the answer for a tag left or replaced before it came', async () => {
    // The delayed answer carries uuids v1 to v20, so v1 in the final list would reveal that it
    // leaked into the other tag.
    server.current.failNext({ path: videosPath, delayMs: 150, ...pageOf(20) });
    tags.selectTag(seriesTag);
    tags.leaveTag();
    tags.selectTag('安全');
    await settled();
    await new Promise((r) => setTimeout(r, 250));
    expect(tags.videos.tag).toBe('安全');
    expect(tags.videos.videos.map((v) => v.uuid)).not.toContain('v1');
    expect(tags.videos.videos.length).toBeGreaterThan(0);
  });

  it('keeps the page number when a next page is unreadable, so the same page is asked again', async () => {
    tags.selectTag(seriesTag);
    await settled();
    server.current.failNext({
      path: videosPath,
      body: { code: 0, data: { list: [{ uuid: 'no id' }] } },
    });
    scrolledToEnd();
    await settled();
    expect(tags.videos.page).toBe(1);
    expect(tags.videos.videos).toHaveLength(20);
    scrolledToEnd();
    await settled();
    // The failed load left the page at 1, so the second scroll asks for page 2 again instead of
    // skipping to 3.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(tags.videos.videos).toHaveLength(40);
  });

  it('drops answers to a page that has gone', async () => {
    server.current.failNext({ path: videosPath, delayMs: 100 });
    tags.selectTag(seriesTag);
    shown = false;
    // A fixed wait is needed because a dropped answer changes no state: isLoading stays true and
    // settled would never return.
    await new Promise((r) => setTimeout(r, 200));
    expect(tags.videos.videos).toHaveLength(0);
  });
});

describe('the tags', () => {
  it('loads them, and an unreadable answer gives the retry text', async () => {
    await tags.loadTags();
    expect(tags.isLoadingTags).toBe(false);
    expect(tags.tags[0]).toEqual({ name: seriesTag, videoCount: 45 });
    server.current.failNext({
      path: '/api/vod/portal/tags',
      body: { code: 0, data: { list: 'x' } },
    });
    // loadTags catches the failure itself, so this await resolves and the outcome is read from
    // tagsError.
    await tags.loadTags();
    expect(tags.tagsError).toBe('加载标签失败，请重试');
  });
});

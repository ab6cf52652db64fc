/*
 * Tests how the player moves between the videos of a library: switching, the countdown after a
 * video ends, the folder tree, stored progress and the selector sheet. Before each test a page is
 * started on video b and its neighbours are checked. The tests then emit player values or call the
 * episodes object, and read the outcome from its state, the session and the fake player's calls.
 * The countdown tests and the one that scrolls to a row run on faked timers, which the shared
 * clean-up turns back to real ones.
 */
import { ToastUtils } from '@/core/widgets/toast_utils';
import { PortalApi } from '@/api/portal_api';
import { PlayProgressItem, type PlayDetail } from '@/models/vod_models';
import { platform } from '@/platform';
import type { ScriptedBackGuard } from '@/platform/node';
import { playDetailProvider } from '@/providers/play_detail_provider';

import { streamPlayDetail } from '../../../../jest/hls';
import { playerRun, startedPage, type StartedPage } from '../../../../jest/player_kit';
import { standInServerPerFile } from '../../../../jest/stand_in';

const server = standInServerPerFile();
/**
 * Both are replaced before each test, so nothing may keep a reference to them from one test to the
 * next.
 */
let run: Awaited<ReturnType<typeof playerRun>>;
let page: StartedPage;

// Folder 1 holds a and b, folder 2 (inside 3) holds c; d sits at the top.
const groupFolders = [
  { id: 1, name: '一', parentId: 0, kind: '' },
  { id: 3, name: '三', parentId: 0, kind: 'video' },
  { id: 2, name: '二', parentId: 3, kind: '1' },
];
/**
 * The order counts: c follows b although it lies in another folder, and d is the last, with
 * nothing after it.
 */
const groupVideos = [
  { id: 1, uuid: 'a', title: 'A', folderId: 1 },
  { id: 2, uuid: 'b', title: 'B', folderId: 1 },
  { id: 3, uuid: 'c', title: 'C', folderId: 2 },
  { id: 4, uuid: 'd', title: 'D', folderId: 0 },
];

/**
 * Details for different uuids share the same videos and folders, so passing another uuid stands
 * for another video of the same library.
 */
function detailOf(uuid: string): PlayDetail {
  return streamPlayDetail(server.current, 'aes', { uuid, groupVideos, groupFolders });
}

/**
 * These are functions because page changes per test and the state must be read afresh after each
 * action.
 */
const episodes = () => page.addons.episodes;
const state = () => episodes().state.getState();
/**
 * Expects one of the four uuids above; any other gives undefined despite the type.
 */
const video = (uuid: string) => detailOf(uuid).groupVideos.find((v) => v.uuid === uuid)!;

beforeEach(async () => {
  run = await playerRun(server.current);
  page = await startedPage(run.container, run.players, server.current, detailOf('b'));
  // Sets b's neighbours, so that a completion has c to count down to.
  episodes().checkSiblingVideos(detailOf('b'));
});

afterEach(async () => {
  page.addons.end();
  page.session.end();
  // Real timers must be back before the wait below. With faked ones its setTimeout would not fire
  // and the clean-up would hang.
  jest.useRealTimers();
  await new Promise((r) => setTimeout(r, 50));
  jest.restoreAllMocks();
});

describe('the switch', () => {
  it('reports under the old uuid, then disposes its player, then watches the new one', () => {
    const order: string[] = [];
    // The spy sits on the object the container gives for b, so the report is seen here if it is
    // made under the old uuid.
    const old = run.container.read(playDetailProvider('b'));
    jest.spyOn(old, 'reportPosition').mockImplementation(async () => void order.push('report b'));
    page.player.emit({ position: 42, duration: 100 });
    // Bound to the player and called after the entry is recorded, so the player is still really
    // disposed of.
    const dispose = page.player.dispose.bind(page.player);
    page.player.dispose = async () => {
      order.push('dispose');
      await dispose();
    };
    episodes().switchEpisode(video('c'));
    // The report, the pause and the new uuid are checked right after the call, with no waiting.
    // Disposal may finish later, so the full order is checked once _pendingDispose settles.
    expect(order[0]).toBe('report b');
    expect(page.player.calls).toContain('pause');
    expect(page.session.currentUuid).toBe('c');
    expect(page.session.view.getState().currentUuid).toBe('c');
    return page.session._pendingDispose.then(() => expect(order).toEqual(['report b', 'dispose']));
  });

  it('to the video already playing does nothing', () => {
    episodes().switchEpisode(video('b'));
    expect(page.player.calls).not.toContain('pause');
    // The controller is still the same object, so playback was not started over.
    expect(page.session._controller).toBe(page.player);
  });

  it('without a neighbour shows the message instead', () => {
    const info = jest.spyOn(ToastUtils, 'info').mockImplementation(() => {});
    episodes().handleSiblingOptionTap(null, '已经是最后一集啦');
    expect(info).toHaveBeenCalledWith('已经是最后一集啦');
    expect(page.session.currentUuid).toBe('b');
  });
});

describe('the next-episode countdown', () => {
  beforeEach(() => {
    // This runs after the outer set-up, which therefore still had real timers. nextTick and
    // setImmediate stay real so that work not driven by timers can go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });

  it('counts 5 to 1 from the completion and switches 5 s later', async () => {
    page.player.emit({ position: 100, duration: 100, isCompleted: true });
    expect(state()).toMatchObject({ isCountdownActive: true, countdownSeconds: 5 });
    // The first entry is taken before time moves. Four steps of 1 s then give 4, 3, 2 and 1, and
    // the fifth step makes the switch and sets the count back to 5.
    const seen = [state().countdownSeconds];
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(1000);
      seen.push(state().countdownSeconds);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(page.session.currentUuid).toBe('b');
    await jest.advanceTimersByTimeAsync(1000);
    expect(page.session.currentUuid).toBe('c');
    expect(state()).toMatchObject({ isCountdownActive: false, countdownSeconds: 5 });
  });

  it('"取消连播" stays cancelled while later updates still say completed', async () => {
    page.player.emit({ position: 100, duration: 100, isCompleted: true });
    episodes().cancelAutoPlay();
    // Completion is reported twice more, once with a changed position, and neither may start the
    // count again.
    page.player.emit({ position: 100, duration: 100, isCompleted: true });
    page.player.emit({ position: 100.2, duration: 100, isCompleted: true });
    // Twice the length of the countdown, so one still running would have switched by now.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state().isCountdownActive).toBe(false);
    expect(page.session.currentUuid).toBe('b');
    // Played again to its end, it counts down again.
    page.player.emit({ position: 10, isCompleted: false });
    // The update before this one said not completed, which is what lets a new completion count
    // again after the cancel.
    page.player.emit({ position: 100, isCompleted: true });
    expect(state().isCountdownActive).toBe(true);
  });

  it('"立即播放" switches at once', () => {
    page.player.emit({ position: 100, duration: 100, isCompleted: true });
    episodes().playNextImmediately();
    expect(page.session.currentUuid).toBe('c');
  });

  it('the last video of the library reports its end and counts nothing', async () => {
    // A second page beside the shared one. The clean-up after each test does not know it, so it is
    // ended at the bottom of this test.
    const last = await startedPage(run.container, run.players, server.current, detailOf('d'));
    last.addons.episodes.checkSiblingVideos(detailOf('d'));
    const report = jest.spyOn(run.container.read(playDetailProvider('d')), 'reportPosition');
    last.player.emit({ position: 100, duration: 100, isCompleted: true });
    expect(report).toHaveBeenCalledWith(100, 100);
    expect(last.addons.episodes.state.getState().isCountdownActive).toBe(false);
    last.addons.end();
    last.session.end();
  });
});

describe('the video trees', () => {
  it("opens the current video's folders once; a folder the member closed stays closed", () => {
    episodes().ensureCurrentVideoPathExpanded(detailOf('b'));
    expect([...state().expandedVideoFolderIds]).toEqual(['1']);
    // The folder is given as the number 1, while the set holds its id as the string '1'.
    episodes().toggleFolder(1);
    episodes().ensureCurrentVideoPathExpanded(detailOf('b'));
    // The second call is for the same video, so it does not open the folder again.
    expect(state().expandedVideoFolderIds.size).toBe(0);
  });

  it('after a switch opens the new path and keeps what was open', () => {
    episodes().ensureCurrentVideoPathExpanded(detailOf('b'));
    episodes().switchEpisode(video('c'));
    episodes().ensureCurrentVideoPathExpanded(detailOf('c'));
    // Folder 2 lies inside 3, so both open for c, and 1 stays open from b.
    expect([...state().expandedVideoFolderIds].sort()).toEqual(['1', '2', '3']);
  });

  it('"定位当前视频" opens the path again and scrolls the row after 200 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    episodes().ensureCurrentVideoPathExpanded(detailOf('b'));
    episodes().toggleFolder(1);
    const scrollIntoView = jest.fn(() => true);
    // Not awaited yet: the promise waits for a faked timer, and awaiting it here would block
    // before the clock is moved on. The folder is already open when the call returns.
    const located = episodes().locateCurrentVideo(detailOf('b'), { current: { scrollIntoView } });
    expect(state().expandedVideoFolderIds.has('1')).toBe(true);
    await jest.advanceTimersByTimeAsync(199);
    expect(scrollIntoView).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await located;
    expect(scrollIntoView).toHaveBeenCalledWith({ animated: true });
  });

  it('loads the progress map once per library, not for a detail without videos', async () => {
    const progress = new Map([
      ['a', PlayProgressItem.fromJson({ uuid: 'a', playDuration: 10, totalDuration: 100 })],
    ]);
    const load = jest.spyOn(PortalApi, 'batchGetPlayProgress').mockResolvedValue(progress);
    const bare = detailOf('b');
    // Copies the detail onto an object with the same prototype, so its methods and getters still
    // work, and replaces just the videos with an empty list.
    episodes().ensureVideoProgressLoaded(
      Object.assign(Object.create(Object.getPrototypeOf(bare)), bare, { groupVideos: [] }),
    );
    expect(load).not.toHaveBeenCalled();
    episodes().ensureVideoProgressLoaded(detailOf('b'));
    // Another video of the same library, so no second request is made.
    episodes().ensureVideoProgressLoaded(detailOf('c'));
    // Gives the mocked promise time to settle before its result is looked for in the state.
    await new Promise((r) => setImmediate(r));
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(['a', 'b', 'c', 'd']);
    expect(state().videoProgress).toBe(progress);
  });
});

describe('the selector', () => {
  it('does not open for an empty library', () => {
    const info = jest.spyOn(ToastUtils, 'info').mockImplementation(() => {});
    const bare = detailOf('b');
    episodes().showEpisodeSelectionSheet(
      Object.assign(Object.create(Object.getPrototypeOf(bare)), bare, { groupVideos: [] }),
    );
    expect(info).toHaveBeenCalledWith('当前内容库暂无可选视频');
    expect(state().selector).toBeNull();
  });

  it('the back action closes it first; a choice closes it and switches', () => {
    const back = platform('backGuard') as ScriptedBackGuard;
    episodes().showEpisodeSelectionSheet(detailOf('b'));
    expect(state().selector).not.toBeNull();
    // True means that the back action was used up by the open sheet.
    expect(back.back()).toBe(true);
    expect(state().selector).toBeNull();

    episodes().showEpisodeSelectionSheet(detailOf('b'));
    episodes().handleEpisodeSelected(video('b'));
    expect(state().selector).toBeNull();
    // Closing by a choice also releases the back guard. Choosing the current video closes the
    // sheet without a switch, while a, chosen next, does switch.
    expect(back.guardCount).toBe(0);
    expect(page.session.currentUuid).toBe('b');
    episodes().showEpisodeSelectionSheet(detailOf('b'));
    episodes().handleEpisodeSelected(video('a'));
    expect(page.session.currentUuid).toBe('a');
  });
});

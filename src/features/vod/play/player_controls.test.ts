/*
 * Runs the real player controls against a started page whose platform parts record calls or replay
 * scripted input. The tests press keys, use the back action or call the controls directly, then
 * read the session's view, the player's call list, the toasts and the recorded bar, orientation
 * and window calls. Each test gets a new run and page, and both the addons and the session are
 * ended after it. Key presses start async work without returning it, so a flush comes before the
 * checks that depend on it.
 */
import { overlays } from '@/core/widgets/app_overlay';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { platform } from '@/platform';
import type {
  createRecordingOrientation,
  createRecordingSystemBars,
  RecordingWindowFullscreen,
  ScriptedBackGuard,
  ScriptedHardwareKeys,
} from '@/platform/node';

import { streamPlayDetail } from '../../../../jest/hls';
import { playerRun, startedPage, type StartedPage } from '../../../../jest/player_kit';
import { standInServerPerFile } from '../../../../jest/stand_in';
import { controlsHideMs } from './player_controls';

const server = standInServerPerFile();
let run: Awaited<ReturnType<typeof playerRun>>;
let page: StartedPage;
let toasts: string[];

/**
 * These helpers look the part up at each call, so they can be defined before the first run is set
 * up.
 */
const keys = () => platform('hardwareKeys') as ScriptedHardwareKeys;
const back = () => platform('backGuard') as ScriptedBackGuard;
const bars = () => platform('systemBars') as ReturnType<typeof createRecordingSystemBars>;
const orientation = () => platform('orientation') as ReturnType<typeof createRecordingOrientation>;
const screen = () => platform('windowFullscreen') as RecordingWindowFullscreen;
const view = () => page.session.view.getState();
/**
 * Lets pending promise callbacks finish before it resolves. It relies on a real setImmediate,
 * which the fake timers below leave alone.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  run = await playerRun(server.current);
  toasts = [];
  // Toasts are kept as kind and text, such as `info:…`, so a test can tell a notice from a plain
  // message.
  for (const kind of ['show', 'info'] as const) {
    jest.spyOn(ToastUtils, kind).mockImplementation((m) => void toasts.push(`${kind}:${m}`));
  }
  const detail = streamPlayDetail(server.current, 'aes', { uuid: 'vid-1003' });
  page = await startedPage(run.container, run.players, server.current, detail);
});

afterEach(async () => {
  page.addons.end();
  page.session.end();
  // Must come before the wait below: under fake timers its 50 ms would never pass.
  jest.useRealTimers();
  // The holder's own load ends before its log lines stop being recorded.
  await new Promise((r) => setTimeout(r, 50));
  jest.restoreAllMocks();
});

describe('the controls', () => {
  it('hide 4 s after they were last shown, also while paused, and every action shows them again', async () => {
    // Only the timers are faked; nextTick and setImmediate stay real so that async player calls
    // can still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await page.player.pause();
    page.addons.controls.setControlsVisible(true);
    // 3999 ms after being shown the controls are still there, and the next millisecond hides them.
    await jest.advanceTimersByTimeAsync(controlsHideMs - 1);
    expect(view().controlsVisible).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(view().controlsVisible).toBe(false);

    await page.addons.controls.seekBy(10);
    expect(view().controlsVisible).toBe(true);
    // The 3000 ms here and the 1000 ms after the hover make up the 4000 counted from the seek. If
    // the hover restarted the timer, the controls would still be visible at the check.
    await jest.advanceTimersByTimeAsync(controlsHideMs - 1000);
    page.addons.controls.onHover(); // already shown: the timer stays
    await jest.advanceTimersByTimeAsync(1000);
    expect(view().controlsVisible).toBe(false);
    page.addons.controls.onHover();
    expect(view().controlsVisible).toBe(true);
  });

  // Both targets are clamped: 5 - 10 is below the start and gives 0, 98 + 30 is past the end and
  // gives 100. The toast still names the full step asked for.
  it.each<[number, number, number, string]>([
    [5, -10, 0, 'show:快退 10 秒'],
    [98, 30, 100, 'show:快进 30 秒'],
  ])('a seek from %s by %s lands on %s with %s', async (position, step, target, toast) => {
    page.player.emit({ position });
    await page.addons.controls.seekBy(step);
    expect(page.player.calls).toContain(`seek ${target}`);
    expect(toasts).toEqual([toast]);
  });

  it('mutes to 0 and unmutes to 1, whatever the volume was, before the player reports it', async () => {
    // With this stub the reported volume stays at 0.3. The first toggle sets 0; the second must go
    // by that 0 to reach 1, as 0.3 would make it mute again.
    page.player.emit({ volume: 0.3 });
    // The player tells its new volume later than the second M.
    page.player.setVolume = async (volume) => void page.player.calls.push(`volume ${volume}`);
    await page.addons.controls.toggleMute();
    await page.addons.controls.toggleMute();
    expect(page.player.calls.filter((c) => c.startsWith('volume'))).toEqual([
      'volume 0',
      'volume 1',
    ]);
    expect(toasts).toEqual(['show:已静音', 'show:已恢复音量']);
  });

  it('keeps the chosen speed for the next player', async () => {
    // One call reaches the running player, the session's field that outlives this player, and the
    // store read by the UI, where the sheet is closed as well.
    await page.addons.controls.setPlaybackSpeed(1.25);
    expect(page.player.calls).toContain('speed 1.25');
    expect(page.session._playbackSpeed).toBe(1.25);
    expect(page.addons.controls.state.getState()).toMatchObject({
      playbackSpeed: 1.25,
      speedSheetOpen: false,
    });
  });

  it('a failed pause of a cached copy shows the local wording with a retry', async () => {
    page.player.pause = async () => {
      throw new Error('Connection refused');
    };
    // This flag makes the same connection error read as a local playback failure.
    page.session._isLocalPlayback = true;
    await page.addons.controls.togglePlay();
    expect(view().playerError).toBe('本地播放服务连接失败，请重试');
  });

  it('does nothing before the player is ready; F says so', async () => {
    // Without a controller the seek returns silently, while F reaches openFullscreen, which shows
    // the toast. The key still counts as taken, because capture does not depend on the player
    // being ready.
    page.session._detachPlayer();
    await page.addons.controls.seekBy(10);
    expect(keys().press('f')).toBe(true);
    await flush();
    expect(toasts).toEqual(['info:播放器还在准备中']);
    expect(view().isFullscreen).toBe(false);
  });
});

describe('the keys', () => {
  it('Space, the arrows and M act on the player; Escape passes on the page', async () => {
    page.player.emit({ position: 50 });
    expect(keys().press('arrowLeft')).toBe(true);
    // The first seek has to land before the next key: the up arrow adds 30 to the position it
    // finds, so 40 becomes 70.
    await flush();
    expect(keys().press('arrowUp')).toBe(true);
    await flush();
    expect(keys().press('space')).toBe(true);
    await flush();
    // Outside fullscreen Escape is not among the captured keys, so the press is left to others.
    expect(keys().press('escape')).toBe(false);
    expect(page.player.calls.filter((c) => c.startsWith('seek') || c === 'pause')).toEqual([
      'seek 40',
      'seek 70',
      'pause',
    ]);
  });

  it('do not pass the speed sheet or the selector; Escape closes them', async () => {
    page.addons.controls.openSpeedSheet();
    keys().press('space');
    keys().press('f');
    await flush();
    expect(page.player.calls).not.toContain('pause');
    expect(view().isFullscreen).toBe(false);
    page.addons.controls.closeSpeedSheet();

    // Kept as a promise, not awaited: it settles only after fullscreen has closed, so waiting here
    // would hang the test.
    const fullscreen = page.addons.controls.openFullscreen();
    await flush();
    page.addons.episodes.showEpisodeSelectionSheet(
      streamPlayDetail(server.current, 'aes', {
        uuid: 'vid-1003',
        groupVideos: [{ id: 1, uuid: 'vid-1003', title: 'x' }],
      }),
    );
    keys().press('f');
    expect(view().isFullscreen).toBe(true);
    // One Escape closes one layer: first the selector, then, with nothing above the player,
    // fullscreen itself.
    keys().press('escape');
    expect(page.addons.episodes.state.getState().selector).toBeNull();
    expect(view().isFullscreen).toBe(true);
    keys().press('escape');
    await fullscreen;
    expect(view().isFullscreen).toBe(false);
  });

  // Each case covers the page and returns the function that uncovers it.
  it.each<[string, () => () => void]>([
    [
      'another route pushed over the page',
      () => {
        page.addons.controls.setPageFocused(false);
        return () => page.addons.controls.setPageFocused(true);
      },
    ],
    [
      'a dialog of the app',
      () => {
        const id = overlays.dialogs.open(
          () => null,
          () => {},
        );
        return () => overlays.dialogs.close(id);
      },
    ],
    [
      'a modal sheet of the app',
      () => {
        const id = overlays.modals.newId();
        overlays.modals.open(id);
        return () => overlays.modals.close(id);
      },
    ],
  ])('pass on under %s, and are the player keys again once it has gone', async (_name, cover) => {
    const uncover = cover();
    // An empty capture list, not just an ignored key: the presses return false and stay available
    // to whatever lies on top.
    expect(keys().captured).toEqual([]);
    expect(keys().press('space')).toBe(false);
    expect(keys().press('f')).toBe(false);
    await flush();
    expect(view().isFullscreen).toBe(false);
    uncover();
    expect(keys().press('space')).toBe(true);
    await flush();
    // Exactly one pause shows that the Space pressed under the cover was dropped, not held back
    // until later.
    expect(page.player.calls.filter((c) => c === 'pause')).toEqual(['pause']);
  });

  it('the page ends: no key is taken any more', () => {
    page.addons.end();
    expect(keys().listenerCount).toBe(0);
  });
});

describe('fullscreen', () => {
  it('goes immersive and landscape, and the back action restores the page', async () => {
    const opened = page.addons.controls.openFullscreen();
    await flush();
    expect(view()).toMatchObject({ isFullscreen: true, controlsVisible: true });
    expect(bars().modes).toEqual(['immersiveSticky']);
    expect(orientation().calls).toEqual([['landscapeLeft', 'landscapeRight']]);
    expect(screen().calls).toEqual(['enter']);
    expect(keys().captured).toContain('escape');
    // A second request while open does nothing.
    await page.addons.controls.openFullscreen();
    expect(bars().modes).toHaveLength(1);

    // True means the guard took the back action, so the page itself is not left.
    expect(back().back()).toBe(true);
    await opened;
    expect(view()).toMatchObject({ isFullscreen: false, controlsVisible: true });
    expect(bars().modes).toEqual(['immersiveSticky', 'edgeToEdge']);
    // The second call is the restore; the first was the landscape request.
    expect(orientation().calls[1]).toEqual(['portraitUp', 'portraitDown']);
    expect(screen().calls).toEqual(['enter', 'exit']);
    expect(back().guardCount).toBe(0);
    expect(keys().captured).not.toContain('escape');
  });

  it.each<[string, () => void]>([
    ['Escape', () => void keys().press('escape')],
    ['F', () => void keys().press('f')],
    ['the exit button', () => page.addons.controls.closeFullscreen()],
    ['the browser leaving its fullscreen', () => screen().leave()],
  ])('closes on %s and gives the back action back', async (_name, close) => {
    const opened = page.addons.controls.openFullscreen();
    await flush();
    close();
    await opened;
    expect(view().isFullscreen).toBe(false);
    expect(back().guardCount).toBe(0);
    // With the guard released, the back action is no longer taken by the player.
    expect(back().back()).toBe(false);
  });

  it.each<[string, 'systemBars' | 'orientation']>([
    ['the bars', 'systemBars'],
    ['the orientations', 'orientation'],
  ])('a page that ends while %s change has the last word', async (_name, slow) => {
    // Holds openFullscreen in the middle of its platform calls, so that the page can end before it
    // goes on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first call of the slow one completes only after the page has ended.
    const holdFirst = <A extends unknown[]>(call: (...args: A) => Promise<void>) => {
      let first = true;
      return async (...args: A) => {
        // The real call runs first and is recorded; only its completion is held back.
        await call(...args);
        if (first) {
          first = false;
          await held;
        }
      };
    };
    // Taken before the spies are installed, so the held version calls the real function and not
    // itself.
    const { setMode } = bars();
    const { setPreferred } = orientation();
    if (slow === 'systemBars') jest.spyOn(bars(), 'setMode').mockImplementation(holdFirst(setMode));
    else jest.spyOn(orientation(), 'setPreferred').mockImplementation(holdFirst(setPreferred));
    const opened = page.addons.controls.openFullscreen();
    await flush();
    // Same order as a page that goes away. Once released, openFullscreen finds the session
    // unmounted and must neither ask for landscape again nor set up its layer.
    page.addons.end();
    page.session.end();
    release();
    await opened;
    expect(bars().modes[bars().modes.length - 1]).toBe('edgeToEdge');
    expect(orientation().calls[orientation().calls.length - 1]).toEqual([
      'portraitUp',
      'portraitDown',
    ]);
    // The browser's fullscreen was never entered and no back guard was set, so nothing is left to
    // undo.
    expect(screen().calls).toEqual([]);
    expect(back().guardCount).toBe(0);
  });

  it('stays shown without a time limit while open; closing arms the 4 s again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const opened = page.addons.controls.openFullscreen();
    // More than twice the usual limit, to show that opening cancelled the hide timer.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(view().controlsVisible).toBe(true);
    page.addons.controls.closeFullscreen();
    // The timer is armed at the end of the restore, so the 4 s are counted only after this has
    // settled.
    await opened;
    await jest.advanceTimersByTimeAsync(controlsHideMs);
    expect(view().controlsVisible).toBe(false);
  });
});

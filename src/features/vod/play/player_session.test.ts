import * as fs from 'node:fs';
import * as path from 'node:path';

import { LocalHlsServer } from '@/core/services/local_hls_server';
import { ScreenAwake } from '@/core/services/screen_awake';
import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService } from '@/core/services/video_cache_service';
import { PlayDetail } from '@/models/vod_models';
import { CapabilityMissingError, installPlatform, platform } from '@/platform';
import {
  createScriptedConnectivity,
  type FakeVideoController,
  type FakeVideoPlayers,
  type ScriptedLifecycle,
} from '@/platform/node';
import { networkProvider } from '@/providers/network_provider';
import { playDetailProvider } from '@/providers/play_detail_provider';
import { ProviderContainer } from '@/providers/provider_container';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { PortalApi } from '@/api/portal_api';

import { signInDirectly } from '../../../../e2e/server/accounts';
import { streamPlayDetail } from '../../../../jest/hls';
import { startRun } from '../../../../jest/services';
import { standInServerPerFile } from '../../../../jest/stand_in';
import { PlayerSession } from './player_session';

const server = standInServerPerFile();
let players: FakeVideoPlayers;
let container: ProviderContainer;
/**
 * What the session told the server about player failures. A new array for every test, so lengths
 * and index 0 refer to that test alone.
 */
let reports: { message: string; mediaUuid?: string | null; playlistHost?: string | null }[];
let root: string;

/**
 * Runs on the global timer, so under fake timers it resolves only when a test advances the clock.
 * `until` waits through it, which is why the fake-timer tests step the clock in a loop instead.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** Real time: until the check holds (background steps of a start). */
/**
 * Polls until `check` holds. A start of the loopback server's JVM can take
 * seconds on a loaded machine: the bound, in real time, only ends a wait that never would.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  const deadline = process.hrtime.bigint() + 15_000_000_000n;
  while (!check() && process.hrtime.bigint() < deadline) await tick(5);
  // Checks once more after the loop, so a condition that came true during the last 5 ms wait still
  // passes. The name in the message tells which wait of a test ran out.
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

beforeEach(async () => {
  await startRun(server.current.url);
  await LocalHlsServer.resetForTests();
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  players = platform('videoPlayer') as FakeVideoPlayers;
  reports = [];
  container = new ProviderContainer();
  // The page's error reports, recorded instead of sent.
  jest.spyOn(PortalApi, 'reportPlayError').mockImplementation(async (r) => {
    reports.push(r);
    return true;
  });
  // The folder that cached copies must lie in. `writeLocalCopy` writes below it, and the test of a
  // path outside the cache builds a sibling of it.
  root = path.join(await platform('files').supportDirectory(), 'video_cache');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The real clock returns before the awaited server reset, because a timer that the reset waited
  // on would never fire while time stands still.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await LocalHlsServer.resetForTests();
});

/**
 * Every call yields another stream address, even with equal arguments. The test of competing
 * starts relies on it: one `d` used twice is the same start, a second `detail()` is a different
 * one. The last position defaults to 0, so a start seeks only when a test asks for it.
 */
function detail(change: { uuid?: string; playlistURL?: string; lastPlayDuration?: number } = {}) {
  const d = streamPlayDetail(server.current, 'aes', { uuid: change.uuid ?? 'vid-1003' });
  return new PlayDetail({
    ...d,
    playlistURL: change.playlistURL ?? d.playlistURL,
    lastPlayDuration: change.lastPlayDuration ?? 0,
  });
}

function session(uuid = 'vid-1003') {
  return new PlayerSession(container, uuid, () => server.current.url);
}

/**
 * The newest player, undefined before the first one is made. It moves on with each new start, so
 * keep the result in a constant to check an older player later.
 */
const last = () => players.created[players.created.length - 1];

/** A start whose player becomes ready with `duration`. */
async function started(s: PlayerSession, d: PlayDetail, duration = 100, options = {}) {
  // The count before the start keeps the wait below from matching a player of an earlier start,
  // whose calls already contain 'initialize'.
  const before = players.created.length;
  const run = s._initPlayer(d, options);
  await until(
    () => players.created.length > before && last().calls.includes('initialize'),
    'player',
  );
  const player = last();
  // Must come before `await run`: the start itself waits for the player to become ready, so the
  // other order would hang until the start limit.
  player.succeed(duration);
  await run;
  return player;
}

/**
 * Gives the playlist path <root>/<uuid>/playlist.m3u8, the same tail that the loopback address
 * shows. The playlist names no segments, which is enough as long as the fake player fetches
 * nothing.
 */
function writeLocalCopy(uuid = 'vid-1003'): string {
  const dir = path.join(root, uuid);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'playlist.m3u8');
  fs.writeFileSync(file, '#EXTM3U\n');
  return file;
}

describe('a start', () => {
  it('plays a network stream: speed, play, listener, screen held, progress timer', async () => {
    const s = session();
    const player = await started(s, detail());
    expect(player.kind).toBe('network');
    expect(player.dataSource).toMatch(/\/media\/hls\/aes\/index\.m3u8\?token=/);
    // The full list fixes the order, with the speed set before play, and also shows that a last
    // position of 0 causes no seek.
    expect(player.calls).toEqual(['initialize', 'speed 1', 'play']);
    expect(player.listenerCount).toBe(1);
    expect(ScreenAwake.instance.heldTags.has('player')).toBe(true);
    expect(s.view.getState()).toMatchObject({ controller: player, isInitializingPlayer: false });
    s.end();
  });

  // Columns: last position, explicit resume, expected seeks, expected notice. With a video of 100
  // s, positions 100 and 140 are at or past the end and are dropped. 12.9 is cut to whole seconds,
  // giving 'seek 12' and '00:12'. An explicit resume at 30 seeks but shows no notice.
  it.each<[string, number, number | null, string[], string | null]>([
    ['no last position', 0, null, [], null],
    ['a position at the end', 100, null, [], null],
    ['a position beyond the end', 140, null, [], null],
    ['12.9 s', 12.9, null, ['seek 12'], '00:12'],
    ['an explicit resume', 0, 30, ['seek 30'], null],
  ])('resumes for %s', async (_name, lastPlay, resumeSeconds, seeks, notice) => {
    // nextTick and setImmediate stay real so that Node's own file and network work can finish
    // while the clock is held.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const s = session();
    const run = s._initPlayer(detail({ lastPlayDuration: lastPlay }), { resumeSeconds });
    // The player is made after some asynchronous steps, so the clock moves 1 ms at a time until it
    // exists. At most 50 ms pass, far from the 15 s start limit.
    for (let i = 0; i < 50 && players.created.length === 0; i++) {
      await jest.advanceTimersByTimeAsync(1);
    }
    last().succeed(100);
    await run;
    expect(last().calls.filter((c) => c.startsWith('seek'))).toEqual(seeks);
    expect(s.view.getState().showResumeToast).toBe(notice !== null);
    if (notice) {
      expect(s.view.getState().resumeToastText).toBe(notice);
      // The notice stays for 4000 ms: still there after 3999, gone one millisecond later.
      await jest.advanceTimersByTimeAsync(3999);
      expect(s.view.getState().showResumeToast).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(s.view.getState().showResumeToast).toBe(false);
    }
    s.end();
  });

  it('shows "播放地址为空" for a blank address and creates no player', async () => {
    const s = session();
    await s._initPlayer(detail({ playlistURL: '   ' }));
    expect(s.view.getState().playerError).toBe('播放地址为空');
    expect(players.created).toHaveLength(0);
  });

  it('ignores a second start of the address that is starting, and lets another address win', async () => {
    const s = session();
    const d = detail();
    const first = s._initPlayer(d);
    await until(() => players.created.length === 1);
    // Awaiting this call shows that a repeated start returns at once. Had it joined the first
    // start, it would wait here for a player that nobody has settled yet.
    await s._initPlayer(d);
    expect(players.created).toHaveLength(1);
    const older = last();

    const other = detail();
    const second = s._initPlayer(other);
    await until(() => players.created.length === 2);
    expect(older.calls).toContain('dispose');
    // The older player becomes ready only after it was replaced. Its start must then finish
    // quietly, without playing and without taking the controller back from the newer one.
    older.succeed(100);
    await first;
    expect(older.calls).not.toContain('play');
    last().succeed(100);
    await second;
    expect(s._controller).toBe(last());
    s.end();
  });

  it.each<[string, (s: PlayerSession) => void]>([
    ['an episode switch', (s) => s._disposePlayer()],
    ['the page end', (s) => s.end()],
  ])('disposes a player made while %s ends its session', async (_name, end) => {
    const s = session();
    // Taken before the spy replaces the method, otherwise the mock would call itself without end.
    const network = players.network;
    const made: FakeVideoController[] = [];
    // The session ends right as its network player is made.
    jest.spyOn(players, 'network').mockImplementation((url) => {
      made.push(network(url) as FakeVideoController);
      // Ends the session after the player exists but before the session has received it. At that
      // moment `end` cannot dispose a player it does not know, so the start has to notice the end
      // and dispose it.
      end(s);
      return made[0];
    });
    void s._initPlayer(detail());
    await until(() => made[0]?.disposed === true, 'disposal');
    // Only 'dispose' is in the list, so the late player was never initialized.
    expect(made[0].calls).toEqual(['dispose']);
    expect(s._controller).toBeNull();
    expect(s.view.getState().controller).toBeNull();
  });

  it('creates the next player only after the old one is disposed', async () => {
    const s = session();
    const old = await started(s, detail());
    // A disposal that fails must not block the next start. The failure is reported and the second
    // player is still made, after the first one is gone.
    old.disposeError = new Error('release failed');
    const next = s._initPlayer(detail());
    await until(() => players.created.length === 2);
    expect(old.disposed).toBe(true);
    expect(reports.map((r) => r.message)).toEqual(['release failed']);
    last().succeed(100);
    await next;
    s.end();
  });

  it('gives up after 15 s with the network wording, reported once', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const s = session();
    const run = s._initPlayer(detail());
    // Nobody settles the player, so only the limit can end the start. 14,999 ms leave no error and
    // one more millisecond brings it, which also shows that the limit counts from the very
    // beginning of the start.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(s.view.getState().playerError).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(s.view.getState()).toMatchObject({
      playerError: '播放流加载超时，请检查网络后重试',
      controller: null,
      isInitializingPlayer: false,
    });
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ mediaUuid: 'vid-1003', playlistHost: '127.0.0.1' });
    expect(reports[0].message).not.toMatch(/token=[0-9a-f]/);
    s.end();
  });
});

describe('the fall back of a cached copy', () => {
  // Columns: connectivity, whether the detail request is answered, and the error shown. Null means
  // that the session moved on to the network stream, which takes both a connection and a fresh
  // detail.
  it.each<[string, string[], boolean, string | null]>([
    ['online with a fresh detail', ['wifi'], true, null],
    ['offline', ['none'], true, '本地缓存播放失败，请重试；仍失败请删除缓存后重新下载'],
    [
      'online without a detail',
      ['wifi'],
      false,
      '本地缓存播放失败，请重试；仍失败请删除缓存后重新下载',
    ],
  ])('%s', async (_name, kinds, serverAnswers, shown) => {
    installPlatform({ connectivity: createScriptedConnectivity(kinds as never) });
    // The scripted connectivity is installed before the new container first reads the provider,
    // and the test waits until it is ready, so the session does not decide on an unknown state.
    await container.read(networkProvider).ready;
    if (!serverAnswers) {
      // Five failures in a row, so that asking again does not get a detail either.
      server.current.failNext({ path: '/api/vod/play-detail', status: 500, times: 5 });
    }
    const s = session();
    const local = writeLocalCopy();
    const run = s._initPlayer(detail({ playlistURL: local }));
    await until(() => players.created.length === 1);
    expect(last().dataSource).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/vid-1003\/playlist\.m3u8$/,
    );
    // This text holds none of the connection markers and no 401, 403 or 404, so
    // `friendlyPlayerError` reaches its last branch and, for a local path, gives the general cache
    // sentence.
    last().fail(new Error('A playback exception has occurred: Source error'));
    await run;
    if (shown === null) {
      await until(() => players.created.length === 2, 'network player');
      const network = last();
      expect(network.dataSource).toMatch(/\/media\/hls\/aes\/index\.m3u8\?token=/);
      network.succeed(400);
      await until(() => s.view.getState().showResumeToast, 'resume notice');
      // The server's last position of vid-1003 with the notice.
      expect(network.calls).toContain('seek 318');
      // A fall back that works is not an error for the member and is not reported. Port 0 in the
      // base address means that no loopback server is running any more.
      expect(reports).toHaveLength(0);
      expect(LocalHlsServer.instance.baseUrl).toBe('http://127.0.0.1:0');
    } else {
      expect(players.created).toHaveLength(1);
      expect(s.view.getState().playerError).toBe(shown);
      // A file path has no host, so the report carries an empty one.
      expect(reports).toEqual([expect.objectContaining({ playlistHost: '' })]);
    }
    s.end();
  });

  it.each([
    ['no TCP server in the build', true, 1],
    ['a loopback failure worth retrying', false, 0],
  ])(
    'with the connectivity unknown: %s',
    async (_name, missing, made) => {
      installPlatform({ connectivity: createScriptedConnectivity(['other']) });
      await container.read(networkProvider).ready;
      installPlatform({
        fileServer: {
          // Every attempt to listen fails. A missing capability sends the session to the network
          // stream, so one player is made. The other error ends in a message with no player at
          // all, even though the connectivity is not known to be offline.
          listen: async () => {
            throw missing ? new CapabilityMissingError('no TCP here') : new Error('EADDRINUSE');
          },
        },
      });
      const s = session();
      const run = s._initPlayer(detail({ playlistURL: writeLocalCopy() }));
      if (missing) {
        await until(() => players.created.length === 1, 'network player');
        expect(last().dataSource).toMatch(/\/media\/hls\/aes\/index\.m3u8\?token=/);
        expect(s.view.getState().playerError).toBeNull();
      } else {
        await jest
          .requireActual<typeof import('node:timers/promises')>('node:timers/promises')
          .setTimeout(3100);
        await run;
        // `friendlyPlayerError` picks this sentence only when the error text itself contains
        // 本地播放服务. A bare 'EADDRINUSE' would get the general cache sentence instead.
        expect(s.view.getState().playerError).toBe('本地播放服务启动失败，请重试');
      }
      expect(players.created).toHaveLength(made);
      s.end();
    },
    10_000,
  );

  it.each([
    ['a missing file', 'file:///nowhere/video_cache/vid-1003/playlist.m3u8'],
    ['a path outside a cache folder', 'cache-outside'],
  ])('fails locally for %s', async (_name, which) => {
    installPlatform({ connectivity: createScriptedConnectivity(['none']) });
    await container.read(networkProvider).ready;
    let local = which;
    if (which === 'cache-outside') {
      // The file does exist here, beside the cache folder, so the start fails because of where it
      // lies and not because it is missing.
      local = path.join(path.dirname(root), 'other', 'playlist.m3u8');
      fs.mkdirSync(path.dirname(local), { recursive: true });
      fs.writeFileSync(local, '#EXTM3U\n');
    }
    const s = session();
    await s._initPlayer(detail({ playlistURL: local }));
    expect(players.created).toHaveLength(0);
    expect(s.view.getState().playerError).toBe(
      '本地缓存播放失败，请重试；仍失败请删除缓存后重新下载',
    );
    // The member sees the same sentence in both cases; only the report tells the two causes apart.
    expect(reports[0].message).toMatch(
      which === 'cache-outside'
        ? /^Exception: 无法解析缓存路径: /
        : /^Exception: 本地缓存文件不存在$/,
    );
    s.end();
  });
});

describe('player updates and progress', () => {
  it('reports every 15 s once the duration is known, and on completion', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const s = session();
    const run = s._initPlayer(detail());
    for (let i = 0; i < 50 && players.created.length === 0; i++) {
      await jest.advanceTimersByTimeAsync(1);
    }
    const player = last();
    // Ready, but with a duration of 0, as for a stream whose length is not known yet. The first 15
    // s tick therefore passes without a report.
    player.succeed(0);
    await run;
    const holder = container.read(playDetailProvider('vid-1003'));
    const report = jest.spyOn(holder, 'reportPosition').mockResolvedValue();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(report).not.toHaveBeenCalled();
    player.emit({ duration: 100.7, position: 42.6 });
    await jest.advanceTimersByTimeAsync(15_000);
    // Position and duration are cut, not rounded, to whole seconds: 42.6 gives 42 and 100.7 gives
    // 100.
    expect(report).toHaveBeenLastCalledWith(42, 100);
    player.emit({ position: 100.4, isCompleted: true });
    // No time was advanced since the emit, so this report comes from the completion itself and not
    // from the timer.
    expect(report).toHaveBeenLastCalledWith(100, 100);
    expect(report).toHaveBeenCalledTimes(2);
    s.end();
  });

  // Every case starts at 42.5 of 100 s. An update at 0 replaces that only when playback then moves
  // on: 0 and 0.6 give 0, while 0 and 0 keep 42. A seek by the member counts, 10.4 giving 10.
  // Between updates the live playhead counts while playing, 44.9 giving 44, but the 0 of a paused
  // player does not.
  it.each<[string, (p: FakeVideoController, s: PlayerSession) => unknown, number]>([
    [
      'a fresh element at 0 that has not played',
      (p) => p.emit({ position: 0, isPlaying: false }),
      42,
    ],
    ['a view that does not know the duration yet', (p) => p.emit({ position: 0, duration: 0 }), 42],
    [
      'a player that says playing but stands at 0',
      (p) => [0, 0].map((at) => p.emit({ position: at })),
      42,
    ],
    ['a seek of the member back to 10 s', (p, s) => s.seekTo(p, 10.4).then(() => p.emit({})), 10],
    ['playing on from 0 again', (p) => [0, 0.6].map((at) => p.emit({ position: at })), 0],
    ['playing on past its last update', (p) => (p.playhead = 44.9), 44],
    [
      'a paused element that says 0 between updates',
      (p) => {
        p.emit({ isPlaying: false });
        p.playhead = 0;
      },
      42,
    ],
  ])('reports the position the member reached after %s', async (_name, change, expected) => {
    const s = session();
    const player = await started(s, detail());
    player.emit({ position: 42.5, duration: 100, isPlaying: true });
    await change(player, s);
    const holder = container.read(playDetailProvider('vid-1003'));
    const report = jest.spyOn(holder, 'reportPosition').mockResolvedValue();
    s._reportProgress();
    s.end();
    // One report is the explicit call and the other comes from `end`. Both carry the same
    // position, so ending the page does not overwrite progress with a 0.
    expect(report.mock.calls).toEqual([
      [expected, 100],
      [expected, 100],
    ]);
  });

  it.each(['inactive', 'paused', 'detached'] as const)(
    'the report as the app goes %s carries where the player is then',
    async (state) => {
      const s = session();
      s.observeLifecycle();
      const player = await started(s, detail());
      player.emit({ position: 21.4, duration: 100, isPlaying: true });
      player.playhead = 22.9;
      const holder = container.read(playDetailProvider('vid-1003'));
      const report = jest.spyOn(holder, 'reportPosition').mockResolvedValue();
      (platform('appLifecycle') as ScriptedLifecycle).send(state);
      s.end();
      // The playhead at 22.9 wins over the last update at 21.4. Only the first two arguments are
      // compared, because 'detached' adds an option as a third.
      expect(report.mock.calls[0].slice(0, 2)).toEqual([22, 100]);
    },
  );

  it('reports a player error text once per start, again after a retry', async () => {
    const s = session();
    const player = await started(s, detail());
    player.emit({ errorDescription: 'Response code: 404 ?token=abc' });
    // The same text again adds no report. The new start further down clears that memory, so the
    // text counts once more, and the token is masked in the report as well as in the state shown.
    player.emit({ errorDescription: 'Response code: 404 ?token=abc' });
    expect(reports.map((r) => r.message)).toEqual(['Response code: 404 ?token=***']);
    expect(s.uiState.getState().errorDescription).toBe('Response code: 404 ?token=***');
    const again = await started(s, detail());
    again.emit({ errorDescription: 'Response code: 404 ?token=abc' });
    expect(reports).toHaveLength(2);
    s.end();
  });

  it('sends a last report when the page ends, then lets the screen turn off', async () => {
    const s = session();
    const player = await started(s, detail());
    player.emit({ position: 33, duration: 100 });
    const holder = container.read(playDetailProvider('vid-1003'));
    const report = jest.spyOn(holder, 'reportPosition').mockResolvedValue();
    s.end();
    expect(report).toHaveBeenCalledWith(33, 100);
    // The report is sent within `end`, but the disposal finishes later, so the screen hold is
    // checked only after it.
    await until(() => player.disposed);
    expect(ScreenAwake.instance.heldTags.has('player')).toBe(false);
  });
});

describe('a load of the detail that fails', () => {
  /** The server's detail in the holder, and a session that watches it. */
  async function watching() {
    const holder = container.read(playDetailProvider('vid-1003'));
    await holder.loadPlayDetail();
    const s = session();
    s.watchDetail();
    return { holder, s };
  }

  const failedReload = async (holder: { loadPlayDetail(): Promise<void> }) => {
    // Fails a single request, so the next load in the same test succeeds.
    server.current.failNext({ path: '/api/vod/play-detail', status: 500 });
    await holder.loadPlayDetail();
  };

  it('pauses the player behind its error view; a reload that works comes back where it was', async () => {
    const { holder, s } = await watching();
    const player = await started(s, holder.state.detail!);
    player.emit({ position: 12.4, duration: 100, isPlaying: true });
    await holder.reportPosition(12, 100);
    player.emit({ position: 30.2 });
    // Three positions now differ: 12 was reported, 30.2 was the last update and 31.7 is where the
    // player stands. The new player must seek to 31, although the reloaded detail still says 12.
    player.playhead = 31.7;

    await failedReload(holder);
    expect(holder.state.error).toMatch(/^加载播放详情失败: /);
    expect(player.calls[player.calls.length - 1]).toBe('pause');

    // A new address: a new player, at the position reached, not the one last reported.
    await holder.loadPlayDetail();
    expect(holder.state.detail!.lastPlayDuration).toBe(12);
    await until(() => players.created.length === 2, 'second player');
    last().succeed(100);
    await until(() => last().calls.includes('seek 31'), 'seek');
    expect(last().calls).toEqual(['initialize', 'speed 1', 'play', 'seek 31']);
    expect(s.view.getState().showResumeToast).toBe(false);
    s.end();
  });

  it('lets a start that ends behind the error view not play', async () => {
    const { holder, s } = await watching();
    await failedReload(holder);
    // The failed load keeps the earlier detail, so a start is still possible. It runs to its end
    // but must not play sound behind the error view.
    const player = await started(s, holder.state.detail!);
    s.end();
    expect(player.calls).not.toContain('play');
  });
});

describe('the application lifecycle', () => {
  it.each<[string, boolean, 'paused' | 'inactive', boolean]>([
    ['local playback to the background', true, 'paused', true],
    ['local playback under a dialog', true, 'inactive', false],
    ['network playback to the background', false, 'paused', false],
  ])('%s', async (_name, local, state, restores) => {
    if (local) {
      const now = new Date();
      // A completed cache entry makes the holder answer with the local playlist path, as the check
      // of `playlistURL` below confirms. Without the entry the address is an http one.
      await VideoCacheService.instance.upsertItem(
        new VideoCacheItem({
          uuid: 'vid-1003',
          title: '缓存',
          coverPath: '',
          duration: 100,
          groupName: '',
          groupUuid: '',
          localPlaylistPath: writeLocalCopy(),
          folderId: 0,
          videoFolders: [],
          totalSegments: 1,
          downloadedSegments: 1,
          totalBytes: 1,
          lastPlayDuration: 0,
          createdAt: now,
          updatedAt: now,
          status: VideoCacheStatus.completed,
          error: null,
        }),
      );
    }
    const holder = container.read(playDetailProvider('vid-1003'));
    await holder.loadPlayDetail();
    const d = holder.state.detail!;
    expect(d.playlistURL.startsWith('http')).toBe(!local);
    const s = session();
    s.observeLifecycle();
    const lifecycle = platform('appLifecycle') as ScriptedLifecycle;
    // The last position is cleared so that this start seeks nowhere and the only seek to look for
    // is that of the restore.
    const player = await started(s, new PlayDetail({ ...d, lastPlayDuration: 0 }));
    player.emit({ position: 21.8, duration: 100, isPlaying: true });
    const report = jest.spyOn(holder, 'reportPosition').mockResolvedValue();
    lifecycle.send(state);
    expect(report).toHaveBeenCalledWith(21, 100);
    expect(player.calls).toContain('pause');
    // Only local playback that goes to the background gives up the loopback server. A dialog just
    // pauses the player, and network playback never started a server, hence the `|| !local` in the
    // next check.
    expect(s._localServerSuspended).toBe(restores);
    expect(LocalHlsServer.instance.baseUrl === 'http://127.0.0.1:0').toBe(restores || !local);

    lifecycle.send('resumed');
    if (restores) {
      await until(() => players.created.length === 2, 'restored player');
      last().succeed(100);
      await until(() => last().calls.includes('seek 21'), 'restore seek');
      // The restored player returns to 21 s but stays paused, since it was paused when the app
      // left.
      expect(last().calls).not.toContain('play');
      expect(s.view.getState().showResumeToast).toBe(false);
      expect(last().dataSource).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    } else {
      // Leaves real time for an unwanted second player to appear before the count is checked.
      await tick(30);
      expect(players.created).toHaveLength(1);
    }
    lifecycle.send('hidden');
    s.end();
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('leaving the page in the browser', () => {
  it('sends one last report that outlives the page, and more only once it shows again', async () => {
    const s = session();
    s.observeLifecycle();
    const lifecycle = platform('appLifecycle') as ScriptedLifecycle;
    const player = await started(s, detail());
    player.emit({ position: 21.8, duration: 100, isPlaying: true });
    const holder = container.read(playDetailProvider('vid-1003'));
    const report = jest.spyOn(holder, 'reportPosition').mockResolvedValue();
    lifecycle.send('detached');
    lifecycle.send('paused');
    lifecycle.send('inactive');
    s._reportProgress();
    // After 'detached' the session stays silent: neither the later states nor a direct call adds a
    // report. 'resumed' lifts this, and the next report goes out without the page-exit option.
    expect(report.mock.calls).toEqual([[21, 100, { onPageExit: true }]]);
    expect(player.calls).toContain('pause');
    lifecycle.send('resumed');
    lifecycle.send('paused');
    expect(report).toHaveBeenLastCalledWith(21, 100);
    expect(report).toHaveBeenCalledTimes(2);
    s.end();
  });

  it('goes to the server at once when the holder cannot be reached', async () => {
    const s = session();
    s.observeLifecycle();
    const player = await started(s, detail());
    player.emit({ position: 9.2, duration: 100 });
    jest.spyOn(container, 'read').mockImplementation(() => {
      throw new Error('disposed');
    });
    const direct = jest.spyOn(PortalApi, 'reportPlayHistoryOnPageExit');
    (platform('appLifecycle') as ScriptedLifecycle).send('detached');
    expect(direct).toHaveBeenCalledWith('vid-1003', 9, 100);
    // `container.read` has to work again before `end`, which sends its last report through the
    // holder.
    jest.restoreAllMocks();
    s.end();
  });
});

describe('a cached copy through the loopback server', () => {
  it('serves the stored playlist and every segment to the player', async () => {
    const d = streamPlayDetail(server.current, 'aes', { uuid: 'vid-1003' });
    const done = await VideoCacheService.instance.cachePlayDetail(d, '安全生产', [], () => {});
    const s = session();
    // Uses `start` instead of `_initPlayer`, so the session has to find the cached copy by itself.
    // The hook below is set without an await in between, so that it is in place when the player
    // initializes.
    s.start();
    const fetched: { path: string; status: number; bytes: number }[] = [];
    // The player fetches what a real one would: the playlist, then each segment.
    players.onInitialize = (player: FakeVideoController) => {
      void (async () => {
        const playlist = await fetch(player.dataSource);
        const text = await playlist.text();
        fetched.push({ path: 'playlist.m3u8', status: playlist.status, bytes: text.length });
        for (const line of text.split('\n').filter((l) => l !== '' && !l.startsWith('#'))) {
          // Segment names are relative, so resolving them against the playlist address keeps the
          // loopback port and path token.
          const answer = await fetch(new URL(line, player.dataSource));
          const body = new Uint8Array(await answer.arrayBuffer());
          fetched.push({ path: line, status: answer.status, bytes: body.length });
        }
        // The player becomes ready only after every segment has arrived; an error on the way fails
        // it instead of leaving the start waiting.
        player.succeed(8);
      })().catch((error: unknown) => player.fail(error));
    };
    await until(() => s.view.getState().controller !== null && !s._isInitializingPlayer, 'start');
    expect(s._dataSource).toBe(done.localPlaylistPath);
    const dir = path.dirname(done.localPlaylistPath);
    const stored = fs.readdirSync(dir).filter((f) => f.startsWith('seg_'));
    expect(fetched.map((f) => f.status)).toEqual(fetched.map(() => 200));
    // Directory order is not guaranteed, so the stored names are sorted. The comparison relies on
    // segment names that sort in the order the playlist lists them.
    expect(fetched.slice(1).map((f) => f.path)).toEqual(stored.sort());
    for (const f of fetched.slice(1)) {
      expect(f.bytes).toBe(fs.statSync(path.join(dir, f.path)).size);
    }
    s.end();
    // The server stops some time after `end` returns, so the test waits for the address with port
    // 0.
    await until(() => LocalHlsServer.instance.baseUrl === 'http://127.0.0.1:0', 'suspend');
  });
});

/*
 * Tests the favourites logic without any view, using a hand-made API whose status answers are
 * released by the test. `setup` builds the object under test around a changeable current video, so
 * a test can switch videos while a request is open and choose the order in which answers arrive.
 * Results are read from the `status` and `sheet` stores, from the recorded sync calls and from the
 * toast overlay.
 */
import { overlays, resetOverlays } from '@/core/widgets/app_overlay';
import type { JsonMap } from '@/models/api_response';

import { folderSubtitle, folderTitle, PlayFavorites, type FavoriteApi } from './play_favorites';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * The promise constructor runs its callback at once, so `resolve` is set before the return; the
 * `!` tells TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Shared by all tests, so `setup` copies the array and adds new folders by building another one.
 */
const folders: JsonMap[] = [
  { id: 1, name: '必修', mediaCount: 2 },
  { id: 2, name: '选修', mediaCount: 0 },
];

/**
 * Every call gives a separate world: its own current video, open requests, sync log and API. Tests
 * change `api.created`, `api.syncOk` or a whole method afterwards, and the change counts from the
 * next call.
 */
function setup() {
  let current = 'v1';
  const checks = new Map<string, Deferred<{ isFavorited: boolean; folderIds: number[] }>>();
  const synced: [string, number[]][] = [];
  const api: FavoriteApi & { folderList: JsonMap[]; created: JsonMap | null; syncOk: boolean } = {
    folderList: [...folders],
    created: { id: 9 },
    syncOk: true,
    checkFavoritedDetail: (uuid: string) => {
      const d = deferred<{ isFavorited: boolean; folderIds: number[] }>();
      // Keyed by video, with a later request replacing the earlier entry. After a second load of
      // v1, `checks.get('v1')` is therefore the second request.
      checks.set(uuid, d);
      return d.promise;
    },
    getFavoriteFolders: async () => api.folderList,
    createFavoriteFolder: async (name: string) => {
      // A null `created` stands for no answer and leaves the list alone. Otherwise the folder
      // joins the list under the name it was given, so a later `getFavoriteFolders` returns it.
      if (api.created) api.folderList = [...api.folderList, { ...api.created, name }];
      return api.created;
    },
    syncFavorite: async (uuid: string, ids: readonly number[]) => {
      // The ids are copied, so the log keeps what was sent even if the selection changes later.
      synced.push([uuid, [...ids]]);
      return api.syncOk;
    },
  };
  // The current video is passed as a function, so `switchTo` takes effect without building a new
  // object.
  const favorites = new PlayFavorites(() => current, api);
  return {
    favorites,
    api,
    checks,
    synced,
    switchTo: (uuid: string) => (current = uuid),
  };
}

const toast = () => overlays.toasts.state.item;
/**
 * Waits for one timer turn, by which time promise callbacks that were already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The toast overlay is shared by the whole module, so it is reset on both sides of a test to keep
// one test's message from satisfying the next.
beforeEach(() => {
  resetOverlays();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetOverlays();
  jest.restoreAllMocks();
});

describe('the favourite status', () => {
  it('keeps one request per video and applies its answer', async () => {
    const { favorites, checks } = setup();
    const first = favorites.loadFavoriteStatus();
    // Asked again while the first request is still open; its promise is dropped on purpose, as the
    // first one carries the answer.
    void favorites.loadFavoriteStatus();
    expect(checks.size).toBe(1);
    checks.get('v1')!.resolve({ isFavorited: true, folderIds: [2] });
    await first;
    expect(favorites.isFavorited()).toBe(true);
    expect(favorites.status.getState()).toMatchObject({ folderIds: [2], isLoading: false });
  });

  it('drops the answer for a video the page has switched away from', async () => {
    const { favorites, checks, switchTo } = setup();
    const old = favorites.loadFavoriteStatus();
    switchTo('v2');
    const fresh = favorites.loadFavoriteStatus();
    // The newer request is answered first and the older one afterwards. If the late v1 answer were
    // applied, the page would show v2 as a favourite.
    checks.get('v2')!.resolve({ isFavorited: false, folderIds: [] });
    await fresh;
    checks.get('v1')!.resolve({ isFavorited: true, folderIds: [1] });
    await old;
    expect(favorites.status.getState()).toMatchObject({ uuid: 'v2', isFavorited: false });
    expect(favorites.isFavorited()).toBe(false);
  });

  it('keeps the previous values when the request fails', async () => {
    const { favorites, checks } = setup();
    const first = favorites.loadFavoriteStatus();
    checks.get('v1')!.resolve({ isFavorited: true, folderIds: [1] });
    await first;
    const failing = favorites.loadFavoriteStatus();
    // Resolving a promise with a rejected one makes it reject too, so this fails the request
    // although `Deferred` has no `reject`. The casts are there because the type expects a plain
    // answer.
    (checks.get('v1')! as unknown as { resolve: (v: never) => void }).resolve(
      Promise.reject(new Error('断网')) as never,
    );
    // Settles normally: the failure is caught and logged inside, so callers may ignore the
    // promise.
    await failing;
    expect(favorites.status.getState()).toMatchObject({ isFavorited: true, isLoading: false });
    expect(console.log).toHaveBeenCalledWith('获取视频收藏状态失败: 断网');
  });
});

describe('the favourites sheet', () => {
  // Loads the status before opening the sheet, because the first ticks are taken from it. An empty
  // list stands for a video that is not a favourite.
  async function openWith(folderIds: number[]) {
    const t = setup();
    const load = t.favorites.loadFavoriteStatus();
    t.checks.get('v1')!.resolve({ isFavorited: folderIds.length > 0, folderIds });
    await load;
    await t.favorites.showFavoriteSyncSheet();
    return t;
  }

  it('starts from the folders that hold the video and syncs the whole selection', async () => {
    const { favorites, synced } = await openWith([1]);
    expect(favorites.sheet.getState()).toMatchObject({ uuid: 'v1', selection: [1] });
    favorites.toggleFolder(2);
    await favorites.confirmSheet();
    expect(synced).toEqual([['v1', [1, 2]]]);
    expect(toast()).toMatchObject({ kind: 'success', message: '同步成功' });
    expect(favorites.status.getState().folderIds).toEqual([1, 2]);
    expect(favorites.sheet.getState()).toBeNull();
  });

  it('sends an empty list when every folder is unticked, and the chip turns back', async () => {
    const { favorites, synced } = await openWith([1]);
    favorites.toggleFolder(1);
    await favorites.confirmSheet();
    expect(synced).toEqual([['v1', []]]);
    expect(favorites.isFavorited()).toBe(false);
  });

  // The sheet remembers the video it was opened for. Here the page moves on to v2 while the sheet
  // is open, and confirming still sends v1 with [1, 2] while the status of v2 keeps its empty
  // list.
  it('files the video it was opened for after an auto-play switch, and leaves the new one alone', async () => {
    const { favorites, synced, switchTo, checks } = await openWith([1]);
    switchTo('v2');
    const load = favorites.loadFavoriteStatus();
    checks.get('v2')!.resolve({ isFavorited: false, folderIds: [] });
    await load;
    favorites.toggleFolder(2);
    await favorites.confirmSheet();
    expect(synced).toEqual([['v1', [1, 2]]]);
    expect(favorites.status.getState()).toMatchObject({ uuid: 'v2', folderIds: [] });
  });

  it.each([
    ['a failed sync', false, 'error', '同步失败'],
    ['a cancel', null, null, null],
  ])('changes nothing after %s', async (_, syncOk, kind, message) => {
    const t = await openWith([1]);
    t.favorites.toggleFolder(2);
    // In this table null means cancel instead of a sync result, so that row expects no toast.
    if (syncOk === null) {
      t.favorites.closeSheet();
    } else {
      t.api.syncOk = syncOk;
      await t.favorites.confirmSheet();
      expect(toast()).toMatchObject({ kind, message });
    }
    expect(t.favorites.status.getState().folderIds).toEqual([1]);
  });

  it('shows the failure of the folder list and opens no sheet', async () => {
    const t = setup();
    // Replaces the method after construction, which works because it is looked up on the API
    // object at each call.
    t.api.getFavoriteFolders = async () => {
      throw new Error('服务器错误');
    };
    await t.favorites.showFavoriteSyncSheet();
    expect(toast()).toMatchObject({ kind: 'error', message: '加载失败: 服务器错误' });
    expect(t.favorites.sheet.getState()).toBeNull();
  });

  it('ticks a new folder in the open sheet; the video goes in only on confirm', async () => {
    const t = await openWith([]);
    expect(await t.favorites.createFolder('  进阶  ')).toBe(true);
    // `createFolder` returns before the open sheet has its new list, so the dialog need not wait
    // for it. The flushes give that reload time to finish.
    await flush();
    await flush();
    expect(t.favorites.sheet.getState()).toMatchObject({ selection: [9] });
    expect(t.favorites.sheet.getState()!.folders.map(folderTitle)).toEqual([
      '必修',
      '选修',
      '进阶',
    ]);
    expect(t.synced).toEqual([]);
  });

  // The last column is what `createFolder` returns, and it is not a sign of success: only the
  // blank name gives false, while a failed create still gives true.
  it.each([
    ['a blank name', '   ', { id: 9 }, 'info', '名称不能为空', false],
    ['no answer', '新', null, 'error', '创建失败', true],
    ['an answer without an id', '新', { name: '新' }, 'success', '创建成功', true],
  ])('keeps the selection after %s', async (_, name, created, kind, message, closes) => {
    const t = await openWith([1]);
    t.api.created = created;
    expect(await t.favorites.createFolder(name)).toBe(closes);
    await flush();
    await flush();
    expect(toast()).toMatchObject({ kind, message });
    expect(t.favorites.sheet.getState()!.selection).toEqual([1]);
    // Still two folders. In the third row the API's own list has grown to three, so this also
    // shows that an answer without an id does not reload the sheet.
    expect(t.favorites.sheet.getState()!.folders).toHaveLength(2);
  });
});

// An empty name counts as a missing one and gets the default title, and a missing `mediaCount`
// reads as 0.
describe('folder rows', () => {
  it.each([
    [{ id: 1, name: '必修', mediaCount: 3 }, '必修', '3 个内容'],
    [{ id: 1 }, '默认收藏夹', '0 个内容'],
    [{ id: 1, name: '' }, '默认收藏夹', '0 个内容'],
  ])('%j reads %s, %s', (folder, title, subtitle) => {
    expect(folderTitle(folder)).toBe(title);
    expect(folderSubtitle(folder)).toBe(subtitle);
  });
});

import { StorageService } from '@/core/services/storage_service';

import { signInDirectly } from '../../e2e/server/accounts';
import { shelfFolderId } from '../../e2e/server/favorite_shelf';
import { startRun } from '../../jest/services';
import { standInServerPerFile } from '../../jest/stand_in';
import {
  favoriteFolderCount,
  favoriteFolderId,
  favoriteFolderName,
  FavoriteNotifier,
  favoriteProvider,
  FavoriteState,
} from './favorite_provider';
import { ProviderContainer } from './provider_container';

const server = standInServerPerFile();
const listPath = '/api/vod/favorite/list';

let favorites: FavoriteNotifier;

beforeEach(async () => {
  await startRun(server.current.url);
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  // A new notifier for each test starts with an empty state and with its private place and removal
  // counters at 0.
  favorites = new FavoriteNotifier();
});

const uuids = () => favorites.state.items.map((v) => v.uuid);
/**
 * The id is the same for each of these videos, so only the uuid tells them apart, which is what
 * removal and appending compare.
 */
const video = (uuid: string) => ({ id: 1, uuid, title: uuid });

describe('folders', () => {
  it('lists the demo folders in server order', async () => {
    await favorites.loadFolders();
    const { folders } = favorites.state;
    expect(folders.map(favoriteFolderName)).toEqual(['默认收藏夹', '重点复习', '稍后再看']);
    // Later tests rely on these sizes: folder 1 holds three videos, folder 2 two and folder 3
    // none.
    expect(folders.map(favoriteFolderCount)).toEqual([3, 2, 0]);
    expect(favorites.state).toMatchObject({ isLoading: false, error: null });
  });

  it('reads a folder without id, name or count as 0, none and 0', () => {
    expect([favoriteFolderId({}), favoriteFolderName({}), favoriteFolderCount({})]).toEqual([
      0,
      null,
      0,
    ]);
  });

  it('replaces the folders with an empty list when the request fails, without an error', async () => {
    await favorites.loadFolders();
    // A dropped connection reaches the notifier as an empty list, not as an exception, so
    // `loadFolders` takes its success path and overwrites the three folders.
    server.current.failNext({ path: '/api/vod/favorite/folders', drop: true });
    await favorites.loadFolders();
    expect(favorites.state).toMatchObject({ folders: [], error: null });
  });

  it('keeps the folders when an answer cannot be read', async () => {
    await favorites.loadFolders();
    // Here the entry 1 is no folder object and the call throws; the catch branch sets only the
    // flag and the error, which leaves the folders alone.
    server.current.failNext({
      path: '/api/vod/favorite/folders',
      body: { code: 0, data: { list: [1] } },
    });
    await favorites.loadFolders();
    expect(favorites.state.folders).toHaveLength(3);
    expect(favorites.state.error).toMatch(/^加载收藏夹失败: /);
  });

  it('creates a folder and lists it after a reload', async () => {
    expect(await favorites.createFolder('考前冲刺')).toBe(true);
    expect(favorites.state.folders.map(favoriteFolderName)).toContain('考前冲刺');
    expect(favorites.state.isLoading).toBe(false);
  });

  // The expected error has no ": " and detail after it, so both answers must arrive as null from
  // the API call and not as an exception.
  it.each([
    ['an acknowledgement without data', { body: { code: 0, data: null } }, '创建收藏夹失败'],
    ['a refusal', { code: 400, message: '收藏夹名称已存在' }, '创建收藏夹失败'],
  ])('counts %s as a failed creation', async (_name, rule, error) => {
    server.current.failNext({ path: '/api/vod/favorite/folder', ...rule });
    expect(await favorites.createFolder('新收藏夹')).toBe(false);
    expect(favorites.state).toMatchObject({ isLoading: false, error });
    // A failed creation returns before the reload, so the folder list is never requested.
    expect(server.current.requests.some((r) => r.path === '/api/vod/favorite/folders')).toBe(false);
  });
});

describe("a folder's videos", () => {
  it('keeps the held videos while the same folder reloads, empties them for another', async () => {
    await favorites.loadItems(1);
    expect(uuids()).toEqual(['vid-1003', 'vid-1016', 'vid-1046']);
    server.current.failNext({ path: listPath, delayMs: 100 });
    const again = favorites.loadItems(1);
    // `loadItems` sets its state before its first await, so this sees the reload's state without
    // waiting for the answer.
    expect(uuids()).toHaveLength(3);
    await again;
    const other = favorites.loadItems(2);
    expect(favorites.state).toMatchObject({ items: [], selectedFolderId: 2, isLoading: true });
    await other;
    expect(uuids()).toEqual(['vid-1009', 'vid-1031']);
  });

  it('never lets a slow answer for an earlier folder replace the selected one', async () => {
    // The delay falls on folder 1's request, so folder 2 is answered first and the older answer
    // arrives when its request is no longer the latest.
    server.current.failNext({ path: listPath, delayMs: 200 });
    const first = favorites.loadItems(1);
    await favorites.loadItems(2);
    await first;
    expect(favorites.state.selectedFolderId).toBe(2);
    expect(uuids()).toEqual(['vid-1009', 'vid-1031']);
    expect(favorites.state.isLoading).toBe(false);
  });

  it('keeps the videos and sets the error when the list cannot be read', async () => {
    await favorites.loadItems(1);
    server.current.failNext({ path: listPath, body: { code: 0, data: { list: [{}] } } });
    await favorites.loadItems(1);
    expect(uuids()).toHaveLength(3);
    expect(favorites.state.error).toMatch(/^加载收藏列表失败: /);
  });

  it('removes a video listed twice, then brings the counts up to date', async () => {
    await favorites.loadFolders();
    // `loadItems` stores the first page as it comes, duplicates included. Removing vid-1003
    // therefore takes out two entries and leaves one, while the folder count goes from 3 to 2
    // because it comes from the server's reload and not from the videos held.
    server.current.failNext({
      path: listPath,
      body: { code: 0, data: { list: [video('vid-1003'), video('vid-1016'), video('vid-1003')] } },
    });
    await favorites.loadItems(1);
    expect(await favorites.removeFavorite('vid-1003', 1)).toBe(true);
    expect(uuids()).toEqual(['vid-1016']);
    expect(favoriteFolderCount(favorites.state.folders[0])).toBe(2);
    expect(favorites.state.error).toBeNull();
  });

  it('holds the loading flag for the folder reload after the last video goes', async () => {
    await favorites.loadItems(3);
    server.current.failNext({ path: listPath, body: { code: 0, data: { list: [video('x')] } } });
    await favorites.loadItems(3);
    server.current.failNext({ path: '/api/vod/favorite', body: { code: 0, data: null } });
    server.current.failNext({ path: '/api/vod/favorite/folders', delayMs: 100 });
    const removal = favorites.removeFavorite('x', 3);
    // After 60 ms the removal has been answered but the folder reload, delayed by 100 ms, has not.
    // The flag seen here comes from `loadFolders`, as `removeFavorite` doesn't set it itself.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(favorites.state).toMatchObject({ items: [], isLoading: true });
    expect(await removal).toBe(true);
    expect(favorites.state.isLoading).toBe(false);
  });

  it('removes the video only from the folder it was removed from', async () => {
    await favorites.loadItems(1);
    server.current.failNext({ path: '/api/vod/favorite', delayMs: 100 });
    const removal = favorites.removeFavorite('vid-1003', 1);
    // Folder 2 is made to hold vid-1003 too. It is the selected folder when the delayed removal
    // from folder 1 is answered, so its list must not be filtered.
    server.current.failNext({
      path: listPath,
      body: { code: 0, data: { list: [video('vid-1003'), video('vid-1009')] } },
    });
    await favorites.loadItems(2);
    expect(await removal).toBe(true);
    expect(favorites.state.selectedFolderId).toBe(2);
    expect(uuids()).toEqual(['vid-1003', 'vid-1009']);
  });

  it('keeps the video when the server refuses its removal', async () => {
    await favorites.loadItems(1);
    expect(await favorites.removeFavorite('vid-1003', 999)).toBe(false);
    expect(uuids()).toContain('vid-1003');
    expect(favorites.state.error).toBe('移除收藏失败');
  });
});

describe("a folder's further pages", () => {
  // Both ends are included: archive(1, 3) gives vid-3001 to vid-3003.
  const archive = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `vid-${3000 + from + i}`);
  const pagesAsked = () =>
    server.current.requests.filter((r) => r.path === listPath).map((r) => Number(r.query.page));
  // Await any running page before calling this: `loadMoreItems` returns at once while another
  // runs, so the loop would spin without waiting for the answer. A page that fails leaves
  // `hasMore` true and is asked for again.
  const loadAll = async () => {
    while (favorites.state.hasMore) await favorites.loadMoreItems();
  };

  beforeEach(async () => {
    server.current.control('favorite-shelf', {});
    await favorites.loadItems(shelfFolderId);
  });

  it('asks for page after page until a short one comes back, then for none', async () => {
    expect(favorites.state).toMatchObject({ hasMore: true, isLoadingMore: false });
    await loadAll();
    expect(uuids()).toEqual(archive(1, 120));
    // 120 fill six pages: only the empty seventh tells the end.
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await favorites.loadMoreItems();
    expect(pagesAsked()).toHaveLength(7);
  });

  // Three removals from the first page lower the covered places from 20 to 17, so page floor(17 /
  // 20) + 1 = 1 is asked for again and adds vid-3021 to vid-3023. In the second case 40 drops to
  // 37 and page 2 is repeated. Going straight to the next page would miss three videos.
  it.each([
    ['of the first page', ['vid-3002', 'vid-3005', 'vid-3020']],
    ['across two pages', ['vid-3001', 'vid-3021', 'vid-3040']],
  ])('skips no video that removals %s moved up', async (_name, removed) => {
    // Loads the second page first when a video to be removed lies there, so that it is held.
    // Comparing the uuids as strings works because their numbers have equally many digits.
    if (removed.some((uuid) => uuid > 'vid-3020')) await favorites.loadMoreItems();
    for (const uuid of removed)
      expect(await favorites.removeFavorite(uuid, shelfFolderId)).toBe(true);
    await loadAll();
    expect(uuids()).toEqual(archive(1, 120).filter((uuid) => !removed.includes(uuid)));
  });

  it('asks again for a page that a removal may have moved while on its way', async () => {
    // Page 2 is still on its way when the removal is answered. The changed removal counter makes
    // `loadMoreItems` discard that page and, with 19 places covered, ask for page 1, which now
    // ends with vid-3021.
    server.current.failNext({ path: listPath, delayMs: 150 });
    const more = favorites.loadMoreItems();
    await favorites.removeFavorite('vid-3003', shelfFolderId);
    await more;
    await loadAll();
    expect(uuids()).toEqual(archive(1, 120).filter((uuid) => uuid !== 'vid-3003'));
  });

  it('loads one further page at a time', async () => {
    // The first call sets `isLoadingMore` before it awaits anything, so the second one returns
    // without a request.
    await Promise.all([favorites.loadMoreItems(), favorites.loadMoreItems()]);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(uuids()).toEqual(archive(1, 40));
  });

  it('drops a further page of a folder left meanwhile', async () => {
    server.current.failNext({ path: listPath, delayMs: 150 });
    const more = favorites.loadMoreItems();
    await favorites.loadItems(1);
    await more;
    expect(uuids()).toEqual(['vid-1003', 'vid-1016', 'vid-1046']);
    expect(favorites.state).toMatchObject({ hasMore: false, isLoadingMore: false });
    await favorites.loadMoreItems();
    // The log holds the shelf's first two pages and folder 1's first page. The last call adds
    // nothing, because three videos are fewer than a full page.
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });

  it('keeps the videos and may try again when a further page cannot be read', async () => {
    server.current.failNext({ path: listPath, body: { code: 0, data: { list: [{}] } } });
    await favorites.loadMoreItems();
    expect(uuids()).toEqual(archive(1, 20));
    expect(favorites.state).toMatchObject({ hasMore: true, isLoadingMore: false });
    expect(favorites.state.error).toMatch(/^加载收藏列表失败: /);
    // The failure left the covered places at 20 and `hasMore` true, so this asks for page 2 again.
    await favorites.loadMoreItems();
    expect(uuids()).toEqual(archive(1, 40));
  });
});

describe('a sign-out', () => {
  it.each([
    ['the folder list', '/api/vod/favorite/folders', (f: FavoriteNotifier) => f.loadFolders()],
    ["a folder's videos", listPath, (f: FavoriteNotifier) => f.loadItems(1)],
    ['a new folder', '/api/vod/favorite/folder', (f: FavoriteNotifier) => f.createFolder('新的')],
    ['a removal', '/api/vod/favorite', (f: FavoriteNotifier) => f.removeFavorite('vid-1003', 1)],
  ])('drops %s still on its way, so the next member sees none of it', async (_name, path, act) => {
    const container = new ProviderContainer();
    const holder = container.read(favoriteProvider);
    server.current.failNext({ path, delayMs: 100 });
    const running = act(holder);
    // Runs with no await after the call, so the reset comes before the answer can be handled. The
    // late answer must then neither write to the state nor start a folder reload.
    container.resetMemberScoped();
    await running;
    // Compares every field, so a loading flag left on by the abandoned request would fail here
    // too.
    expect(holder.state).toEqual(new FavoriteState());
  });
});

import { StorageService } from '@/core/services/storage_service';

import { signInDirectly } from '../../e2e/server/accounts';
import { startRun } from '../../jest/services';
import { standInServerPerFile } from '../../jest/stand_in';
import { HistoryNotifier } from './history_provider';

const server = standInServerPerFile();
const listPath = '/api/vod/history/list';

let history: HistoryNotifier;

beforeEach(async () => {
  await startRun(server.current.url);
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  history = new HistoryNotifier();
});

/**
 * The tests compare exact counts, so this relies on the log holding no list or delete requests
 * from an earlier test.
 */
const requestsOf = (path: string) => server.current.requests.filter((r) => r.path === path);
/**
 * Ids and uuids count up from `from`, so pageOf(10, 6) gives ids 6 to 15; titles start at 0
 * whatever `from` is.
 */
const pageOf = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, uuid: `v${from + i}`, title: `视频${i}` }));
/**
 * Despite the name failNext, code 0 makes this a successful answer with a chosen list; delayMs
 * keeps the load in flight while the test does something else.
 */
const answerPage = (list: unknown[], delayMs?: number) =>
  server.current.failNext({ path: listPath, body: { code: 0, data: { list } }, delayMs });

describe('paging', () => {
  it('pages through the demo history 10 at a time until a short page', async () => {
    await history.loadHistory({ refresh: true });
    expect(history.state).toMatchObject({ hasMore: true, currentPage: 2, isLoading: false });
    expect(history.state.items).toHaveLength(10);
    // The demo history has 33 records, so the pages bring 10, 10, 10 and 3. The 3 is below the
    // page size and sets hasMore to false, while currentPage still moves on to 5.
    await history.loadHistory();
    await history.loadHistory();
    await history.loadHistory();
    expect(history.state.items).toHaveLength(33);
    expect(history.state).toMatchObject({ hasMore: false, currentPage: 5 });
    // With hasMore false this call returns before any request, which is why the log below stops at
    // page 4.
    await history.loadHistory();
    expect(requestsOf(listPath).map((r) => r.query)).toEqual(
      [1, 2, 3, 4].map((page) => ({ page: String(page), pageSize: '10' })),
    );
    expect(new Set(history.state.items.map((i) => i.id)).size).toBe(33);
  });

  it('keeps paging after a full page, then an empty one ends it and still advances', async () => {
    answerPage(pageOf(10));
    await history.loadHistory();
    answerPage([]);
    await history.loadHistory();
    expect(history.state).toMatchObject({ hasMore: false, currentPage: 3 });
    expect(history.state.items).toHaveLength(10);
  });

  it('appends only records not held yet', async () => {
    answerPage(pageOf(10));
    await history.loadHistory();
    // Ids 6 to 15 overlap the held 1 to 10 in five places, so only 11 to 15 are appended and 15
    // records remain.
    answerPage(pageOf(10, 6));
    await history.loadHistory();
    expect(history.state.items.map((i) => i.id)).toEqual(pageOf(15).map((r) => r.id));
  });

  it('drops a refresh asked for while a page loads', async () => {
    answerPage(pageOf(10), 150);
    const first = history.loadHistory();
    // The isLoading check comes before the reset to a new state, so this refresh returns at once
    // and cannot wipe the list the first load is about to fill.
    await history.loadHistory({ refresh: true });
    await first;
    expect(requestsOf(listPath)).toHaveLength(1);
    expect(history.state.currentPage).toBe(2);
  });

  // A dropped connection reaches the notifier as an empty page, not as an exception: the page
  // number advances and no error is set.
  it('ends paging without an error when a page request fails', async () => {
    await history.loadHistory();
    server.current.failNext({ path: listPath, drop: true });
    await history.loadHistory();
    expect(history.state).toMatchObject({ hasMore: false, currentPage: 3, error: null });
    expect(history.state.items).toHaveLength(10);
  });

  it('keeps the list and the page when a record cannot be read', async () => {
    await history.loadHistory();
    // An id that is not a number makes the load throw, so the catch branch runs. It leaves hasMore
    // and currentPage alone, and page 2 can be asked for again.
    answerPage([{ id: 'x' }]);
    await history.loadHistory();
    expect(history.state.error).toMatch(/^加载播放历史失败: /);
    expect(history.state).toMatchObject({ hasMore: true, currentPage: 2, isLoading: false });
    expect(history.state.items).toHaveLength(10);
    await history.loadHistory({ refresh: true });
    expect(history.state.error).toBeNull();
  });
});

describe('deleting and clearing', () => {
  it('deletes one record, leaving the page number alone', async () => {
    await history.loadHistory();
    const [first] = history.state.items;
    expect(await history.deleteHistory(first.id)).toBe(true);
    expect(history.state.items.map((i) => i.id)).not.toContain(first.id);
    expect(history.state.currentPage).toBe(2);
    // The server no longer has the record and refuses, which sets the error and leaves the items
    // as they are.
    expect(await history.deleteHistory(first.id)).toBe(false);
    expect(history.state.error).toBe('删除播放历史失败');
  });

  it('removes every copy of an id held twice', async () => {
    answerPage([...pageOf(2), ...pageOf(1)]);
    // A first page is taken as the server sent it, id 1 twice.
    await history.loadHistory({ refresh: true });
    expect(history.state.items.filter((i) => i.id === 1)).toHaveLength(2);
    // The success answer is queued because ids 1 and 2 came from a made-up page, not from the
    // server's history.
    server.current.failNext({ path: '/api/vod/history/delete', body: { code: 0, data: null } });
    expect(await history.deleteHistory(1)).toBe(true);
    expect(history.state.items.map((i) => i.id)).toEqual([2]);
  });

  // The id > 0 check short-circuits before the API call, so the refusal costs no request and the
  // list stays whole.
  it.each([0, -3])(
    'never sends a single delete with id %i, which the server takes for all',
    async (id) => {
      await history.loadHistory();
      expect(await history.deleteHistory(id)).toBe(false);
      expect(requestsOf('/api/vod/history/delete')).toHaveLength(0);
      expect(history.state.items).toHaveLength(10);
    },
  );

  it('clears everything; only a refresh loads again', async () => {
    await history.loadHistory();
    expect(await history.clearHistory()).toBe(true);
    expect(history.state).toMatchObject({ items: [], hasMore: false, currentPage: 1, error: null });
    expect(requestsOf('/api/vod/history/delete').map((r) => r.body)).toEqual([{ id: 0 }]);
    // The clear set hasMore to false, so a plain load sends nothing. A refresh starts from a new
    // state, where hasMore is true again.
    await history.loadHistory();
    expect(requestsOf(listPath)).toHaveLength(1);
    await history.loadHistory({ refresh: true });
    expect(history.state.items).toEqual([]);
    expect(requestsOf(listPath)).toHaveLength(2);
  });

  it('keeps the records when the server refuses the clear', async () => {
    await history.loadHistory();
    server.current.failNext({ path: '/api/vod/history/delete', code: 500, message: '忙' });
    expect(await history.clearHistory()).toBe(false);
    expect(history.state).toMatchObject({ isLoading: false, error: '清空播放历史失败' });
    expect(history.state.items).toHaveLength(10);
  });

  // clearHistory does not wait for a running load. Its endAll makes the pending request stale, so
  // when the page arrives after 200 ms the load returns without writing to the state.
  it('does not append a page that arrives after a clear', async () => {
    answerPage(pageOf(10), 200);
    const load = history.loadHistory();
    expect(await history.clearHistory()).toBe(true);
    await load;
    expect(history.state).toMatchObject({ items: [], currentPage: 1, hasMore: false });
  });

  it('drops a refresh asked for during a clear', async () => {
    server.current.failNext({ path: '/api/vod/history/delete', delayMs: 150 });
    const clear = history.clearHistory();
    // clearHistory sets isLoading before its first await, so the refresh already sees it and
    // returns.
    await history.loadHistory({ refresh: true });
    await clear;
    expect(requestsOf(listPath)).toHaveLength(0);
  });
});

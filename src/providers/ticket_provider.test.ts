import { StorageService } from '@/core/services/storage_service';
import { TicketSummary } from '@/models/ticket_models';

import { signInDirectly } from '../../e2e/server/accounts';
import { startRun } from '../../jest/services';
import { standInServerPerFile } from '../../jest/stand_in';
import { ProviderContainer } from './provider_container';
import {
  ticketDetailProvider,
  ticketListProvider,
  TicketListState,
  type TicketListNotifier,
} from './ticket_provider';

const server = standInServerPerFile();
const listPath = '/api/vod/ticket/list';
/**
 * Replaced before each test: a container keeps each holder it created, so a shared one would carry
 * pages and tickets into the next test.
 */
let container: ProviderContainer;

beforeEach(async () => {
  await startRun(server.current.url);
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  server.current.control('ticket-staff', { delayMs: null });
  container = new ProviderContainer();
});

const summary = (id: number, status = 'pending') => ({
  id,
  title: `工单 ${id}`,
  status,
  lastMessage: '',
  messageCount: 1,
  updatedAt: '2024-05-01 10:00:00',
});

/** The next list request answers a page of `count` tickets numbered from `first`. */
function nextPage(first: number, count: number, totalCount = 45) {
  // nextPage(21, 20) answers tickets 21 to 40, and a count of 0 answers an empty page while
  // `totalCount` still says 45.
  const list = Array.from({ length: count }, (_, i) => summary(first + i));
  server.current.failNext({
    path: listPath,
    body: { code: 0, message: 'success', success: true, data: { list, totalCount } },
  });
}

const listRequests = () =>
  server.current.requests.filter((r) => r.path === listPath).map((r) => r.query);
const ids = (n: TicketListNotifier) => n.state.items.map((t) => t.id);

describe('the ticket list pages', () => {
  it('asks for the next page after a full page, and an empty page ends the list', async () => {
    const list = container.read(ticketListProvider);
    nextPage(1, 20);
    await list.loadTickets({ refresh: true });
    // Whether more follows is judged by page length, 20 >= 20, not by the total of 45.
    // `currentPage` is the next page to ask for, so it reads 2 after page 1.
    expect(list.state).toMatchObject({ hasMore: true, currentPage: 2, totalCount: 45 });
    nextPage(21, 0);
    await list.loadTickets();
    // The empty page counts as a successful answer: the page number still moves to 3, while 0 >=
    // 20 turns `hasMore` off.
    expect(list.state).toMatchObject({ hasMore: false, currentPage: 3, isLoading: false });
    expect(ids(list)).toHaveLength(20);
    // Returns before sending anything because `hasMore` is false, which is why two requests are
    // expected after three calls.
    await list.loadTickets();
    expect(listRequests()).toEqual([
      { page: '1', perPage: '20' },
      { page: '2', perPage: '20' },
    ]);
  });

  it('ends after a short page, until a refresh asks for page 1 again', async () => {
    const list = container.read(ticketListProvider);
    nextPage(1, 19);
    await list.loadTickets();
    expect(list.state.hasMore).toBe(false);
    await list.loadTickets();
    // An empty status equals the one already held, so this is no change of filter and must not
    // restart the list.
    await list.loadTickets({ status: '' });
    expect(listRequests()).toHaveLength(1);
    await list.loadTickets({ refresh: true });
    expect(listRequests().map((q) => q.page)).toEqual(['1', '1']);
  });

  it('keeps 40 tickets when page 3 fails, and asks for page 3 again', async () => {
    const list = container.read(ticketListProvider);
    nextPage(1, 20);
    await list.loadTickets();
    nextPage(21, 20);
    await list.loadTickets();
    server.current.failNext({ path: listPath, code: 500, message: '服务繁忙' });
    await list.loadTickets();
    // `currentPage` moves in the success branch alone, so the failed page 3 is still the next one
    // to ask for.
    expect(list.state).toMatchObject({
      currentPage: 3,
      hasMore: true,
      error: '加载工单失败: Exception: 服务繁忙',
    });
    expect(ids(list)).toHaveLength(40);
    nextPage(41, 5);
    await list.loadTickets();
    expect(listRequests().map((q) => q.page)).toEqual(['1', '2', '3', '3']);
    // Pages of 20, 20 and 5 give the ids 1 to 45 without a gap or a repeat, so the failed attempt
    // neither lost nor doubled a ticket.
    expect(ids(list)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(list.state.error).toBeNull();
  });

  it('skips a ticket already held that the server moved down onto the next page', async () => {
    const list = container.read(ticketListProvider);
    nextPage(1, 20);
    await list.loadTickets();
    // Ticket 20 closed the first page and opens this one, so 20 to 39 brings 19 new tickets and
    // the list holds 39.
    nextPage(20, 20);
    await list.loadTickets();
    expect(ids(list)).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
    // `hasMore` looks at the 20 tickets the server sent, not the 19 that were added; counting the
    // added ones would end the list too early.
    expect(list.state).toMatchObject({ hasMore: true, currentPage: 3 });
  });

  it('drops a refresh and a new status asked while a page loads', async () => {
    const list = container.read(ticketListProvider);
    server.current.failNext({ path: listPath, delayMs: 100 });
    const first = list.loadTickets({ refresh: true });
    // The flag is set before the first await inside `loadTickets`, so it is visible without
    // waiting. The two calls below rely on that to be dropped.
    expect(list.state.isLoading).toBe(true);
    await list.loadTickets({ refresh: true });
    await list.loadTickets({ refresh: true, status: 'closed' });
    await first;
    expect(list.state.status).toBe('');
    expect(listRequests()).toHaveLength(1);
  });

  it('restarts from page 1 under a new status and sends it', async () => {
    const list = container.read(ticketListProvider);
    await list.loadTickets({ refresh: true });
    // More than one ticket must be held first, or the single waiting ticket below would not show
    // that the list was replaced.
    expect(list.state.items.length).toBeGreaterThan(1);
    await list.loadTickets({ status: 'waiting' });
    expect(list.state.status).toBe('waiting');
    expect(list.state.items.map((t) => t.status)).toEqual(['waiting']);
    expect(listRequests()[1]).toEqual({ page: '1', perPage: '20', status: 'waiting' });
  });

  it('counts the loaded tickets in work and waiting for the member', () => {
    const state = new TicketListState(
      ['pending', 'waiting', 'processing', 'processing', 'resolved', 'closed'].map((status, i) =>
        TicketSummary.fromJson(summary(i + 1, status)),
      ),
    );
    // Two are processing, one pending plus one waiting makes the other two, and resolved and
    // closed count in neither.
    expect([state.processingCount, state.pendingOrWaitingCount, state.pageSize]).toEqual([
      2, 2, 20,
    ]);
  });
});

describe('the actions on one ticket', () => {
  // The family hands out one provider per id and the container one holder per provider key, so
  // repeated calls with an id see the same state.
  const detail = (id: number) => container.read(ticketDetailProvider(id));
  const requestsTo = (p: string) => server.current.requests.filter((r) => r.path === p);

  it('sends a reply, then shows the ticket as the server now holds it', async () => {
    const holder = detail(2);
    await holder.loadDetail();
    expect(await holder.sendMessage('补充一下')).toBe(true);
    // The notifier does not append the reply itself; the message can only appear through the
    // reload that follows the action.
    expect(holder.state.ticket?.messages.at(-1)?.content).toBe('补充一下');
    expect(holder.state).toMatchObject({ isSending: false, isLoading: false, error: null });
  });

  it('answers true without an error when only the reload after it fails', async () => {
    const holder = detail(3);
    await holder.loadDetail();
    const before = holder.state.ticket;
    server.current.failNext({ path: '/api/vod/ticket/view', status: 500 });
    expect(await holder.confirm()).toBe(true);
    // Compared by identity: the failed reload must leave the very object held before, not an equal
    // copy.
    expect(holder.state.ticket).toBe(before);
    // The failed reload does write its error text, and the last step of the action clears it again
    // because the server had accepted the confirm.
    expect(holder.state.error).toBeNull();
  });

  it.each([
    [
      'sendMessage',
      (h: ReturnType<typeof detail>) => h.sendMessage('再看看'),
      '/api/vod/ticket/sendMessage',
      '发送回复失败',
    ],
    [
      'reopen',
      (h: ReturnType<typeof detail>) => h.reopen(''),
      '/api/vod/ticket/reopen',
      '重新打开工单失败',
    ],
    [
      'reject',
      (h: ReturnType<typeof detail>) => h.reject(),
      '/api/vod/ticket/reject',
      '打回工单失败',
    ],
    [
      'confirm',
      (h: ReturnType<typeof detail>) => h.confirm(),
      '/api/vod/ticket/confirm',
      '确认工单失败',
    ],
  ])(
    'a refused %s answers false with its reason and reloads nothing',
    async (_name, act, path, label) => {
      // The ticket is not loaded first, so a single view request further down would have to come
      // from the refused action.
      const holder = detail(3);
      server.current.failNext({ path, code: 400, message: '工单已被锁定' });
      expect(await act(holder)).toBe(false);
      expect(holder.state).toMatchObject({
        isSending: false,
        error: `${label}: Exception: 工单已被锁定`,
      });
      expect(requestsTo('/api/vod/ticket/view')).toHaveLength(0);
    },
  );

  it('keeps the ticket it had when a reload fails, with the reason', async () => {
    const holder = detail(1);
    await holder.loadDetail();
    server.current.failNext({ path: '/api/vod/ticket/view', code: 404, message: '工单不存在' });
    await holder.loadDetail();
    expect(holder.state.ticket?.id).toBe(1);
    expect(holder.state.error).toBe('加载工单详情失败: Exception: 工单不存在');
  });

  it('reopens with a note, and without one sends no content', async () => {
    expect(await detail(5).reopen('')).toBe(true);
    // An empty note leaves the `content` key out of the body instead of sending it empty.
    expect(requestsTo('/api/vod/ticket/reopen')[0].body).toEqual({ id: 5 });
    expect(detail(5).state.ticket?.status).toBe('pending');
  });

  type Detail = ReturnType<typeof detail>;
  it.each([
    [
      'the opening load answers after the reload of a confirm',
      undefined,
      (h: Detail) => [h.loadDetail(), h.confirm()] as const,
    ],
    [
      'a pull during a confirm answers after its reload',
      50,
      (h: Detail) => {
        // The confirm starts first but is held for 50 ms, so the load after it reaches the view
        // path earlier and takes the stale answer scripted for it.
        const action = h.confirm();
        return [h.loadDetail(), action] as const;
      },
    ],
  ])('shows the newest load when %s', async (_name, confirmDelayMs, start) => {
    const view = '/api/vod/ticket/view';
    const stale = { code: 0, data: { id: 3, status: 'waiting', messages: [] } };
    server.current.failNext({ path: '/api/vod/ticket/confirm', delayMs: confirmDelayMs });
    // Goes to the first view request, the older load, and arrives after 150 ms. The reload of the
    // confirm is the second view request and gets the server's own answer.
    server.current.failNext({ path: view, delayMs: 150, body: stale });
    const holder = detail(3);
    const [older, action] = start(holder);
    expect(await action).toBe(true);
    // Awaited last so that the late answer has had its chance to overwrite the newer ticket before
    // the state is checked.
    await older;
    expect(requestsTo(view)).toHaveLength(2);
    expect(holder.state.ticket?.status).toBe('resolved');
    expect(holder.state).toMatchObject({ isLoading: false, isSending: false });
  });

  it('forgets every ticket when the member signs out', async () => {
    await detail(1).loadDetail();
    await container.read(ticketListProvider).loadTickets({ status: 'closed' });
    container.resetMemberScoped();
    expect(detail(1).state.ticket).toBeNull();
    // Identity again: a reset puts back the state object given at creation, so the closed filter
    // is gone along with the items.
    expect(container.read(ticketListProvider).state).toBe(TicketListState.initial);
  });

  it('lets no answer in flight through a sign-out', async () => {
    server.current.failNext({ path: '/api/vod/ticket/view', delayMs: 50 });
    // Left unawaited so that the sign-out falls between the request and its answer. The load still
    // resolves, but its answer is dropped.
    const load = detail(1).loadDetail();
    container.resetMemberScoped();
    await load;
    expect(detail(1).state.ticket).toBeNull();
  });
});

import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import type { ProviderContainer } from '@/providers/provider_container';
import { ticketListProvider } from '@/providers/ticket_provider';

import { signInDirectly } from '../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { TicketListPage } from './ticket_list_page';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads the
// helper itself through requireActual.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
const listPath = '/api/vod/ticket/list';
/**
 * Keeps only requests to the list path, so other traffic cannot upset the counts. It is a function
 * because the list of requests grows during a test.
 */
const listQueries = () =>
  server.current.requests.filter((r) => r.path === listPath).map((r) => r.query);
let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

// Returning the promise makes Jest wait until the icon font is loaded before the first page is
// rendered.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/main', '/tickets']));
  // The token must be stored before the page renders, because the page asks for its list as soon
  // as it mounts.
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
});

/**
 * Waits for card 1, so a test that supplies its own list has to include id 1. The failure test
 * renders the page itself, since no card appears there.
 */
async function show() {
  const view = renderPage(<TicketListPage />, container);
  await screen.findByTestId('ticket-card-1');
  return view;
}

const cards = () => screen.queryAllByTestId(/^ticket-card-/).map((n) => n.props.testID);
/**
 * Finds the text made of digits only, which separates the count from the label in the same card.
 * The child is a number, so it is compared with 6 and not '6'.
 */
const count = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/^\d+$/)[0];
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('the list', () => {
  it('shows the loaded tickets with their statistics', async () => {
    await show();
    expect(cards()).toHaveLength(6);
    expect(count('ticket-stat-all').props.children).toBe(6);
    expect(count('ticket-stat-processing').props.children).toBe(1);
    // "待确认" counts the pending ones too.
    expect(count('ticket-stat-waiting').props.children).toBe(3);
  });

  // With totalCount 0 the page falls back to the number of loaded items, here 5. Despite its name,
  // failNext is used to supply a successful body. The items have no last message, so each card
  // shows the placeholder, and '昨天' is too short to be cut.
  it('counts the loaded tickets when the server reports no total', async () => {
    const list = [1, 2, 3, 4, 5].map((id) => ({ id, title: `工单 ${id}`, updatedAt: '昨天' }));
    server.current.failNext({
      path: listPath,
      body: { code: 0, message: 'success', success: true, data: { list, totalCount: 0 } },
    });
    await show();
    expect(count('ticket-stat-all').props.children).toBe(5);
    expect(screen.getAllByText('更新于 昨天')).toHaveLength(5);
    expect(screen.getAllByText('暂无详细回复内容，请等待客服处理。')).toHaveLength(5);
  });

  // The 待确认 card counts 3 tickets but filters by 'waiting' alone, which leaves one card. The first
  // query carries no status at all.
  it('filters by status from a chip and from the 待确认 card', async () => {
    await show();
    press('ticket-chip-closed');
    await waitFor(() => expect(cards()).toEqual(['ticket-card-5']));
    press('ticket-stat-waiting');
    await waitFor(() => expect(cards()).toEqual(['ticket-card-3']));
    expect(screen.getByTestId('ticket-chip-waiting').props.accessibilityState.selected).toBe(true);
    expect(listQueries().map((q) => q.status)).toEqual([undefined, 'closed', 'waiting']);
  });

  // The status lives in the provider container, which both renders share, while the search text is
  // state of the page and is lost on unmount. The third request is the one of the second visit,
  // after the first load and the chip.
  it('keeps the filter for the next visit and starts it again from page 1', async () => {
    const first = await show();
    press('ticket-chip-closed');
    await waitFor(() => expect(cards()).toEqual(['ticket-card-5']));
    fireEvent.changeText(screen.getByTestId('ticket-search'), '验证码');
    first.unmount();
    renderPage(<TicketListPage />, container);
    await waitFor(() => expect(listQueries()).toHaveLength(3));
    expect(listQueries()[2]).toEqual({ page: '1', perPage: '20', status: 'closed' });
    expect(screen.getByTestId('ticket-search').props.value).toBe('');
    expect(container.read(ticketListProvider).state.status).toBe('closed');
  });

  it('searches the loaded tickets only, case aside', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('ticket-search'), '缓存');
    expect(cards()).toEqual(['ticket-card-3']);
    fireEvent.changeText(screen.getByTestId('ticket-search'), '找不到的问题');
    expect(screen.getByText('暂无匹配工单')).toBeTruthy();
    // Still the single request of the first load: typing asks the server for nothing.
    expect(listQueries()).toHaveLength(1);
  });

  it('opens a ticket and the create page', async () => {
    await show();
    press('ticket-card-3');
    press('ticket-list-fab');
    press('ticket-list-create');
    expect(nav.calls).toEqual(['push /tickets/3', 'push /tickets/create', 'push /tickets/create']);
  });

  // 20 loaded of 26 leaves more to fetch. The furthest scroll offset is 3000 - 500 = 2500, so the
  // next page is due from 2300 on; 2299 must not trigger it.
  it('asks for the next page within 200 of the end of the list, not before', async () => {
    const list = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `工单 ${i + 1}` }));
    server.current.failNext({
      path: listPath,
      body: { code: 0, message: 'success', success: true, data: { list, totalCount: 26 } },
    });
    await show();
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('ticket-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 375, height: 3000 },
          layoutMeasurement: { width: 375, height: 500 },
        },
      });
    scrollTo(2299);
    expect(listQueries()).toHaveLength(1);
    scrollTo(2300);
    await waitFor(() => expect(listQueries()).toHaveLength(2));
    expect(listQueries()[1]).toEqual({ page: '2', perPage: '20' });
  });

  // The prepared failure applies to one request, so the retry gets the normal list.
  it('shows a failure with nothing loaded, and its retry loads again', async () => {
    server.current.failNext({ path: listPath, code: 500, message: '服务繁忙' });
    renderPage(<TicketListPage />, container);
    expect(await screen.findByText('加载工单失败: Exception: 服务繁忙')).toBeTruthy();
    press('retry-button');
    await screen.findByTestId('ticket-card-1');
  });
});

import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { StorageService } from '@/core/services/storage_service';
import { overlays } from '@/core/widgets/app_overlay';
import { PortalApi } from '@/api/portal_api';
import { historyProvider } from '@/providers/history_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { HistoryPage } from './history_page';

// Jest moves this call above the imports, so the factory cannot lean on an imported name and
// fetches its helper with requireActual.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

/**
 * Kept whole and read through current at each use, because the module body runs before any of the
 * hooks below.
 */
const server = standInServerPerFile();
const listPath = '/api/vod/history/list';
const deletePath = '/api/vod/history/delete';
/**
 * Filters the log anew on each call, so a waitFor around it sees requests that have arrived in the
 * meantime.
 */
const requestsTo = (path: string) => server.current.requests.filter((r) => r.path === path);

/**
 * Replaced before each test, so no history state passes from one test to the next through it.
 */
let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

// The promise is returned, so Jest waits for it. An icon drawn before its font is loaded would
// update itself later, outside act.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/history']));
  // Stored before a test renders the page, so that the first list request already finds it.
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
});

/**
 * Counted back from the present, so the order of the records holds whenever the tests run.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
/**
 * A larger ago means watched earlier. 60 of 600 seconds leaves 540, far from finished; extra is
 * spread last and so overrides any field, such as playDuration.
 */
const rec = (id: number, group: string | null, ago: number, extra: object = {}) => ({
  id,
  uuid: `v-${id}`,
  title: `视频${id}`,
  playDuration: 60,
  totalDuration: 600,
  updatedAt: minutesAgo(ago),
  groupUuid: group,
  groupName: group === null ? null : `库${group}`,
  ...extra,
});
/**
 * Despite its name, failNext with code 0 gives an ordinary success. It covers one request to the
 * list path; the one after it is answered from the server's records.
 */
const answerList = (list: unknown[]) =>
  server.current.failNext({ path: listPath, body: { code: 0, data: { list } } });

/**
 * The page asks for its records in an animation frame after mounting. Twenty real milliseconds
 * inside act let that frame run and the updates it causes settle.
 */
async function open() {
  renderPage(<HistoryPage />, container);
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe('the history page', () => {
  it('opens the latest library, folds the others and the rows past three', async () => {
    // Library a has four records, one more than a folded group shows, and its latest is 1 minute
    // old against 2 for b, so it comes first and opens. Record 6 is the newest of all but has no
    // library, which puts it last.
    answerList([
      rec(1, 'a', 1),
      rec(2, 'b', 2),
      rec(3, 'a', 3),
      rec(4, 'a', 4),
      rec(5, 'a', 5, { playDuration: 590 }),
      rec(6, null, 0),
    ]);
    await open();
    expect(await screen.findByText('库a')).toBeTruthy();
    // Record 5 has 600 - 590 = 10 seconds left, within the 30 that count as watched to the end;
    // the other three do not.
    expect(screen.getByText(/^4个视频 · 1个已看完 · 整体进度 \d+%$/)).toBeTruthy();
    expect(screen.getByText('查看其余 1 条播放记录')).toBeTruthy();
    expect(screen.queryByTestId('row_5_v-5')).toBeNull();
    // The group of library b and the one of no library are collapsed.
    expect(screen.queryByTestId('row_2_v-2')).toBeNull();
    expect(screen.getByText('独立视频')).toBeTruthy();

    fireEvent.press(screen.getByTestId('history-group-a-toggle'));
    expect(screen.getByTestId('row_5_v-5')).toBeTruthy();
    expect(screen.getByText('收起部分播放记录')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-group-b-header'));
    expect(screen.getByTestId('row_2_v-2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-collapse-all'));
    expect(screen.queryByTestId('row_1_v-1')).toBeNull();
    fireEvent.press(screen.getByTestId('history-expand-all'));
    // No earlier step opened the group of no library, so only expanding all can have brought up
    // this row.
    expect(screen.getByTestId('row_6_v-6')).toBeTruthy();
  });

  it('opens the play page of a row', async () => {
    answerList([rec(1, 'a', 1)]);
    await open();
    fireEvent.press(await screen.findByTestId('row_1_v-1'));
    expect(nav.calls).toEqual(['push /play/v-1']);
  });

  it('shows the empty view without the clear action, and the error view with a retry', async () => {
    answerList([]);
    await open();
    expect(await screen.findByText('暂无观看记录')).toBeTruthy();
    expect(screen.queryByTestId('history-clear')).toBeNull();

    // The response is a success, but its record has a text for an id and lacks the other fields,
    // so reading it fails and the error view appears.
    answerList([{ id: 'x' }]);
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(await screen.findByText(/^加载播放历史失败: /)).toBeTruthy();
    // Nothing is queued any more, so this retry gets the demo records.
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(await screen.findByText('新员工入职必修')).toBeTruthy();
    expect(screen.getByTestId('history-clear')).toBeTruthy();
  });

  it('deletes by the button only after the red action', async () => {
    answerList([rec(1, 'a', 1), rec(2, 'a', 2)]);
    await open();
    fireEvent.press(await screen.findByTestId('row_1_v-1-delete'));
    expect(screen.getByText('确定要删除「视频1」的观看记录吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    fireEvent.press(screen.getByTestId('row_1_v-1-delete'));
    // The second way of saying no: a tap beside the dialog, which has to count as a refusal just
    // like the cancel button.
    act(() => {
      overlays.dialogs.dismissTop({ byBarrier: true });
    });
    // Gives a wrongly sent request time to arrive; without it the zero below would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(requestsTo(deletePath)).toHaveLength(0);

    // Record 1 was made up by this test, so its deletion gets a prepared answer as well.
    server.current.failNext({ path: deletePath, body: { code: 0, data: null } });
    fireEvent.press(screen.getByTestId('row_1_v-1-delete'));
    fireEvent.press(screen.getByText('删除'));
    await waitFor(() => expect(requestsTo(deletePath).map((r) => r.body)).toEqual([{ id: 1 }]));
    await waitFor(() => expect(screen.queryByTestId('row_1_v-1')).toBeNull());
    expect(screen.getByTestId('row_2_v-2')).toBeTruthy();
  });

  it('brings a swiped row back when its deletion fails, and after a cancelled swipe', async () => {
    answerList([rec(1, 'a', 1), rec(2, 'a', 2)]);
    await open();
    await screen.findByTestId('row_1_v-1');
    // Calls the handler the gesture component would call at the end of a drag. Index 0 is the
    // first row on screen, record 1.
    const swipe = () =>
      act(() => {
        screen.UNSAFE_getAllByType(ReanimatedSwipeable)[0].props.onSwipeableOpen('right');
      });

    swipe();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(requestsTo(deletePath)).toHaveLength(0);

    server.current.failNext({ path: deletePath, code: 500, message: '忙' });
    // The refusal is held until the row has slid out and collapsed, however slow the machine.
    let answer!: () => void;
    // The executor runs at once, so answer is set before anything can call it, which is what the
    // mark on its declaration promises.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy is put in place, so that the held call still sends the real request
    // once it is let go.
    const remove = PortalApi.deletePlayHistory.bind(PortalApi);
    jest
      .spyOn(PortalApi, 'deletePlayHistory')
      .mockImplementationOnce((...args) => held.then(() => remove(...args)));
    swipe();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    // The absence has to be seen before answer() is called, or the find after it could match a row
    // that had not left yet.
    await waitFor(() => expect(screen.queryByTestId('row_1_v-1')).toBeNull());
    answer();
    expect(await screen.findByTestId('row_1_v-1')).toBeTruthy();
    expect(requestsTo(deletePath).map((r) => r.body)).toEqual([{ id: 1 }]);
  });

  it('takes the release of a swipe for no press of the row', async () => {
    answerList([rec(1, 'a', 1)]);
    await open();
    await screen.findByTestId('row_1_v-1');
    const swipeable = screen.UNSAFE_getAllByType(ReanimatedSwipeable)[0];
    // From the start of the drag on, presses are ignored. The closing does not end that at once:
    // the delete button is pressed right after it and still opens no dialog. Once 400 ms have
    // passed the same row opens again.
    act(() => {
      swipeable.props.onSwipeableOpenStartDrag('right');
    });
    fireEvent.press(screen.getByTestId('row_1_v-1'));
    act(() => {
      swipeable.props.onSwipeableWillClose('right');
    });
    fireEvent.press(screen.getByTestId('row_1_v-1-delete'));
    expect(nav.calls).toEqual([]);
    expect(screen.queryByTestId('dialog')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    fireEvent.press(screen.getByTestId('row_1_v-1'));
    expect(nav.calls).toEqual(['push /play/v-1']);
  });

  it('clears everything after the confirmation and says so', async () => {
    await open();
    fireEvent.press(await screen.findByTestId('history-clear'));
    expect(screen.getByText('确定要清空所有观看记录吗？此操作不可撤销。')).toBeTruthy();
    fireEvent.press(screen.getByText('清空'));
    expect(await screen.findByText('观看历史已清空')).toBeTruthy();
    expect(screen.getByText('暂无观看记录')).toBeTruthy();
    // Clearing uses the same path as a single deletion, with id 0 in place of a record's id.
    expect(requestsTo(deletePath).map((r) => r.body)).toEqual([{ id: 0 }]);
  });

  it('asks for the next page only when scrolled near the end', async () => {
    await open();
    const list = await screen.findByTestId('history-list');
    // The content is 2000 high and the window 600, so y = 1100 leaves 300 points below it and y =
    // 1250 leaves 150. The first must not ask for a page, the second must.
    const scroll = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y, x: 0 },
          contentSize: { height: 2000, width: 375 },
          layoutMeasurement: { height: 600, width: 375 },
        },
      });
    scroll(1100);
    expect(requestsTo(listPath)).toHaveLength(1);
    // A last page, so the list still near its end asks no further one.
    answerList([rec(40, 'a', 1)]);
    scroll(1250);
    await waitFor(() => expect(requestsTo(listPath)).toHaveLength(2));
    expect(requestsTo(listPath)[1].query).toEqual({ page: '2', pageSize: '10' });
  });

  // The demo member's 33 records: pages of 10, 10, 10 and 3.
  it.each([
    ['asks page after page while the list is shorter than its window', 400, [1, 2, 3, 4]],
    ['waits for a scroll once the list fills its window', 2000, [1]],
  ])('%s', async (_, contentHeight, pages) => {
    await open();
    const list = await screen.findByTestId('history-list');
    // The window is 600 high: 400 points of content leave it short, so page follows page until the
    // last, while 2000 fill it and nothing is asked without a scroll.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } });
    // Only the first page changes the size: the later records go into folded rows.
    fireEvent(list, 'contentSizeChange', 375, contentHeight);
    await waitFor(() => expect(requestsTo(listPath)).toHaveLength(pages.length));
    // Leaves room for one request too many, which the comparison of the page numbers would then
    // show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(requestsTo(listPath).map((r) => Number(r.query.page))).toEqual(pages);
  });

  it('starts a refreshed list at its top, not at the end the old one was scrolled to', async () => {
    await open();
    const list = await screen.findByTestId('history-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 375, 2000);
    // 1400 + 600 = 2000, exactly the end of the content, so pages 2 to 4 follow without another
    // scroll.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 1400, x: 0 },
        contentSize: { height: 2000, width: 375 },
        layoutMeasurement: { height: 600, width: 375 },
      },
    });
    await waitFor(() => expect(requestsTo(listPath)).toHaveLength(4));
    // Refreshes through the holder in the container, the same one the page watches, without
    // touching the page.
    await act(() => container.read(historyProvider).loadHistory({ refresh: true }));
    await screen.findByTestId('history-list');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Had the old offset been kept, the new list would seem to be at its end and a page 2 would
    // follow the last 1.
    expect(requestsTo(listPath).map((r) => Number(r.query.page))).toEqual([1, 2, 3, 4, 1]);
  });
});

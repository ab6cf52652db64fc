import { MaterialIcons } from '@expo/vector-icons';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { AdaptiveScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { installPlatform } from '@/platform';
import { createScriptedWindowMetrics } from '@/platform/node/window_metrics';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { entryOpacity } from '../../../jest/animated_style';
import { gridWindows } from '../../../jest/grid_rows';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { SearchPage } from './search_page';

// Jest moves this call above the imports, so the factory cannot use imported names and fetches its
// helper through `requireActual` instead.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
const searchPath = '/api/vod/portal/search';
/**
 * A function and not a constant, so each call filters the requests recorded up to that moment.
 */
const searches = () => server.current.requests.filter((r) => r.path === searchPath);

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

// The results are kept from screen readers; the queries look at them all the same.
configure({ defaultIncludeHiddenElements: true });

// Returns the promise, so Jest waits for the icon font before the first test starts.
beforeAll(() => MaterialIcons.loadFont());

// The run is started before the token is written, so the token goes into the storage that the test
// will use. `server.current` is read inside the hook because it is looked up anew for each test.
beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/main', '/search']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
});

/**
 * Makes `n` libraries numbered from 1. The fields in `f` are spread last and replace the defaults
 * in every item, so an override of `uuid` makes sense only with `n` at 1.
 */
const groups = (n: number, f: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    uuid: `g${i + 1}`,
    name: `库${i + 1}`,
    isAuthorized: true,
    ...f,
  }));
const videos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, uuid: `v${i + 1}`, title: `视频${i + 1}` }));
const materials = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    uuid: `m${i + 1}`,
    title: `资料${i + 1}`,
    extension: 'pdf',
  }));
/**
 * A successful answer in the server's envelope. Kinds that are not named stay empty lists, so a
 * test states just what it needs, and a delay can hold the answer back.
 */
const answer = (data: Record<string, unknown>, delayMs?: number) => ({
  path: searchPath,
  delayMs,
  body: { code: 0, data: { groups: [], videos: [], materials: [], ...data } },
});

/**
 * Types the keyword and presses the keyboard's submit key; the text has to be changed first so
 * that the submit finds it.
 */
function submit(keyword: string) {
  const field = screen.getByTestId('search-field');
  fireEvent.changeText(field, keyword);
  fireEvent(field, 'submitEditing');
}

/**
 * Waits until exactly `count` searches have reached the server. This says nothing about the screen
 * having drawn the answer yet.
 */
const answered = (count: number) => waitFor(() => expect(searches()).toHaveLength(count));

/**
 * Lets real time pass inside `act`, so that state updates arriving meanwhile are applied. It is
 * used to show that something does not happen, which `waitFor` cannot do.
 */
async function idle(ms = 30) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

describe('the search page', () => {
  // The count is checked after a pause, since a request sent by mistake would not be recorded at
  // once.
  it('sends nothing for a keyword of spaces', async () => {
    renderPage(<SearchPage />, container);
    submit('   ');
    await idle();
    expect(searches()).toHaveLength(0);
    expect(screen.getByText('探索您感兴趣的内容')).toBeTruthy();
  });

  it('shows only the answer to the latest submit', async () => {
    // Despite its name, `failNext` here queues a normal answer. The first search gets it after 200
    // ms, so the second one can finish before it.
    server.current.failNext(answer({ groups: groups(1, { name: '旧结果' }) }, 200));
    renderPage(<SearchPage />, container);
    submit('旧');
    submit('安全');
    await answered(2);
    await waitFor(() => expect(screen.getByText('信息安全意识')).toBeTruthy());
    // Outlasts the 200 ms of the first answer; without the wait the test would end before the old
    // result had a chance to replace the new one.
    await idle(300);
    expect(screen.queryByText('旧结果')).toBeNull();
    expect(screen.getByText('信息安全意识')).toBeTruthy();
  });

  // The clear comes after the request has reached the server and before its 150 ms are over, so
  // the answer arrives at an emptied page. The pause of 300 ms makes sure that it has arrived.
  it('brings nothing back after the field was cleared', async () => {
    server.current.failNext(answer({ groups: groups(2) }, 150));
    renderPage(<SearchPage />, container);
    submit('库');
    await answered(1);
    fireEvent.press(screen.getByTestId('search-clear'));
    await idle(300);
    expect(screen.getByText('探索您感兴趣的内容')).toBeTruthy();
    expect(screen.queryByText('库1')).toBeNull();
  });

  it('keeps the old tab bar with "加载中..." under it during a second search, and starts again at all results', async () => {
    renderPage(<SearchPage />, container);
    submit('安全');
    await waitFor(() => expect(screen.getByTestId('search-tab-videos')).toBeTruthy());
    // Leaves the default tab on purpose, so that the last check can tell a real return to "all"
    // from a tab that was never changed.
    fireEvent.press(screen.getByTestId('search-tab-videos'));
    server.current.failNext(
      answer({ materials: [{ id: 9, uuid: 'm9', title: '手册', extension: 'pdf' }] }, 200),
    );
    submit('手册');
    // Looks at the page 30 ms into a 200 ms delay, while the second search is still running and
    // the old tabs have to be there.
    await idle();
    expect(screen.getByTestId('search-tab-groups')).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('匹配到的素材 (1)')).toBeTruthy());
    // Materials alone: the sum and their own tab.
    const tabs = within(screen.getByTestId('search-tabs'));
    expect(tabs.getByText('全部结果')).toBeTruthy();
    expect(tabs.getByText('素材')).toBeTruthy();
    expect(screen.queryByTestId('search-tab-groups')).toBeNull();
    expect(screen.getByTestId('search-tab-all').props.accessibilityState.selected).toBe(true);
  });

  // The malformed `groups` makes the answer unreadable although its code reports success. The
  // first time no results are held and the error shows; the second time the earlier results stay.
  it('shows the error only when no results are held, and a failed search keeps them', async () => {
    const unreadable = { path: searchPath, body: { code: 0, data: { groups: 'x' } } };
    server.current.failNext(unreadable);
    renderPage(<SearchPage />, container);
    submit('安全');
    await waitFor(() => expect(screen.getByText('搜索失败，请重试')).toBeTruthy());
    fireEvent.press(screen.getByTestId('retry-button'));
    await waitFor(() => expect(screen.getByText('信息安全意识')).toBeTruthy());
    server.current.failNext(unreadable);
    submit('安全');
    // Three requests: the first submit, the retry and the second submit. Waiting for the third
    // proves that the failed search was really sent before the old results are checked.
    await answered(3);
    await idle(100);
    expect(screen.getByText('信息安全意识')).toBeTruthy();
    expect(screen.queryByText('搜索失败，请重试')).toBeNull();
  });

  it('opens a granted library, refuses one without grant, and plays a video', async () => {
    // The first uuid has spaces around it. The card's test id keeps them, while the route expected
    // below has them trimmed.
    server.current.failNext(
      answer({
        groups: [
          ...groups(1, { uuid: ' g1 ' }),
          ...groups(1, { id: 2, uuid: 'g2', name: '未授权库', isAuthorized: false }),
        ],
        videos: videos(1),
      }),
    );
    renderPage(<SearchPage />, container);
    submit('库');
    await waitFor(() => expect(screen.getByTestId('search-preview-groups')).toBeTruthy());
    const preview = within(screen.getByTestId('search-preview-groups'));
    fireEvent.press(preview.getByTestId('group-card- g1 '));
    fireEvent.press(preview.getByTestId('group-card-g2'));
    expect(screen.getByText('暂未获得授权')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-card-v1'));
    // Compares the whole list of calls, so the refused library must have added no navigation
    // between the two pushes.
    expect(nav.calls).toEqual(['push /group/g1', 'push /play/v1']);
  });

  // Nine of each kind exceed the preview on both windows, so the card counts come from the layout:
  // 4 and 3 on the phone, 6 and 4 on the tablet.
  it.each([
    ['a phone', [375, 667], 4, 3],
    ['a tablet 834 wide', [834, 1194], 6, 4],
  ] as const)(
    'previews libraries and videos on %s',
    async (_, [width, height], groupCards, videoCards) => {
      // Has to come before the render, so that the page reads the scripted window size from its
      // first draw.
      installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
      server.current.failNext(answer({ groups: groups(9), videos: videos(9) }));
      renderPage(<SearchPage />, container);
      submit('库');
      await waitFor(() => expect(screen.getByText('内容库 (9)')).toBeTruthy());
      // Counts within one preview, and the patterns end in digits, so other test ids that begin
      // alike are not counted.
      const cards = (id: string, prefix: RegExp) =>
        within(screen.getByTestId(id)).queryAllByTestId(prefix).length;
      expect(cards('search-preview-groups', /^group-card-g\d+$/)).toBe(groupCards);
      expect(cards('search-preview-videos', /^video-card-v\d+$/)).toBe(videoCards);
      fireEvent.press(screen.getByTestId('search-section-groups-more'));
      expect(screen.getByTestId('search-all-groups')).toBeTruthy();
    },
  );

  it('shows a material row with its size, type and lock, and runs the material flow on a tap', async () => {
    renderPage(<SearchPage />, container);
    submit('销售政策');
    await waitFor(() => expect(screen.getByText('匹配到的素材 (1)')).toBeTruthy());
    const row = within(screen.getByTestId('search-material-mat-5009'));
    expect(row.getByText(/ PDF$/)).toBeTruthy();
    expect(row.getByTestId('search-material-lock')).toBeTruthy();
    expect(row.getByTestId('material-status-download')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-material-mat-5009'));
    await waitFor(() => expect(screen.getByText('提取配套资料')).toBeTruthy());
  });

  describe('with hundreds of results', () => {
    const many = 200;
    const tabs = [
      ['groups', 'search-all-groups', 'group-card-g'],
      ['videos', 'search-all-videos', 'video-card-v'],
      ['materials', 'search-all-materials', 'search-material-m'],
    ] as const;
    // Counts the cards that are mounted now, not the items in the data; the difference between the
    // two is what the tests below measure.
    const mounted = (prefix: string) =>
      screen.queryAllByTestId(new RegExp(`^${prefix}\\d+$`)).length;

    async function searchMany(width: number, height: number) {
      installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
      server.current.failNext(
        answer({ groups: groups(many), videos: videos(many), materials: materials(many) }),
      );
      // Wrapped in AdaptiveScreenUtil, unlike the tests above, so that the cards are sized for the
      // scripted window.
      renderPage(<AdaptiveScreenUtil builder={() => <SearchPage />} />, container);
      submit('库');
      await waitFor(() => expect(screen.getByText(`内容库 (${many})`)).toBeTruthy(), {
        timeout: 5000,
      });
    }

    // The test renderer performs no native layout, so the list learns its height through this
    // event alone.
    const layOut = (list: string, width: number, height: number) =>
      fireEvent(screen.getByTestId(list), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });

    /** The list laid out a window high and scrolled to its end. */
    function scrollToEnd(list: string, width: number, height: number) {
      layOut(list, width, height);
      const view = screen.getByTestId(list);
      // A generous guess of 400 points an item, 80000 in all. With a window 667 high the scroll
      // offset becomes 79333, which puts the end of the content at the bottom edge.
      const content = 400 * many;
      fireEvent(view, 'contentSizeChange', width, content);
      fireEvent.scroll(view, {
        nativeEvent: {
          contentOffset: { x: 0, y: content - height },
          contentSize: { width, height: content },
          layoutMeasurement: { width, height },
        },
      });
    }

    it.each(gridWindows)(
      'mounts each full tab near the view only at %s, and the rest as it scrolls in',
      async (_name, width, height) => {
        await searchMany(width, height);
        for (const [tab, list, prefix] of tabs) {
          fireEvent.press(screen.getByTestId(`search-tab-${tab}`));
          layOut(list, width, height);
          expect(mounted(prefix)).toBeGreaterThan(0);
          // At most 50 of the 200 cards may be mounted. The check before it keeps an empty list
          // from passing.
          expect(mounted(prefix)).toBeLessThanOrEqual(many / 4);
          scrollToEnd(list, width, height);
          // Card 200 mounts after the scroll and possibly in several batches, hence the wait with
          // a longer timeout.
          await waitFor(() => expect(screen.getByTestId(`${prefix}${many}`)).toBeTruthy(), {
            timeout: 5000,
          });
        }
      },
    );

    // The rows that start within the window's height, times the columns.
    it.each([
      ['375 wide', 375, 667, 'groups', 'group-card-g', 10],
      ['390 wide', 390, 844, 'groups', 'group-card-g', 12],
      ['412 wide', 412, 915, 'groups', 'group-card-g', 12],
      ['1194 by 834', 1194, 834, 'groups', 'group-card-g', 16],
      ['1194 by 834', 1194, 834, 'videos', 'video-card-v', 16],
    ] as const)(
      'lets the first screen of a full grid enter one by one at %s (%d by %d, %s), and draws the cards below at once',
      async (_name, width, height, tab, prefix, firstScreen) => {
        await searchMany(width, height);
        fireEvent.press(screen.getByTestId(`search-tab-${tab}`));
        layOut(`search-all-${tab}`, width, height);
        // Reads the opacity of the card's entry animation afresh on each call, for the card with
        // the given number.
        const opacity = (n: number) => entryOpacity(screen.getByTestId(`${prefix}${n}`));
        // At 375 by 667 the first screen is 5 rows of 2, so cards 1 and 10 are still transparent,
        // waiting to enter, while card 11 is already opaque. Checking both sides of the edge fixes
        // the exact count.
        expect([opacity(1), opacity(firstScreen), opacity(firstScreen + 1)]).toEqual([0, 0, 1]);
        scrollToEnd(`search-all-${tab}`, width, height);
        await waitFor(() => expect(screen.getByTestId(`${prefix}${many}`)).toBeTruthy(), {
          timeout: 5000,
        });
        // A card that scrolls in later must be opaque as soon as it is there, so fast scrolling
        // does not run through blank cells.
        expect(opacity(many)).toBe(1);
      },
    );
  });
});

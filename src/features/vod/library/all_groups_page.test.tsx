import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { StorageService } from '@/core/services/storage_service';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../../jest/pages';
import { standInServerPerFile } from '../../../../jest/stand_in';
import { AllGroupsPage } from './all_groups_page';

// Jest hoists this call above the imports, so the factory loads its helper by requireActual
// instead of using an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../../jest/node_axios')>('../../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
const allPath = '/api/vod/portal/all-groups';
/**
 * The category of each library request in order of arrival, with null where the query carried no
 * categoryId.
 */
const asked = () =>
  server.current.requests.filter((r) => r.path === allPath).map((r) => r.query.categoryId ?? null);

let container: ProviderContainer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  // The token is stored after the run has started and before a test renders the page.
  ({ container } = await startPageRun(server.current.url, ['/main', '/groups']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
});

/**
 * Reads the counter's child, which the page renders as a string; hence '12' and not 12 in the
 * expectations.
 */
const count = (key: string) => screen.getByTestId(`all-groups-count-${key}`).props.children;

/**
 * Waits for the unfiltered answer, so that a test's own taps start from a settled page.
 */
async function show() {
  renderPage(<AllGroupsPage />, container);
  await waitFor(() => expect(count('libraries')).toBe('12'));
}

describe('the all libraries page', () => {
  it('shows only the answer to the latest chip', async () => {
    await show();
    // Delays only the next library request, the one for category 1; the request for category 4 is
    // answered without that wait.
    server.current.failNext({ path: allPath, delayMs: 250 });
    fireEvent.press(screen.getByTestId('category-chip-1'));
    fireEvent.press(screen.getByTestId('category-chip-4'));
    await waitFor(() => expect(count('libraries')).toBe('2'));
    // 400 ms outlasts the 250 ms delay, so the late answer has arrived before the count is read
    // again.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 400));
    });
    // 合规安全 has two libraries, 新员工培训 three: the slow answer came last and was dropped.
    expect(count('libraries')).toBe('2');
    expect(screen.queryByTestId('all-groups-spinner')).toBeNull();
    expect(asked()).toEqual([null, '1', '4']);
  });

  it('keeps the chips of a first load that a pull overtook', async () => {
    const categoriesPath = '/api/vod/portal/categories';
    // Holds the first load open on its categories while the pull below sends a newer library
    // request.
    server.current.failNext({ path: categoriesPath, delayMs: 250 });
    renderPage(<AllGroupsPage />, container);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(count('libraries')).toBe('12'), { timeout: 5000 });
    await waitFor(() => expect(screen.getByTestId('category-chip-1')).toBeTruthy(), {
      timeout: 5000,
    });
    expect(screen.queryByTestId('all-groups-spinner')).toBeNull();
    // A single request shows that the chips came from the overtaken first load, since a pull does
    // not ask for categories.
    expect(server.current.requests.filter((r) => r.path === categoriesPath)).toHaveLength(1);
  });

  it('asks with the chips as the member taps them, keeping the category on a refresh', async () => {
    await show();
    expect(screen.queryByTestId('all-groups-subcategories')).toBeNull();
    // Each chip with the categoryId it must send. "全部子类" sends its parent's id, 2, and "全部" sends
    // none.
    const taps: [string, string | null][] = [
      ['category-chip-2', '2'],
      ['subcategory-chip-23', '23'],
      ['subcategory-chip-all', '2'],
      ['category-chip-3', '3'],
      ['category-chip-all', null],
    ];
    for (const [chip, categoryId] of taps) {
      // Waiting for one more request before the next tap keeps the taps from overlapping.
      const before = asked().length;
      fireEvent.press(screen.getByTestId(chip));
      await waitFor(() => expect(asked()).toHaveLength(before + 1));
      expect(asked().at(-1)).toBe(categoryId);
    }
    expect(screen.queryByTestId('all-groups-subcategories')).toBeNull();
    fireEvent.press(screen.getByTestId('category-chip-2'));
    await waitFor(() => expect(count('libraries')).toBe('5'));
    fireEvent.press(screen.getByTestId('subcategory-chip-23'));
    await waitFor(() => expect(count('libraries')).toBe('2'));
    const categories = server.current.requests.filter(
      (r) => r.path === '/api/vod/portal/categories',
    );
    expect(categories).toHaveLength(1);
    // The limit goes out with filtered and unfiltered requests alike; query values arrive as
    // strings.
    expect(
      server.current.requests
        .filter((r) => r.path === allPath)
        .every((r) => r.query.limit === '100'),
    ).toBe(true);
  });

  it('shows the texts of an empty category, and the error of a failed first load with its retry', async () => {
    // A list entry without an id makes the load fail although the response code is 0.
    server.current.failNext({
      path: allPath,
      body: { code: 0, data: { list: [{ uuid: 'no id' }] } },
    });
    renderPage(<AllGroupsPage />, container);
    await waitFor(() => expect(screen.getByTestId('error-widget')).toBeTruthy());
    expect(screen.getByText(/^加载内容库失败: /)).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-button'));
    await waitFor(() => expect(count('libraries')).toBe('12'));
    // Queued only after the retry has succeeded, so that the category tap receives the empty list.
    server.current.failNext({ path: allPath, body: { code: 0, data: { list: [] } } });
    fireEvent.press(screen.getByTestId('category-chip-3'));
    await waitFor(() => expect(screen.getByText('当前分类暂无内容库')).toBeTruthy());
    expect(screen.getByText('可以切换分类再看看')).toBeTruthy();
  });
});

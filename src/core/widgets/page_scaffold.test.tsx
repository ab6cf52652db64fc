/*
 * Renders PageScaffold inside a real safe-area provider and checks which body view, bar and
 * buttons come out. A small Page component builds the pull-to-refresh from a plain function, as
 * the hook has to run inside a component, and `show` mounts it with default texts that a test can
 * override. The retry mock is shared by the tables and cleared before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { usePageContext } from '@/core/utils/page_context';

import { PageScaffold, usePageRefresh, type PageBodyState } from './page_scaffold';

/**
 * Given as initial metrics, these let the provider render its children at once instead of waiting
 * for a native measurement. The top inset of 24 is the padding the test without a bar expects.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Both are left out because Page supplies them: `refresh` becomes a plain function there and the
 * testID is fixed to "page".
 */
type ScaffoldProps = Omit<Parameters<typeof PageScaffold>[0], 'refresh' | 'testID'>;

function Page({
  refresh = () => {},
  ...props
}: ScaffoldProps & { refresh?: () => Promise<unknown> | void }) {
  const pull = usePageRefresh(usePageContext(), refresh);
  return (
    <PageScaffold testID="page" refresh={pull} {...props}>
      <Text testID="content">内容</Text>
    </PageScaffold>
  );
}

const show = (props: ScaffoldProps & { refresh?: () => Promise<unknown> | void }) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Page title="标题" {...props} />
    </SafeAreaProvider>,
  );

const onRetry = jest.fn();
// The tables below hold this one mock, so without clearing it a press in one row would add to the
// count of the next.
beforeEach(() => onRetry.mockClear());

describe('the scaffold body', () => {
  it.each<[string, PageBodyState, string, string[]]>([
    ['loading', { kind: 'loading', message: '加载中...' }, 'loading-widget', ['加载中...']],
    [
      'error',
      { kind: 'error', title: '服务器开小差了', onRetry },
      'error-widget',
      ['服务器开小差了'],
    ],
    [
      'empty',
      { kind: 'empty', icon: 'inbox', title: '暂无内容', subtitle: '稍后再来', onRetry },
      'empty-widget',
      ['暂无内容', '稍后再来'],
    ],
    ['content', { kind: 'content' }, 'content', ['内容']],
  ])('in the %s state shows only that view', (_name, state, shown, texts) => {
    show({ state });
    // Checks all four views, so a state that drew its own view and left another one mounted would
    // fail too.
    for (const id of ['loading-widget', 'error-widget', 'empty-widget', 'content']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    }
    for (const text of texts)
      expect(within(screen.getByTestId(shown)).getByText(text)).toBeTruthy();
  });

  it.each<[string, PageBodyState]>([
    ['error', { kind: 'error', title: '加载失败', onRetry }],
    ['empty', { kind: 'empty', icon: 'inbox', title: '暂无内容', onRetry }],
  ])('the %s view retries through the page', (_name, state) => {
    show({ state });
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a plain empty view', undefined, false],
    ['a pullable empty view', { topSpace: 120 }, true],
  ])('%s lies in a pullable list or not', (_name, pullable, inList) => {
    // `pullable` is undefined in the first row, which PageBody treats like a missing field: it
    // returns the empty view without a list.
    show({ state: { kind: 'empty', icon: 'inbox', title: '暂无内容', pullable } });
    const list = screen.queryByTestId('page-empty-scroll');
    expect(list !== null).toBe(inList);
    if (list) expect(within(list).getByTestId('empty-widget')).toBeTruthy();
  });
});

describe('the scaffold bar', () => {
  it.each([
    ['android', { testID: 'page-refresh' }, false],
    ['web', undefined, false],
    ['web', { testID: 'page-refresh' }, true],
  ] as const)('on %s with the button %j shows it: %s', (os, refreshButton, shown) => {
    // Set before rendering, because PageScaffold reads `Platform.OS` while it renders. Page passes
    // a refresh in each row, so only the platform and `refreshButton` decide here.
    jest.replaceProperty(Platform, 'OS', os);
    show({ refreshButton });
    expect(screen.queryByTestId('page-refresh') !== null).toBe(shown);
  });

  it("runs the page's refresh from the browser build's button, before the page's actions", async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const refresh = jest.fn(() => Promise.resolve());
    show({
      refresh,
      refreshButton: { testID: 'page-refresh', label: '刷新收藏夹' },
      actions: <Text testID="page-action">新建</Text>,
    });
    const button = screen.getByLabelText('刷新收藏夹');
    // Matches come in tree order, which is what proves the refresh button precedes the actions.
    // The pattern needs the hyphen, so the scaffold's own "page" is not in the list.
    const ids = screen.getAllByTestId(/^page-/).map((node) => node.props.testID);
    expect(ids).toEqual(['page-refresh', 'page-action']);
    // The async act lets the refresh promise settle, with state updates that follow from it,
    // before the call count is read.
    await act(async () => fireEvent.press(button));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Undefined gives the standard bar, which pads by the inset itself, so the page adds 0. Null
  // draws no bar, so the page must add the 24.
  it.each([
    ['the standard bar', undefined, 0, true],
    ['no bar', null, 24, false],
  ])('with %s the body starts below the status bar', (_name, appBar, padding, title) => {
    show({ appBar });
    const page = screen.getByTestId('page');
    // The style may be nested arrays; they are flattened and merged so that later entries win, as
    // in React Native.
    const style = [page.props.style].flat(Infinity).reduce((all, one) => ({ ...all, ...one }), {});
    expect(style.paddingTop).toBe(padding);
    expect(screen.queryByText('标题') !== null).toBe(title);
  });
});

import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { AdaptiveScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { overlays } from '@/core/widgets/app_overlay';
import { installPlatform } from '@/platform';
import { createScriptedWindowMetrics } from '@/platform/node/window_metrics';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { entryOpacity } from '../../../jest/animated_style';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { MyAuthorizationsPage } from './my_authorizations_page';

// Jest hoists this call above the imports, so the factory loads its helper itself through
// requireActual instead of using an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
const authorizedPath = '/api/vod/portal/authorized-groups';

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

beforeAll(() => MaterialIcons.loadFont());

// The token is stored after startPageRun and before any render, so the page's first request
// already finds the demo account signed in.
beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/main']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
});

/**
 * A successful envelope (code 0) for the groups path. It is queued through failNext, which
 * therefore serves for scripted successes as well as failures.
 */
const answer = (list: Record<string, unknown>[]) => ({
  path: authorizedPath,
  body: { code: 0, data: { list } },
});

describe('my authorisations', () => {
  it.each([
    ['a phone as a list', [375, 667], 'authorizations-list', 'authorizations-grid'],
    ['a tablet as a grid', [834, 1194], 'authorizations-grid', 'authorizations-list'],
  ] as const)('opens on %s, and the switch changes it', async (_, [w, h], first, second) => {
    // Must precede renderPage: 375 x 667 opens as a list and 834 x 1194 as a grid, with no choice
    // made yet.
    installPlatform({ windowMetrics: createScriptedWindowMetrics(w, h) });
    renderPage(<MyAuthorizationsPage />, container);
    await waitFor(() => expect(screen.getByTestId(first)).toBeTruthy());
    expect(screen.getByTestId('authorizations-summary-libraries').props.children).toBe('8');
    fireEvent.press(screen.getByTestId('authorizations-layout'));
    expect(screen.getByTestId(second)).toBeTruthy();
    // The limit is compared as a string because it is read back from the URL's query.
    expect(server.current.requests.find((r) => r.path === authorizedPath)?.query).toEqual({
      limit: '100',
    });
  });

  it('shows no play button on a library the server marks as not granted, and refuses it with a toast', async () => {
    server.current.failNext(
      answer([
        { id: 1, uuid: 'a', name: '甲', isAuthorized: true, videoCount: 12, materialCount: 3 },
        { id: 2, uuid: 'b', name: '乙', isAuthorized: false, videoCount: 5, materialCount: 0 },
      ]),
    );
    renderPage(<MyAuthorizationsPage />, container);
    await waitFor(() => expect(screen.getByTestId('group-list-card-b')).toBeTruthy());
    // The totals cover both libraries, granted or not: 12 + 5 = 17 videos and 3 + 0 = 3 materials.
    expect(screen.getByTestId('authorizations-summary-videos').props.children).toBe('17');
    expect(screen.getByTestId('authorizations-summary-materials').props.children).toBe('3');
    expect(screen.getByTestId('group-list-card-play-a')).toBeTruthy();
    // queryByTestId returns null for a missing element, whereas getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('group-list-card-play-b')).toBeNull();
    expect(screen.getByText('12 视频')).toBeTruthy();
    expect(screen.getByText('3 素材')).toBeTruthy();
    // A count of zero gets no label on the card, so library 乙 must not show 0 素材.
    expect(screen.queryByText('0 素材')).toBeNull();
    fireEvent.press(screen.getByTestId('group-list-card-b'));
    expect(overlays.toasts.state.item).toMatchObject({ message: '当前账号暂未获得该内容库授权' });
    // The refusal appears as a toast only; this text must stay absent from the page.
    expect(screen.queryByText('暂未获得授权')).toBeNull();
    fireEvent.press(screen.getByTestId('group-list-card-a'));
    // Comparing the whole list also proves that the earlier tap on the refused library pushed
    // nothing.
    expect(nav.calls).toEqual(['push /group/a']);
  });

  it('offers a retry on the empty view and on a failed first load', async () => {
    server.current.failNext({ path: authorizedPath, code: 500, message: '服务繁忙' });
    renderPage(<MyAuthorizationsPage />, container);
    await waitFor(() =>
      expect(screen.getByText('加载授权内容库失败: Exception: 服务繁忙')).toBeTruthy(),
    );
    // Queued before the press, so that the retry receives an empty list. The second retry has
    // nothing queued, gets the server's own data and ends in the list.
    server.current.failNext(answer([]));
    fireEvent.press(screen.getByTestId('retry-button'));
    await waitFor(() => expect(screen.getByText('暂无授权内容库')).toBeTruthy());
    fireEvent.press(screen.getByTestId('retry-button'));
    await waitFor(() => expect(screen.getByTestId('authorizations-list')).toBeTruthy());
  });

  it.each([
    ['a phone', 375, 667, 'group-list-card-'],
    ['the tablet', 1194, 834, 'group-card-'],
  ] as const)(
    'draws a library far down the list at once on %s, while the first screen enters',
    async (_name, width, height, card) => {
      installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
      server.current.failNext(
        answer(
          Array.from({ length: 100 }, (_, i) => ({
            id: i + 1,
            uuid: `g${i + 1}`,
            name: `库${i + 1}`,
            isAuthorized: true,
          })),
        ),
      );
      // The wrapper supplies the scaled sizes for the window installed above, which matter here
      // because the number of first-screen cards depends on them.
      renderPage(<AdaptiveScreenUtil builder={() => <MyAuthorizationsPage />} />, container);
      await waitFor(() => expect(screen.getByTestId('authorizations-summary')).toBeTruthy(), {
        timeout: 5000,
      });
      const grid = screen.queryByTestId('authorizations-grid');
      if (grid) {
        // The grid places its tiles once it knows its width.
        act(() => {
          // Test rendering performs no native layout, so the event is sent by hand. The width
          // leaves 20 on either side: 1194 - 40 = 1154.
          grid.props.onLayout({
            nativeEvent: { layout: { x: 0, y: 0, width: width - 40, height: 2000 } },
          });
        });
        // The first tile is still at the start of its entry, which shows that the animation is
        // running when the last tile is checked.
        expect(entryOpacity(screen.getByTestId(`${card}g1`))).toBe(0);
      }
      // Card 100 lies far beyond the first screen and must be fully opaque without waiting for an
      // entry of its own.
      expect(entryOpacity(screen.getByTestId(`${card}g100`))).toBe(1);
    },
  );
});

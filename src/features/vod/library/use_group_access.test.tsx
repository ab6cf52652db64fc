import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { StorageService } from '@/core/services/storage_service';
import { overlays } from '@/core/widgets/app_overlay';
import { PortalGroupSummary } from '@/models/portal_models';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../../e2e/server/accounts';
import { demoMember } from '../../../../jest/app';
import { renderPage, startPageRun } from '../../../../jest/pages';
import { standInServerPerFile } from '../../../../jest/stand_in';
import { useGroupAccess, type GroupRefusal } from './use_group_access';

// Jest hoists this call above the imports, so the factory has to load its module itself through
// requireActual.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../../jest/node_axios')>('../../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
const latestPath = '/api/vod/history/latest-by-group';

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/main']));
  const prefs = StorageService.instance;
  await prefs.setString('token', signInDirectly(server.current.state, 'demo'));
  await prefs.setString('user_info', JSON.stringify(demoMember));
  // The token and the user are stored first, then the provider is awaited, so no test renders
  // while it is still getting ready.
  await container.read(authProvider).ready;
});

const library = (id: number, uuid: string, isAuthorized = true) =>
  PortalGroupSummary.fromJson({ id, uuid, name: '某内容库', isAuthorized });

/** A page with one card of each action. */
function Cards({ summary, refusal }: { summary: PortalGroupSummary; refusal: GroupRefusal }) {
  const access = useGroupAccess(refusal);
  return (
    <>
      <Pressable testID="open" onPress={() => access.openGroup(summary)}>
        <Text>open</Text>
      </Pressable>
      <Pressable testID="quick" onPress={() => void access.handleQuickPlay(summary)}>
        <Text>quick</Text>
      </Pressable>
    </>
  );
}

async function quickPlay(summary: PortalGroupSummary, { leave = false } = {}) {
  const view = renderPage(<Cards summary={summary} refusal="toast" />, container);
  fireEvent.press(screen.getByTestId('quick'));
  // The handler runs synchronously up to its first await, so the loading toast is already there
  // right after the press.
  expect(overlays.toasts.state.item).toMatchObject({ kind: 'loading', message: '加载中...' });
  if (leave) view.unmount();
  // A real wait, which must stay longer than the 100 ms delay one test puts on the answer. Inside
  // act, the state updates it causes are applied before the checks.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
  // Dismissed: gone, or fading out.
  const { item, leaving } = overlays.toasts.state;
  expect(item === null || leaving).toBe(true);
}

describe('the quick play', () => {
  // Library 101 has vid-1003 as its latest record and goes straight to the player. Library 104 has
  // none and falls back to its own page; the spaces around its uuid are gone from the path.
  it.each([
    ['a library with a history record', library(101, 'grp-onboarding'), ['push /play/vid-1003']],
    ['a library without one', library(104, ' grp-sales '), ['push /group/grp-sales']],
  ])('on %s', async (_name, summary, calls) => {
    await quickPlay(summary);
    expect(nav.calls).toEqual(calls);
  });

  // The path starts out as the library's own, and a failed read leaves it at that.
  it('opens the library when the history answer cannot be read', async () => {
    server.current.failNext({ path: latestPath, body: { code: 0, data: { id: 'x', uuid: 'v' } } });
    await quickPlay(library(101, 'grp-onboarding'));
    expect(nav.calls).toEqual(['push /group/grp-onboarding']);
  });

  it('dismisses the overlay and opens nothing when the page has gone', async () => {
    // The delay keeps the answer on its way while the view unmounts, so the handler resumes with
    // the page already gone.
    server.current.failNext({ path: latestPath, delayMs: 100 });
    await quickPlay(library(101, 'grp-onboarding'), { leave: true });
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['not granted', library(101, 'grp-onboarding', false), '当前账号暂未获得该内容库授权'],
    ['a blank address', library(101, '   '), '内容库地址异常，请刷新后再试'],
  ])('refuses a library %s with a toast and asks nothing', (_name, summary, message) => {
    // Both actions refuse before any await, so the test can check the toast and the request list
    // without waiting.
    renderPage(<Cards summary={summary} refusal="toast" />, container);
    fireEvent.press(screen.getByTestId('quick'));
    fireEvent.press(screen.getByTestId('open'));
    expect(overlays.toasts.state.item).toMatchObject({ kind: 'text', message });
    expect(server.current.requests.filter((r) => r.path === latestPath)).toHaveLength(0);
    expect(nav.calls).toEqual([]);
  });
});

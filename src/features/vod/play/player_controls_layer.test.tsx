import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { installPlatform, platform } from '@/platform';
import { createScriptedWindowMetrics, type FakeVideoPlayers } from '@/platform/node';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../../jest/pages';
import { standInServerPerFile } from '../../../../jest/stand_in';
import { PlayDetailPage } from './play_detail_page';

// Jest moves this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../../jest/node_axios')>('../../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
let container: ProviderContainer;
let players: FakeVideoPlayers;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  // The run starts before the token is stored and the players are fetched, since both belong to
  // the services and platform set up for this test.
  ({ container } = await startPageRun(server.current.url, ['/play/vid-1001']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  players = platform('videoPlayer') as FakeVideoPlayers;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** The first video of its library, playing; then its fullscreen layer. */
async function fullscreenOnFirstVideo() {
  // The order matters: the player must exist before succeed can be called on it, and the
  // fullscreen button is pressed after that.
  renderPage(<PlayDetailPage uuid="vid-1001" />, container);
  await waitFor(() => expect(players.created).toHaveLength(1));
  await act(async () => players.created[0].succeed(185));
  await waitFor(() => expect(screen.getByTestId('player-fullscreen')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId('player-fullscreen')));
  await waitFor(() => expect(screen.getByTestId('fullscreen-player')).toBeTruthy());
  // The bottom bar uses the same test IDs on the page and in fullscreen, so the returned queries
  // are limited to the fullscreen layer.
  return within(screen.getByTestId('fullscreen-player'));
}

it.each<[number, number, boolean]>([
  [375, 667, false],
  [667, 375, true],
])(
  'a fullscreen bar on a %p by %p window shows previous and next: %p',
  async (width, height, shown) => {
    // Set before the page is drawn. The bar needs a width above 480, so 375 hides the two buttons
    // and 667 shows them.
    installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
    const layer = await fullscreenOnFirstVideo();
    expect(!!layer.queryByTestId('player-previous')).toBe(shown);
    if (shown) {
      // The first video has no previous one.
      expect(layer.getByTestId('player-previous').props.accessibilityState).toMatchObject({
        disabled: true,
      });
      expect(layer.getByTestId('player-next').props.accessibilityState).toMatchObject({
        disabled: false,
      });
    }
  },
);

it("while fullscreen the page's own surface shows the cover; closing shows the video again", async () => {
  const layer = await fullscreenOnFirstVideo();
  const page = within(screen.getByTestId('player-surface'));
  expect(page.getByTestId('player-cover')).toBeTruthy();
  expect(layer.getByTestId('video-watermark')).toBeTruthy();
  await act(async () => fireEvent.press(layer.getByTestId('player-exit-fullscreen')));
  await waitFor(() => expect(screen.queryByTestId('fullscreen-player')).toBeNull());
  expect(within(screen.getByTestId('player-surface')).getByTestId('video-watermark')).toBeTruthy();
  // Still the one player of the page.
  expect(players.created).toHaveLength(1);
});

it('the speed button names the chosen speed, and the next player gets it', async () => {
  renderPage(<PlayDetailPage uuid="vid-1001" />, container);
  await waitFor(() => expect(players.created).toHaveLength(1));
  await act(async () => players.created[0].succeed(185));
  await waitFor(() => expect(screen.getByTestId('player-speed')).toBeTruthy());
  expect(within(screen.getByTestId('player-speed')).getByText('1x')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('player-speed')));
  await act(async () => fireEvent.press(screen.getByTestId('speed-1.25')));
  expect(within(screen.getByTestId('player-speed')).getByText('1.25x')).toBeTruthy();
  expect(players.created[0].calls).toContain('speed 1.25');
  // Opening another video by its title makes a second player. Finding the speed in its calls shows
  // that the choice outlives the player it was made on.
  await act(async () => fireEvent.press(screen.getByText('报到当天的流程')));
  await waitFor(() => expect(players.created).toHaveLength(2));
  await act(async () => players.created[1].succeed(420));
  await waitFor(() => expect(players.created[1].calls).toContain('speed 1.25'));
});

it('a pointer moving over the surface brings hidden controls back; a finger does not', async () => {
  renderPage(<PlayDetailPage uuid="vid-1001" />, container);
  await waitFor(() => expect(players.created).toHaveLength(1));
  await act(async () => players.created[0].succeed(185));
  await waitFor(() => expect(screen.getByTestId('player-controls')).toBeTruthy());
  // A single tap hides them once the double tap's time has passed (its timer runs out first).
  fireEvent.press(screen.getByTestId('player-tap-area'));
  // This is a real wait, inside act so that the redraw that hides the controls is done before the
  // query.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(screen.queryByTestId('player-controls')).toBeNull();
  // Both moves send the same event and differ just in pointerType. Touch goes first, while the
  // controls are hidden, so their return can be put down to the mouse.
  const move = (pointerType: string) =>
    act(() =>
      fireEvent(screen.getByTestId('player-tap-area'), 'pointerMove', {
        nativeEvent: { pointerType },
      }),
    );
  await move('touch');
  expect(screen.queryByTestId('player-controls')).toBeNull();
  await move('mouse');
  expect(screen.getByTestId('player-controls')).toBeTruthy();
});

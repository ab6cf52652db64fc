import { StorageService } from '@/core/services/storage_service';
import { LocalHlsServer } from '@/core/services/local_hls_server';
import { PlayerSession } from '@/features/vod/play/player_session';
import { playerAddons, type PlayerAddons } from '@/features/vod/play/player_addons';
import { PortalApi } from '@/api/portal_api';
import type { PlayDetail } from '@/models/vod_models';
import { platform } from '@/platform';
import type { FakeVideoController, FakeVideoPlayers } from '@/platform/node';
import { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../e2e/server/accounts';
import type { StandInServer } from '../e2e/server/server';
import { startRun } from './services';

/** A signed-in run against the stand-in, with the fake players and reports kept. */
export async function playerRun(server: StandInServer): Promise<{
  container: ProviderContainer;
  players: FakeVideoPlayers;
}> {
  await startRun(server.url);
  await LocalHlsServer.resetForTests();
  // The token is issued in this server's own state. startRun has to come first, since it resets
  // the storage service and opens the preferences.
  await StorageService.instance.setString('token', signInDirectly(server.state, 'demo'));
  // Reports are answered with true instead of being sent, and the spy keeps the calls for a test
  // to check.
  jest.spyOn(PortalApi, 'reportPlayError').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  return {
    container: new ProviderContainer(),
    players: platform('videoPlayer') as FakeVideoPlayers,
  };
}

export interface StartedPage {
  session: PlayerSession;
  addons: PlayerAddons;
  player: FakeVideoController;
}

/** A page's session and its controls, started; its first player is ready with `duration`. */
export async function startedPage(
  container: ProviderContainer,
  players: FakeVideoPlayers,
  server: StandInServer,
  detail: PlayDetail,
  duration = 100,
): Promise<StartedPage> {
  const session = new PlayerSession(container, detail.video.uuid, () => server.url);
  const addons = playerAddons(session);
  addons.start();
  const player = await readyPlayer(players, () => session._initPlayer(detail), duration);
  return { session, addons, player };
}

/** Runs a start and settles the player it creates. */
export async function readyPlayer(
  players: FakeVideoPlayers,
  start: () => Promise<void>,
  duration = 100,
): Promise<FakeVideoController> {
  const before = players.created.length;
  // Set before `start` runs, because the player is created during it, and cleared afterwards so
  // that later players do not succeed by themselves.
  players.onInitialize = (c) => c.succeed(duration);
  await start();
  players.onInitialize = null;
  // If two players existed and the start adds none, the length is still 2 and this throws, rather
  // than returning the earlier player.
  if (players.created.length === before) throw new Error('no player was created');
  return players.created[players.created.length - 1];
}

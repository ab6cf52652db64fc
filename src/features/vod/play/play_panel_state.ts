import { createStore, type StoreApi } from 'zustand/vanilla';

import { PlayFavorites } from './play_favorites';
import type { PlayerSession } from './player_session';
import { usePlayerSession } from './player_session_scope';

/**
 * What the info panel keeps for the life of the page, apart from its views:
 * the selected tab, the open folders of the materials tree and the
 * favourites. A reload shows the loading view in the panel's place; this
 * state stays.
 */
export class PlayPanelState {
  readonly tab: StoreApi<{ index: number }> = createStore<{ index: number }>()(() => ({
    index: 0,
  }));
  readonly expandedMaterialFolderIds: StoreApi<{ ids: ReadonlySet<string> }> = createStore<{
    ids: ReadonlySet<string>;
  }>()(() => ({ ids: new Set<string>() }));
  readonly favorites: PlayFavorites;

  constructor(session: PlayerSession) {
    this.favorites = new PlayFavorites(() => session.currentUuid);
  }

  toggleMaterialFolder(folderId: number): void {
    const ids = new Set(this.expandedMaterialFolderIds.getState().ids);
    const key = String(folderId);
    if (ids.has(key)) ids.delete(key);
    else ids.add(key);
    this.expandedMaterialFolderIds.setState({ ids });
  }

  end(): void {
    this.favorites.mounted = false;
    this.favorites.closeSheet();
  }
}

const states = new WeakMap<PlayerSession, PlayPanelState>();

export function playPanelState(session: PlayerSession): PlayPanelState {
  let state = states.get(session);
  if (!state) {
    state = new PlayPanelState(session);
    states.set(session, state);
  }
  return state;
}

export function usePlayPanel(): PlayPanelState {
  return playPanelState(usePlayerSession());
}

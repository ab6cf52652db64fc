/*
 * Ties one controls object and one episodes object to each player session and lets components
 * reach them through hooks. The first playerAddons call for a session builds and links the pair,
 * and later calls return the same one. The state hooks redraw a component when the value it
 * selects changes.
 */
import { useStore } from 'zustand';

import { PlayerControls, type PlayerControlsState } from './player_controls';
import { PlayerEpisodes, type PlayerEpisodesState } from './player_episodes';
import type { PlayerSession } from './player_session';
import { usePlayerSession } from './player_session_scope';

export interface PlayerAddons {
  readonly controls: PlayerControls;
  readonly episodes: PlayerEpisodes;
  start(): void;
  end(): void;
}

/**
 * Weak keys: an entry here does not keep an ended session in memory.
 */
const addonsOf = new WeakMap<PlayerSession, PlayerAddons>();

/** The controls and the episodes of a page's session, made once with it. */
export function playerAddons(session: PlayerSession): PlayerAddons {
  let addons = addonsOf.get(session);
  if (!addons) {
    const controls = new PlayerControls(session);
    const episodes = new PlayerEpisodes(session);
    // Lets handleKey see an open episode selector and close it on Escape, without the controls
    // importing the episodes.
    controls.layerAbove = {
      isOpen: () => episodes.state.getState().selector !== null,
      close: () => episodes.closeSelector(),
    };
    addons = {
      controls,
      episodes,
      start: () => {
        controls.start();
        episodes.start();
      },
      // Ends in the reverse order of start.
      end: () => {
        episodes.end();
        controls.end();
      },
    };
    addonsOf.set(session, addons);
  }
  return addons;
}

export function usePlayerControls(): PlayerControls {
  return playerAddons(usePlayerSession()).controls;
}

export function usePlayerEpisodes(): PlayerEpisodes {
  return playerAddons(usePlayerSession()).episodes;
}

export function useControlsState<T>(select: (state: PlayerControlsState) => T): T {
  return useStore(usePlayerControls().state, select);
}

export function useEpisodesState<T>(select: (state: PlayerEpisodesState) => T): T {
  return useStore(usePlayerEpisodes().state, select);
}

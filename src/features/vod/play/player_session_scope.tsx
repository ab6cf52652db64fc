import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { PlayerSession, PlayerUiState, PlayerView } from './player_session';

const SessionContext = createContext<PlayerSession | null>(null);

/**
 * The play page's one player session, above everything that draws it: the
 * page's surface, the controls and the fullscreen layer (drawn inside this
 * scope too, so it shows the same player and never makes a second one).
 */
export function PlayerSessionScope({
  session,
  children,
}: {
  session: PlayerSession;
  children: ReactNode;
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function usePlayerSession(): PlayerSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('usePlayerSession: no PlayerSessionScope above this view');
  return session;
}

/** A part of the page's player state; the view renders again when it changes. */
export function usePlayerView<T>(select: (view: PlayerView) => T): T {
  return useStore(usePlayerSession().view, select);
}

/** Playing, buffering and the player's error, for the surface. */
export function usePlayerUiState(): PlayerUiState {
  return useStore(usePlayerSession().uiState);
}

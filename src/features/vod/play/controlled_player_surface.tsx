import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { PlayDetail } from '@/models/vod_models';

import { NextEpisodeOverlay } from './next_episode_overlay';
import { usePlayerControls, usePlayerEpisodes } from './player_addons';
import { PlayerControlsLayer } from './player_controls_layer';
import { usePlayerUiState, usePlayerView } from './player_session_scope';
import { VodPlayerSurface } from './player_surface';

const doubleTapMs = 260;

/**
 * The surface with what steers it: a tap shows or hides the controls, a
 * double tap plays or pauses, a hovering pointer brings them back; over it
 * the controls and the next-episode countdown.
 */
export function ControlledPlayerSurface({
  detail,
  fullscreen = false,
}: {
  detail: PlayDetail;
  fullscreen?: boolean;
}) {
  const controls = usePlayerControls();
  const episodes = usePlayerEpisodes();
  const uuid = usePlayerView((v) => v.currentUuid);
  const playerError = usePlayerView((v) => v.playerError);
  const hasController = usePlayerView((v) => v.controller !== null);
  const ui = usePlayerUiState();
  const controllerError = hasController && ui.errorDescription !== null;
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each detail with an address: its neighbours and the library's progress (each skips repeats).
  useEffect(() => {
    if (detail.playlistURL === '' || detail.video.uuid !== uuid) return;
    episodes.checkSiblingVideos(detail);
    episodes.ensureVideoProgressLoaded(detail);
  }, [episodes, detail, uuid]);

  useEffect(
    () => () => {
      if (pendingTap.current) clearTimeout(pendingTap.current);
    },
    [],
  );

  const onPress = () => {
    if (pendingTap.current) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      void controls.togglePlay();
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      controls.toggleControls();
    }, doubleTapMs);
  };

  return (
    <Pressable
      style={styles.fill}
      onPress={onPress}
      onHoverIn={() => controls.onHover()}
      // A pointer resting over the surface when the controls hid brings them back by moving;
      // a finger's move belongs to its tap, which toggles them itself.
      onPointerMove={(e) => {
        if (e.nativeEvent.pointerType !== 'touch') controls.onHover();
      }}
      accessible={false}
      focusable={false}
      testID={fullscreen ? 'player-tap-area-fullscreen' : 'player-tap-area'}
    >
      <VodPlayerSurface
        detail={detail}
        fullscreen={fullscreen}
        slots={{
          // Over an error the controls would cover its retry, and without a player they do nothing.
          controls:
            playerError !== null || controllerError ? null : (
              <PlayerControlsLayer detail={detail} fullscreen={fullscreen} />
            ),
          countdown: <NextEpisodeOverlay />,
        }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

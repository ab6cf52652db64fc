import { StyleSheet } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { useWatch } from '@/providers/hooks';
import { playDetailProvider } from '@/providers/play_detail_provider';

import { ControlledPlayerSurface } from './controlled_player_surface';
import { usePlayerView } from './player_session_scope';
import { PlayerPlaceholder } from './player_surface';

/**
 * The fullscreen layer over the whole page, fading in on black. It draws the
 * page's own player (the session's controller); the page's surface shows the
 * cover meanwhile. The back action and "退出" close it (the controls' guard).
 */
export function FullscreenPlayerLayer() {
  const isFullscreen = usePlayerView((v) => v.isFullscreen);
  if (!isFullscreen) return null;
  return (
    <Animated.View
      entering={FadeIn.duration(250)}
      exiting={FadeOut.duration(200)}
      style={[StyleSheet.absoluteFill, styles.layer]}
      testID="fullscreen-player"
    >
      <FullscreenContent />
    </Animated.View>
  );
}

function FullscreenContent() {
  const uuid = usePlayerView((v) => v.currentUuid);
  const detail = useWatch(playDetailProvider(uuid)).detail;
  return detail ? <ControlledPlayerSurface detail={detail} fullscreen /> : <PlayerPlaceholder />;
}

const styles = StyleSheet.create({
  layer: { backgroundColor: '#000000', zIndex: 10, elevation: 10 },
});

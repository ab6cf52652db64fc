/*
 * Covers the player with a countdown to the next episode: its title, a ring that shrinks around
 * the seconds left, and buttons to cancel or to play at once. It runs no timer and only reads the
 * episodes state, so each change of `countdownSeconds` there redraws the number and the ring
 * together. The two buttons call the episodes object, and the overlay goes away when the state
 * says the countdown is over.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppColors } from '@/core/theme/app_colors';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AppText } from '@/core/widgets/app_text';

import { useEpisodesState, usePlayerEpisodes } from './player_addons';
import { countdownFrom } from './player_episodes';

/** "即将自动播放下一集" with the ring of the seconds left; empty unless the countdown runs. */
export function NextEpisodeOverlay() {
  const s = useScreenUtil();
  const episodes = usePlayerEpisodes();
  const active = useEpisodesState((e) => e.isCountdownActive);
  const seconds = useEpisodesState((e) => e.countdownSeconds);
  const next = useEpisodesState((e) => e.nextVideo);
  // Both are needed: a running countdown without a next video has no title to show, and past this
  // line `next` is known to be set.
  if (!active || !next) return null;
  const ring = s.w(54);
  const stroke = 4;
  // SVG draws a stroke half inside and half outside its path, so the radius gives up half the
  // stroke to keep the ring from being clipped. A ring of 54 gives (54 - 4) / 2 = 25.
  const radius = (ring - stroke) / 2;
  // The circumference, about 157 for a radius of 25. The coloured circle is one dash of this
  // length, pushed back by the share of time gone: at the full count the offset is 0 and the ring
  // is whole, at half of `countdownFrom` it is about 78.5 and half the ring is left, at 0 seconds
  // it is the full length. The turn by -90 degrees makes it start at the top, since an SVG circle
  // starts at three o'clock.
  const length = 2 * Math.PI * radius;
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} testID="next-episode-overlay">
      <AppText style={[styles.heading, { fontSize: s.sp(14) }]}>即将自动播放下一集</AppText>
      <AppText
        numberOfLines={1}
        style={[styles.title, { fontSize: s.sp(16), marginTop: s.h(6), maxWidth: '80%' }]}
      >
        {next.title}
      </AppText>
      <View style={{ width: ring, height: ring, marginTop: s.h(12) }}>
        <Svg width={ring} height={ring}>
          <Circle
            cx={ring / 2}
            cy={ring / 2}
            r={radius}
            stroke="rgba(255,255,255,0.25)"
            strokeWidth={stroke}
            fill="none"
          />
          <Circle
            cx={ring / 2}
            cy={ring / 2}
            r={radius}
            stroke={AppColors.primary}
            strokeWidth={stroke}
            fill="none"
            strokeDasharray={`${length} ${length}`}
            strokeDashoffset={length * (1 - seconds / countdownFrom)}
            strokeLinecap="round"
            transform={`rotate(-90 ${ring / 2} ${ring / 2})`}
          />
        </Svg>
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <AppText style={[styles.seconds, { fontSize: s.sp(20) }]} testID="next-episode-seconds">
            {seconds}
          </AppText>
        </View>
      </View>
      <View style={[styles.row, { marginTop: s.h(14), gap: s.w(12) }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => episodes.cancelAutoPlay()}
          testID="next-episode-cancel"
          style={[styles.button, styles.outlined, { paddingHorizontal: s.w(16) }]}
        >
          <AppText style={[styles.buttonText, { fontSize: s.sp(13) }]}>取消连播</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => episodes.playNextImmediately()}
          testID="next-episode-play"
          style={[styles.button, styles.filled, { paddingHorizontal: s.w(16) }]}
        >
          <AppText style={[styles.buttonText, { fontSize: s.sp(13) }]}>立即播放</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Whites are literal instead of themed because the text lies on the dark veil in either theme. The
 * button radius of 17 is half its height of 34, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  // Black at 64 % over the picture.
  veil: {
    backgroundColor: 'rgba(0, 0, 0, 0.64)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  heading: { color: 'rgba(255,255,255,0.8)' },
  title: { color: '#FFFFFF', fontWeight: '600', textAlign: 'center' },
  seconds: { color: '#FFFFFF', fontWeight: '700' },
  row: { flexDirection: 'row' },
  button: { height: 34, borderRadius: 17, justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.7)' },
  filled: { backgroundColor: AppColors.primary },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
});

/*
 * Draws the buttons, title, times and seek slider that lie over the video, in one layout for the
 * page and another for fullscreen. The layer takes its play state from the shared UI state, while
 * the bottom bar subscribes to the player controller itself for position and duration. Presses go
 * out through the controls and episodes objects from the hooks, and the result comes back as
 * changed state that redraws the layer. Nothing here changes the player directly, and everything
 * still draws while there is no controller.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWindowSize } from '@/core/utils/app_breakpoints';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AppText } from '@/core/widgets/app_text';
import type { PlayDetail } from '@/models/vod_models';
import type { VideoPlayerController, VideoPlayerValue } from '@/platform';

import { siblingVideos } from './episode_logic';
import { formatDuration } from './format_duration';
import {
  useControlsState,
  usePlayerControls,
  usePlayerEpisodes,
  useEpisodesState,
} from './player_addons';
import {
  PlayerMiniButton,
  PlayerPillButton,
  PlayerRoundButton,
  Spacer,
  type Units,
} from './player_buttons';
import { showsEpisodeButtons, sliderRange, speedLabel } from './player_controls_logic';
import { usePlayerUiState, usePlayerView } from './player_session_scope';
import { SeekSlider } from './seek_slider';

/**
 * Stands in while there is no controller: both times are 0, the slider gets a range of 0 to 1, and
 * the button offers play. It is one constant because useSyncExternalStore compares snapshots by
 * identity, and a new object on each read would make React render again without end.
 */
const placeholderValue: VideoPlayerValue = {
  position: 0,
  duration: 0,
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  errorDescription: null,
  aspectRatio: 16 / 9,
  volume: 1,
  muted: false,
};

/**
 * Subscribes to nothing and returns an unsubscribe function that does nothing. It lives outside
 * the hook so that its identity stays the same between renders.
 */
const noSubscription = () => () => {};

/** The controller's value, drawn again on each of its changes; a resting value without one. */
function usePlayerValue(controller: VideoPlayerController | null): VideoPlayerValue {
  // React subscribes again whenever this function changes identity. Tying it to the controller
  // keeps one listener through ordinary renders and moves it from the old controller to the new
  // one when the player is replaced.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The call is needed here: React expects the unsubscribe function back, and that is what
      // noSubscription returns.
      if (!controller) return noSubscription();
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  // A redraw happens when the snapshot is a different reference from the last one. The controller
  // must therefore put a new object in value for a change to show; altering the old object in
  // place would go unnoticed.
  return useSyncExternalStore(
    controller ? subscribe : noSubscription,
    () => controller?.value ?? placeholderValue,
  );
}

/**
 * Leaves a length as it is, for fullscreen.
 */
const same: Units = (n) => n;

/** The controls over the surface: the page's own, or the fullscreen layer's. */
export function PlayerControlsLayer({
  detail,
  fullscreen,
}: {
  detail: PlayDetail;
  fullscreen: boolean;
}) {
  const s = useScreenUtil();
  const insets = useSafeAreaInsets();
  // On the page lengths go through the screen scale, in fullscreen they do not: u(12) is s.w(12)
  // on the page and plain 12 in fullscreen. The same u goes to the buttons and the bottom bar so
  // that they agree in size.
  const u: Units = fullscreen ? same : s.w;
  const controls = usePlayerControls();
  const episodes = usePlayerEpisodes();
  const ui = usePlayerUiState();
  const controller = usePlayerView((v) => v.controller);
  // Without a controller the button shows play, whatever the UI state says. The layer does not
  // subscribe to the controller's value; the bottom bar does that, as it needs the position.
  const playing = controller !== null && ui.isPlaying;
  // The containers use box-none and the gradient none, so a touch that hits no button goes through
  // to the surface below. The side insets apply in both modes, the top and bottom ones in
  // fullscreen alone.
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        {
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingTop: fullscreen ? insets.top : 0,
          paddingBottom: fullscreen ? insets.bottom : 0,
        },
      ]}
      pointerEvents="box-none"
      testID={fullscreen ? 'player-controls-fullscreen' : 'player-controls'}
    >
      <LinearGradient
        pointerEvents="none"
        colors={
          fullscreen
            ? ['rgba(0,0,0,0.6)', 'rgba(0,0,0,0.1)', 'rgba(0,0,0,0.7)']
            : ['rgba(0,0,0,0.35)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.55)']
        }
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {fullscreen ? (
        <View style={[styles.topBar, { padding: 12, gap: 10 }]} pointerEvents="box-none">
          <PlayerRoundButton
            icon="keyboard-arrow-down"
            tooltip="退出全屏"
            onPress={() => controls.closeFullscreen()}
            u={u}
            testID="player-exit-fullscreen"
          />
          <AppText numberOfLines={1} style={[styles.title, { fontSize: 16 }]}>
            {detail.video.title}
          </AppText>
          {detail.groupVideos.length > 0 ? (
            <PlayerPillButton onPress={() => episodes.showEpisodeSelectionSheet(detail)} u={u} />
          ) : null}
        </View>
      ) : (
        <View style={styles.topSpace} pointerEvents="none" />
      )}
      <View style={styles.middle} pointerEvents="box-none">
        {fullscreen ? (
          <View style={[styles.sides, { paddingHorizontal: 24 }]} pointerEvents="box-none">
            <PlayerRoundButton
              icon="replay-10"
              tooltip="快退 10 秒"
              compact
              onPress={() => void controls.seekBy(-10)}
              u={u}
              testID="player-back-10"
            />
            <PlayerRoundButton
              icon="forward-10"
              tooltip="快进 10 秒"
              compact
              onPress={() => void controls.seekBy(10)}
              u={u}
              testID="player-forward-10"
            />
          </View>
        ) : (
          <PlayerRoundButton
            icon={playing ? 'pause' : 'play-arrow'}
            tooltip={playing ? '暂停' : '播放'}
            hero
            compact
            onPress={() => void controls.togglePlay()}
            u={u}
            testID="player-play-toggle"
          />
        )}
      </View>
      <PlayerBottomBar detail={detail} fullscreen={fullscreen} u={u} />
    </View>
  );
}

/**
 * The times and slider, with the row of small buttons below. Play, previous and next appear here
 * just in fullscreen, because the page has its large play button in the middle instead.
 */
function PlayerBottomBar({
  detail,
  fullscreen,
  u,
}: {
  detail: PlayDetail;
  fullscreen: boolean;
  u: Units;
}) {
  const controls = usePlayerControls();
  const episodes = usePlayerEpisodes();
  const controller = usePlayerView((v) => v.controller);
  // Neighbours are worked out from the session's current video, not from detail.video.
  const uuid = usePlayerView((v) => v.currentUuid);
  const value = usePlayerValue(controller);
  const speed = useControlsState((c) => c.playbackSpeed);
  const stored = useEpisodesState((e) => e);
  const window = useWindowSize();
  // The labels show whole seconds, while the slider gets the untruncated values: a position of
  // 12.9 is labelled as 12 seconds but sits at 12900 ms.
  const position = Math.trunc(value.position);
  const duration = Math.trunc(value.duration);
  // In milliseconds, with the value kept inside the range. A duration of 0 gives a max of 1, so
  // the slider never has an empty range.
  const range = sliderRange(value.position, value.duration);
  const computed = siblingVideos(detail.groupVideos, uuid);
  // A stored neighbour wins, and a stored null falls back to the one computed from the library.
  // The button is therefore disabled when both are null, as for the previous video of the first
  // one.
  const previous = stored.previousVideo ?? computed.previous;
  const next = stored.nextVideo ?? computed.next;
  // Read from the controller's own value, unlike the layer above, which reads the UI state.
  const playing = controller !== null && value.isPlaying;
  // Previous and next also need a window wider than 480. Their handler receives the neighbour
  // together with the message to show when there is none.
  return (
    <View
      style={{ paddingHorizontal: u(12), paddingBottom: u(fullscreen ? 12 : 6) }}
      testID="player-bottom-bar"
    >
      <View style={[styles.row, { gap: u(8) }]}>
        <AppText style={[styles.time, { fontSize: u(12) }]} testID="player-position">
          {formatDuration(position)}
        </AppText>
        <SeekSlider
          max={range.max}
          value={range.value}
          enabled={controller !== null}
          onChange={(ms) => controls.seekToMs(ms)}
          testID="player-slider"
        />
        <AppText style={[styles.time, { fontSize: u(12) }]} testID="player-duration">
          {formatDuration(duration)}
        </AppText>
      </View>
      <View style={[styles.row, { gap: u(8), marginTop: u(2) }]}>
        {fullscreen ? (
          <>
            <PlayerMiniButton
              icon={playing ? 'pause' : 'play-arrow'}
              label={playing ? '暂停' : '播放'}
              onPress={() => void controls.togglePlay()}
              u={u}
              testID="player-mini-play"
            />
            {showsEpisodeButtons(window.width) ? (
              <>
                <PlayerMiniButton
                  icon="skip-previous"
                  label="上一集"
                  enabled={previous !== null}
                  onPress={() => episodes.handleSiblingOptionTap(previous, '已经是第一集啦')}
                  u={u}
                  testID="player-previous"
                />
                <PlayerMiniButton
                  icon="skip-next"
                  label="下一集"
                  enabled={next !== null}
                  onPress={() => episodes.handleSiblingOptionTap(next, '已经是最后一集啦')}
                  u={u}
                  testID="player-next"
                />
              </>
            ) : null}
          </>
        ) : null}
        <Spacer />
        <PlayerMiniButton
          icon="speed"
          label={speedLabel(speed)}
          onPress={() => controls.openSpeedSheet()}
          u={u}
          testID="player-speed"
        />
        <PlayerMiniButton
          icon={fullscreen ? 'fullscreen-exit' : 'fullscreen'}
          label={fullscreen ? '退出' : '全屏'}
          onPress={() => (fullscreen ? controls.closeFullscreen() : void controls.openFullscreen())}
          u={u}
          testID="player-fullscreen"
        />
      </View>
    </View>
  );
}

/**
 * Lengths that depend on the mode are set inline, so these styles hold what both modes share.
 * Digits of equal width and a minimum width keep the slider from shifting as the seconds change.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  topSpace: { height: 0 },
  title: { flex: 1, color: '#FFFFFF', fontWeight: '600' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sides: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { color: '#FFFFFF', fontVariant: ['tabular-nums'], minWidth: 40, textAlign: 'center' },
});

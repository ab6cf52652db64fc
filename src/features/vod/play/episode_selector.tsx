/*
 * Shows the episode selector as a panel over the player while the shared episodes state holds an
 * open selector. Screen size and safe-area insets decide between a panel docked at the right and a
 * sheet at the bottom, and that choice also sets the units, the slide direction and whether the
 * strip for the current video appears. Taps go to the episodes object, which closes the selector,
 * toggles folders or changes the video. The results come back through the state hooks, so the
 * components keep no selection of their own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useWindowSize } from '@/core/utils/app_breakpoints';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import {
  ContentLibraryTree,
  type CurrentVideoRowHandle,
} from '@/features/vod/tree/content_library_tree';
import { ContentLibraryType } from '@/features/vod/tree/content_library_tree_data';

import { episodePosition, selectorPanelSize, siblingVideos } from './episode_logic';
import { useEpisodesState, usePlayerEpisodes } from './player_addons';
import type { OpenSelector } from './player_episodes';
import type { Units } from './player_buttons';
import { usePlayerView } from './player_session_scope';

/**
 * Length of the entrance in milliseconds. Closing has no counterpart, since the layer simply stops
 * rendering the panel.
 */
const openMs = 220;
/**
 * Landscape sizes are plain pixels, like those of selectorPanelSize, so the unit function returns
 * its input unchanged.
 */
const same: Units = (n) => n;

/** The episode selector over the whole screen while it is open. */
export function EpisodeSelectorLayer() {
  const selector = useEpisodesState((e) => e.selector);
  // Each opening mounts a new EpisodeSelector, which is why the entrance starts from zero every
  // time.
  return selector ? <EpisodeSelector open={selector} /> : null;
}

function EpisodeSelector({ open }: { open: OpenSelector }) {
  const episodes = usePlayerEpisodes();
  const s = useScreenUtil();
  const screen = useWindowSize();
  const insets = useSafeAreaInsets();
  // The gap of 8 design units is scaled here because the size helper works in pixels only. It
  // matters in portrait alone, where it keeps the sheet below the full available height.
  const panel = selectorPanelSize(screen, insets, s.h(8));
  const landscape = panel.landscape;
  // Every size in the panel that should follow the orientation goes through this function: u(14)
  // is 14 pixels in landscape and s.w(14) in portrait.
  const u: Units = landscape ? same : s.w;
  const uuid = usePlayerView((v) => v.currentUuid);
  const expanded = useEpisodesState((e) => e.expandedVideoFolderIds);
  const progress = useEpisodesState((e) => e.videoProgress);
  // The tree receives this ref for the row of the playing video, and the locate button hands the
  // same ref to locateCurrentVideo. Both must share it for the button to find the row.
  const row = useRef<CurrentVideoRowHandle>(null);
  // The detail and the tree data come with the open selector, while the current uuid, the expanded
  // folders and the progress are read live, so marks and folders can change while the panel is up.
  const { detail, data } = open;

  // Fades in while sliding in by 12 % from the right (landscape) or from below.
  const shown = useSharedValue(0);
  // The shared value keeps its identity between renders, so this runs once per mount, and later
  // renders do not replay the entrance.
  useEffect(() => {
    shown.value = withTiming(1, { duration: openMs, easing: Easing.out(Easing.cubic) });
  }, [shown]);
  // Measured on the whole screen, not on the panel: a landscape width of 1194 gives a start about
  // 143 pixels to the right, a portrait height of 744 one about 89 pixels below.
  const slide = (landscape ? screen.width : screen.height) * 0.12;
  // One value drives both effects: at 0.5 the panel is half opaque and has half of the slide left,
  // and at 1 the offset is 0.
  const motion = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: landscape
      ? [{ translateX: (1 - shown.value) * slide }]
      : [{ translateY: (1 - shown.value) * slide }],
  }));

  // In landscape the panel height is normally the available height less 24, so starting 12 below
  // the top inset leaves 12 at the bottom too. In portrait the sheet sits on the bottom edge at
  // full width, so only its top corners are rounded.
  const panelFrame = landscape
    ? {
        top: Math.max(insets.top, 0) + 12,
        right: 12,
        width: panel.width,
        height: panel.height,
        borderRadius: 14,
      }
    : {
        left: 0,
        right: 0,
        bottom: 0,
        height: panel.height,
        borderTopLeftRadius: s.r(24),
        borderTopRightRadius: s.r(24),
      };

  // The barrier comes before the panel, so the panel lies over it and only taps beside the panel
  // close the selector. In portrait the tree is padded by the bottom inset because the sheet
  // reaches the screen edge; in landscape the panel height already leaves the insets out. The
  // lower fade uses the same offset and must move with that padding. Both fades ignore pointer
  // events, so the rows beneath them can still be tapped.
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="episode-selector">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityLabel="关闭选集"
        onPress={() => episodes.closeSelector()}
        testID="episode-selector-barrier"
      />
      <Animated.View style={[styles.panel, panelFrame, motion]} testID="episode-selector-panel">
        <View style={[styles.row, { padding: u(14), gap: u(10) }]}>
          <View style={[styles.tile, { width: u(36), height: u(36), borderRadius: u(10) }]}>
            <MaterialIcon name="playlist-play" size={u(22)} color="#FFFFFF" />
          </View>
          <View style={styles.fill}>
            <View style={[styles.row, { gap: u(8) }]}>
              <AppText style={[styles.title, { fontSize: u(16) }]}>视频选集</AppText>
              <View style={[styles.countPill, { paddingHorizontal: u(8), borderRadius: u(9) }]}>
                <AppText style={[styles.countText, { fontSize: u(11) }]}>
                  {`${detail.groupVideos.length} 集`}
                </AppText>
              </View>
            </View>
            <AppText numberOfLines={1} style={[styles.muted, { fontSize: u(12), marginTop: u(2) }]}>
              {detail.groupName !== '' ? detail.groupName : '当前内容库'}
            </AppText>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={() => episodes.closeSelector()}
            testID="episode-selector-close"
            style={[styles.close, { width: u(32), height: u(32), borderRadius: u(16) }]}
          >
            <MaterialIcon name="close" size={u(18)} color="#FFFFFF" />
          </Pressable>
        </View>
        {landscape ? null : <CurrentStrip open={open} u={u} />}
        <Pressable
          accessibilityRole="button"
          onPress={() => void episodes.locateCurrentVideo(detail, row)}
          testID="episode-selector-locate"
          style={[
            styles.locate,
            { marginHorizontal: u(14), marginBottom: u(8), height: u(32), borderRadius: u(16) },
          ]}
        >
          <MaterialIcon name="my-location" size={u(15)} color={AppColors.primaryLight} />
          <AppText style={[styles.locateText, { fontSize: u(13) }]}>定位当前视频</AppText>
        </Pressable>
        <View style={[styles.fill, { paddingBottom: landscape ? 0 : insets.bottom }]}>
          <ContentLibraryTree
            type={ContentLibraryType.video}
            data={data}
            expandedFolderIds={expanded}
            onToggleFolder={(id) => episodes.toggleFolder(id)}
            onVideoTap={(video) => episodes.handleEpisodeSelected(video)}
            currentVideoUuid={uuid}
            currentVideoKey={row}
            compact
            overlayMode
            videoProgress={progress}
          />
          {/* The tree's edges fade into the panel. */}
          <LinearGradient
            pointerEvents="none"
            colors={[panelColour, withOpacity(panelColour, 0)]}
            style={[styles.edge, { top: 0, height: '4%' }]}
          />
          <LinearGradient
            pointerEvents="none"
            colors={[withOpacity(panelColour, 0), panelColour]}
            style={[styles.edge, { bottom: landscape ? 0 : insets.bottom, height: '6%' }]}
          />
        </View>
      </Animated.View>
    </View>
  );
}

/** Portrait only: the playing video, its place in the library, previous and next. */
function CurrentStrip({ open, u }: { open: OpenSelector; u: Units }) {
  const episodes = usePlayerEpisodes();
  const uuid = usePlayerView((v) => v.currentUuid);
  // Subscribes to the whole episodes state, so the strip renders again on any change to it,
  // including newly stored neighbours.
  const stored = useEpisodesState((e) => e);
  const videos = open.detail.groupVideos;
  const computed = siblingVideos(videos, uuid);
  // A stored neighbour wins, and the library order fills in when none is stored. With videos a, b
  // and c, nothing stored and c playing, previous is b and next stays null, which disables the
  // next button.
  const previous = stored.previousVideo ?? computed.previous;
  const next = stored.nextVideo ?? computed.next;
  // Undefined when the playing video is not in the library list; the title is then empty and the
  // position reads 0 of the total.
  const current = videos.find((v) => v.uuid === uuid);
  // Closing the selector removes this strip, but the target was worked out during render and is
  // held by the closure, so the jump still has it.
  const jump = (target: typeof previous, message: string) => {
    episodes.closeSelector();
    episodes.handleSiblingOptionTap(target, message);
  };
  return (
    <View
      style={[
        styles.strip,
        { marginHorizontal: u(14), marginBottom: u(10), padding: u(12), borderRadius: u(12) },
      ]}
      testID="episode-current-strip"
    >
      <View style={[styles.row, { gap: u(6) }]}>
        <View style={[styles.dot, { width: u(6), height: u(6), borderRadius: u(3) }]} />
        <AppText style={[styles.muted, styles.fill, { fontSize: u(12) }]}>正在播放</AppText>
        <AppText style={[styles.muted, { fontSize: u(12) }]} testID="episode-position">
          {`${episodePosition(videos, uuid)}/${videos.length}`}
        </AppText>
      </View>
      <AppText numberOfLines={2} style={[styles.title, { fontSize: u(14), marginTop: u(6) }]}>
        {current?.title ?? ''}
      </AppText>
      <View style={[styles.row, { gap: u(8), marginTop: u(10) }]}>
        <StripButton
          icon="skip-previous"
          label="上一集"
          enabled={previous !== null}
          onPress={() => jump(previous, '已经是第一集啦')}
          u={u}
        />
        <StripButton
          icon="skip-next"
          label="下一集"
          enabled={next !== null}
          onPress={() => jump(next, '已经是最后一集啦')}
          u={u}
        />
        <View style={styles.fill} />
        <AppText style={[styles.muted, { fontSize: u(11) }]}>点选下方目录切换</AppText>
      </View>
    </View>
  );
}

/**
 * A disabled button stays in place, dimmed to 0.38, so the row does not shift at the first or last
 * video. The disabled flag is passed twice: once to block presses, once for screen readers.
 */
function StripButton({
  icon,
  label,
  enabled,
  onPress,
  u,
}: {
  icon: 'skip-previous' | 'skip-next';
  label: string;
  enabled: boolean;
  onPress: () => void;
  u: Units;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      testID={`episode-strip-${icon === 'skip-previous' ? 'previous' : 'next'}`}
      style={[
        styles.stripButton,
        {
          gap: u(4),
          paddingHorizontal: u(10),
          height: u(28),
          borderRadius: u(14),
          opacity: enabled ? 1 : 0.38,
        },
      ]}
    >
      <MaterialIcon name={icon} size={u(16)} color="#FFFFFF" />
      <AppText style={{ color: '#FFFFFF', fontSize: u(12) }}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Shared by the panel background and both edge fades, which run from this colour to the same
 * colour at zero opacity; a different value in one place would show as a band. It has to stay
 * above the styles, because StyleSheet.create reads it as the module loads.
 */
const panelColour = '#111827';

/**
 * The layer sets elevation next to zIndex because Android also stacks views by elevation. The
 * panel clips its content so that the tree and the fades follow the rounded corners, and it takes
 * its position and size from panelFrame.
 */
const styles = StyleSheet.create({
  layer: { zIndex: 20, elevation: 20 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.56)' },
  panel: {
    position: 'absolute',
    overflow: 'hidden',
    backgroundColor: withOpacity(panelColour, 0.94),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  tile: { backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: '600' },
  muted: { color: 'rgba(255,255,255,0.6)' },
  countPill: { backgroundColor: 'rgba(47,128,255,0.25)', paddingVertical: 1 },
  countText: { color: AppColors.primaryLight, fontWeight: '600' },
  close: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  locate: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: 'rgba(47,128,255,0.16)',
  },
  locateText: { color: AppColors.primaryLight, fontWeight: '500' },
  edge: { position: 'absolute', left: 0, right: 0 },
  strip: { backgroundColor: 'rgba(255,255,255,0.06)' },
  dot: { backgroundColor: '#10B981' },
  stripButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
});

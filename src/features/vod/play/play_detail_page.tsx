/*
 * Builds the play page: it creates the player session, shares it through a scope, and draws the
 * loading, error or player view for the video the session is on. Data flows from the session's
 * current uuid to that video's detail provider and on to the body, while effects tell the session
 * about a new detail and ask for the favourite status. The layers for fullscreen, episodes, speed
 * and favourites are siblings of the body and are always mounted, each deciding for itself whether
 * to show.
 */
import { useLocalSearchParams } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppNavigation, useIsScreenFocused } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { useWindowSize } from '@/core/utils/app_breakpoints';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { AppErrorWidget, LoadingWidget } from '@/core/widgets/state_views';
import { useContainer, useNotifier, useWatch } from '@/providers/hooks';
import { playDetailProvider, type PlayDetailState } from '@/providers/play_detail_provider';

import { ControlledPlayerSurface } from './controlled_player_surface';
import { EpisodeSelectorLayer } from './episode_selector';
import { FavoriteSyncSheetLayer } from './favorite_sync_sheet';
import { FullscreenPlayerLayer } from './fullscreen_player';
import { PlayDetailRefreshAction, PlayInfoPanel } from './play_info_panel';
import { playPanelState } from './play_panel_state';
import { playerAddons, usePlayerControls } from './player_addons';
import { playerAspectRatio, playLayoutFor, type PlayLayout } from './play_layout';
import { PlayerSession } from './player_session';
import { PlayerSessionScope, usePlayerSession, usePlayerView } from './player_session_scope';
import { SpeedSheet } from './speed_sheet';

/**
 * Runs from top to bottom. Its first colour is also the app bar's dark background, so the bar
 * blends into the page; change the two together. `as const` keeps the tuple type that the
 * gradient's `colors` needs.
 */
const darkBackground = ['#0A1424', '#0D1B2E', '#060C16'] as const;

/** The route "/play/:uuid"; another uuid is another page with its own session. */
export function PlayDetailRoute() {
  const { uuid } = useLocalSearchParams<{ uuid?: string | string[] }>();
  // A route parameter may arrive as a string, a list or nothing: `'a'` gives `a`, `['a', 'b']`
  // gives `a`, and an empty list or a missing value gives the empty string.
  const value = Array.isArray(uuid) ? (uuid[0] ?? '') : (uuid ?? '');
  // The key forces a remount on a new uuid. Without it the page would keep the session it built
  // for the first one.
  return <PlayDetailPage key={value} uuid={value} />;
}

/**
 * The page of "/play/:uuid". It owns the player session: the session lives
 * from the page's start to its end, above every view that draws the player,
 * so the loading and error views (and the fullscreen layer) never end it.
 */
export function PlayDetailPage({ uuid }: { uuid: string }) {
  const container = useContainer();
  // The initialiser runs on mount only, so renders share one session and a later change of the
  // `uuid` prop would not reach it.
  const [session] = useState(() => new PlayerSession(container, uuid));
  // The addons and the panel state are looked up by session before it starts. The clean-up takes
  // them down first and the session last, so neither outlives the session it works on.
  useEffect(() => {
    const addons = playerAddons(session);
    const panel = playPanelState(session);
    session.start();
    addons.start();
    const frame = requestAnimationFrame(() => session.afterFirstFrame());
    return () => {
      // If the page closes before its first frame, `afterFirstFrame` must not reach a session that
      // has ended.
      cancelAnimationFrame(frame);
      panel.end();
      addons.end();
      session.end();
    };
  }, [session]);
  return (
    <PlayerSessionScope session={session}>
      <PlayDetailScreen />
    </PlayerSessionScope>
  );
}

/**
 * Kept apart from the page component because its hooks read the session from the scope, which has
 * to be above it in the tree.
 */
function PlayDetailScreen() {
  const isDark = useIsDarkMode();
  const navigation = useAppNavigation();
  const session = usePlayerSession();
  // The session's uuid and not the route's: playing the next episode changes it without a
  // navigation, and the detail, title and favourites follow.
  const uuid = usePlayerView((v) => v.currentUuid);
  const state = useWatch(playDetailProvider(uuid));
  const controller = usePlayerView((v) => v.controller);
  const isInitializing = usePlayerView((v) => v.isInitializingPlayer);
  const playerError = usePlayerView((v) => v.playerError);
  const detail = state.detail;
  // A page pushed over this one (a material's preview) has the keys meanwhile.
  const controls = usePlayerControls();
  const focused = useIsScreenFocused();
  useEffect(() => controls.setPageFocused(focused), [controls, focused]);
  // `controller`, `isInitializing` and `playerError` are not used in the body, but a change in any
  // of them can make the session idle or busy, so each one asks again. Repeated calls are
  // expected: `startIfIdle` decides whether there is anything to start.
  useEffect(() => {
    session.startIfIdle(detail);
  }, [session, detail, controller, isInitializing, playerError]);
  // The favourite status of each video played, and again when its address changes.
  const playlistURL = detail?.playlistURL ?? '';
  // The address is empty until the detail has loaded, and nothing is asked for then. `uuid` is in
  // the list as well, so a switch between two videos with equal addresses still loads the new
  // status.
  useEffect(() => {
    if (playlistURL !== '') void playPanelState(session).favorites.loadFavoriteStatus();
  }, [session, uuid, playlistURL]);
  const title = detail?.video.title ?? '视频播放';
  return (
    <View
      style={[styles.page, { backgroundColor: AppColors.background }]}
      testID="play-detail-page"
    >
      {isDark ? (
        <LinearGradient
          colors={darkBackground}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <PageAppBar
        title={title}
        onBack={() => navigation.pop()}
        background={isDark ? '#0A1424' : undefined}
        actions={<PlayDetailRefreshAction />}
      />
      <View style={styles.body}>
        <PlayDetailBody state={state} />
      </View>
      <FullscreenPlayerLayer />
      <EpisodeSelectorLayer />
      <SpeedSheet />
      <FavoriteSyncSheetLayer />
    </View>
  );
}

function PlayDetailBody({ state }: { state: PlayDetailState }) {
  // Taken for the current uuid, so the retry button reloads the video now on the page, even after
  // a switch.
  const holder = useNotifier(playDetailProvider(usePlayerView((v) => v.currentUuid)));
  const size = useWindowSize();
  // The order of the checks sets the priority: loading hides an old error, an error hides an old
  // detail, and a missing detail without an error gets its own message, with no retry.
  if (state.isLoading) return <LoadingWidget message="加载视频中..." />;
  if (state.error !== null) {
    return (
      <AppErrorWidget
        title={state.error}
        message={state.isCacheLost ? '请在联网状态下重新下载视频' : undefined}
        onRetry={() => void holder.loadPlayDetail()}
      />
    );
  }
  const detail = state.detail;
  if (!detail) return <AppErrorWidget title="未找到视频信息" />;
  const layout = playLayoutFor(size);
  // One tree for every layout, so turning the screen keeps the player's view.
  return (
    <View
      style={[styles.fill, layout === 'split' ? styles.row : null]}
      testID={`play-layout-${layout}`}
    >
      <PlayerArea layout={layout}>
        <ControlledPlayerSurface detail={detail} />
      </PlayerArea>
      {layout === 'playerOnly' ? null : (
        <View style={layout === 'split' ? styles.panelSide : styles.fill}>
          <PlayInfoPanel detail={detail} />
        </View>
      )}
    </View>
  );
}

/** The 16:9 box of the player: across the width in a column, else fitted and centred on black. */
function PlayerArea({ layout, children }: { layout: PlayLayout; children: ReactNode }) {
  // Zero until the first `onLayout`, so outside the column layout the player box has no size for
  // its first render.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const column = layout === 'column';
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render; a new object each
    // time would redraw the player for nothing.
    setArea((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  // The widest box that fits both ways. An area of 667 x 375 allows 375 * 16 / 9 = 666.7 by
  // height, so the box is 666.7 x 375. An area of 600 x 800 is bound by its width and gives 600 x
  // 337.5. A column skips this and lets the `aspectRatio` style set the height.
  const fitted = Math.min(area.width, area.height * playerAspectRatio);
  return (
    <View
      style={
        column
          ? styles.columnArea
          : [layout === 'split' ? styles.playerSide : styles.fill, styles.centred, styles.black]
      }
      onLayout={column ? undefined : onLayout}
    >
      <View
        style={column ? styles.columnBox : { width: fitted, height: fitted / playerAspectRatio }}
        testID="player-box"
      >
        {children}
      </View>
    </View>
  );
}

/**
 * In the split layout the 6 to 4 flex shares a width of 1194 as about 716 for the player and 478
 * for the panel.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  black: { backgroundColor: '#000000' },
  playerSide: { flex: 6 },
  panelSide: { flex: 4 },
  columnArea: { width: '100%' },
  columnBox: { width: '100%', aspectRatio: playerAspectRatio },
});

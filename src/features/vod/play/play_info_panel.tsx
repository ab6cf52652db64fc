/*
 * Draws the play page's information panel as two tabs: the video's details above its library tree,
 * and the materials tree. The selected tab lives in the play panel's store, so the tab bar, a
 * swipe and the materials chip write the same index and the TabView follows it. Content comes from
 * the detail prop, while the player view's uuid names the current video; the path expansion runs
 * only when the two agree. Favourites, cache items and folder expansion are read from stores, and
 * changes there redraw the parts that watch them.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useStore } from 'zustand';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { ProgressRing } from '@/core/widgets/progress_ring';
import { EmptyWidget } from '@/core/widgets/state_views';
import {
  ContentLibraryTree,
  type CurrentVideoRowHandle,
} from '@/features/vod/tree/content_library_tree';
import {
  buildMaterialContentTree,
  buildVideoContentTree,
  ContentLibraryType,
} from '@/features/vod/tree/content_library_tree_data';
import { useMaterialRows } from '@/features/vod/library/material_rows';
import { cachePlayDetail, queuedWithHintToastText } from '@/features/vod/video_cache_actions';
import { VideoRowCacheButton } from '@/features/vod/video_row_cache_button';
import type { PlayDetail } from '@/models/vod_models';
import { useNotifier, useWatch } from '@/providers/hooks';
import { playDetailProvider } from '@/providers/play_detail_provider';
import { videoCacheProvider } from '@/providers/video_cache_provider';

import { foldersByType } from './episode_logic';
import { usePlayPanel } from './play_panel_state';
import { useEpisodesState, usePlayerEpisodes } from './player_addons';
import { cacheChipLook, playCountLine } from './play_info_logic';
import { usePlayerView } from './player_session_scope';

/**
 * Kept outside AppColors, so the materials chip and the materials header have the same green in
 * light and dark mode.
 */
const green = '#10B981';
/**
 * The order matters: the materials chip selects index 1. The keys choose the scene and end up in
 * the tabs' test ids, such as play-tab-materials.
 */
const routes = [
  { key: 'info', title: '视频详情' },
  { key: 'materials', title: '配套资料' },
];
/**
 * One shared empty map for the materials tree, so its progress prop keeps the same identity from
 * render to render. The value type never keeps entries from being added.
 */
const noProgress = new Map<string, never>();

/** The panel beside or below the player: the video with its library, and the materials. */
export function PlayInfoPanel({ detail }: { detail: PlayDetail }) {
  // The result is unused; the call makes a theme change render the panel again, because AppColors
  // is read while rendering.
  useIsDarkMode();
  const panel = usePlayPanel();
  const index = useStore(panel.tab, (t) => t.index);
  // Zero until the first layout. The panel can sit beside the player, so its measured width is
  // used rather than the window's.
  const [width, setWidth] = useState(0);
  // Returns elements instead of defining components here, so a new detail reaches the mounted tabs
  // as a prop and their local state, such as the refresh spinner, is kept.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) =>
    route.key === 'info' ? <InfoTab detail={detail} /> : <MaterialTab detail={detail} />;
  return (
    <View
      style={styles.fill}
      testID="play-info-panel"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={(i) => panel.tab.setState({ index: i })}
        renderScene={renderScene}
        renderTabBar={(props) => <PanelTabBar index={props.navigationState.index} />}
        initialLayout={{ width }}
      />
    </View>
  );
}

/**
 * The browser build's stand-in for pulling "视频详情" (its refresh control
 * does not call back there): the same full reload from the app bar.
 */
export function PlayDetailRefreshAction() {
  // The reload is for the current video of the player view, the same key InfoTab uses, so both act
  // on one provider.
  const uuid = usePlayerView((v) => v.currentUuid);
  const holder = useNotifier(playDetailProvider(uuid));
  // This return has to stay below the hooks, which React needs in the same order on each render.
  // On other platforms the pull in InfoTab starts the reload.
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="刷新"
      onPress={() => void holder.loadPlayDetail()}
      style={styles.refresh}
      testID="play-refresh"
    >
      <MaterialIcon name="refresh" size={24} color={AppColors.textPrimary} />
    </Pressable>
  );
}

function PanelTabBar({ index }: { index: number }) {
  const s = useScreenUtil();
  // A press writes to the store and not to local state; the new index comes back through the
  // TabView's navigation state and moves the highlight.
  const panel = usePlayPanel();
  return (
    <View
      style={[styles.tabBar, { height: s.h(48), borderBottomColor: AppColors.border }]}
      accessibilityRole="tablist"
    >
      {routes.map((route, i) => {
        // Both tabs keep their indicator view, transparent when not selected, and it is positioned
        // absolutely, so changing tabs does not shift the titles.
        const selected = i === index;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => panel.tab.setState({ index: i })}
            style={styles.tab}
            testID={`play-tab-${route.key}`}
          >
            <AppText
              style={{
                fontSize: s.sp(15),
                fontWeight: selected ? '600' : '400',
                color: selected ? AppColors.primary : AppColors.textSecondary,
              }}
            >
              {route.title}
            </AppText>
            <View
              style={[
                styles.indicator,
                { backgroundColor: selected ? AppColors.primary : 'transparent' },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/** "视频详情": the information block, the action hub and the library's videos; pulled, it reloads. */
function InfoTab({ detail }: { detail: PlayDetail }) {
  const uuid = usePlayerView((v) => v.currentUuid);
  const holder = useNotifier(playDetailProvider(uuid));
  // RefreshControl is controlled: unless this turns true in onRefresh, the spinner snaps back
  // while the load is still running.
  const [refreshing, setRefreshing] = useState(false);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        // finally clears the spinner after a failed load too; with then alone it would keep
        // turning.
        void holder.loadPlayDetail().finally(() => setRefreshing(false));
      }}
      colors={[AppColors.primary]}
      tintColor={AppColors.primary}
    />
  );
  const header = <VideoInfo detail={detail} />;
  // Without videos there is no tree to carry the header, so a plain ScrollView takes it along with
  // the refresh control. The details can still be read and pulled to reload.
  if (detail.groupVideos.length === 0) {
    return (
      <ScrollView refreshControl={refreshControl} testID="play-info-tab">
        {header}
      </ScrollView>
    );
  }
  return <VideoTree detail={detail} header={header} refreshControl={refreshControl} />;
}

/** The library's videos, opened at the current one; granted rows carry their cache button. */
function VideoTree({
  detail,
  header,
  refreshControl,
}: {
  detail: PlayDetail;
  header: ReactNode;
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}) {
  const s = useScreenUtil();
  // Owns episode switching and folder toggling; the two useEpisodesState reads below bring the
  // resulting expansion and progress back into this tree.
  const episodes = usePlayerEpisodes();
  const uuid = usePlayerView((v) => v.currentUuid);
  const expanded = useEpisodesState((e) => e.expandedVideoFolderIds);
  const progress = useEpisodesState((e) => e.videoProgress);
  // Shared by the tree, which receives it as currentVideoKey, and by the locate button, which
  // hands it to locateCurrentVideo. It is null as long as no row has been attached, so read it at
  // the time of use.
  const row = useRef<CurrentVideoRowHandle>(null);
  const videos = detail.groupVideos;
  // Memoized because the filtered list feeds the tree data below: a new array on each render would
  // rebuild the whole tree. The rows' cache buttons receive the same list.
  const videoFolders = useMemo(
    () => foldersByType(detail.groupFolders, ContentLibraryType.video),
    [detail.groupFolders],
  );
  const data = useMemo(() => buildVideoContentTree(videoFolders, videos), [videoFolders, videos]);

  useEffect(() => {
    // While an episode is being switched, detail can still describe another video than the current
    // one. Expanding then would open the folders of the wrong video, so the effect waits until
    // both uuids match; it runs again when either changes.
    if (videos.length > 0 && detail.video.uuid === uuid) {
      episodes.ensureCurrentVideoPathExpanded(detail);
    }
  }, [episodes, detail, videos, uuid]);

  // The details and the section title go in as the list's header, so they scroll with the rows
  // instead of the tree being nested in a second vertical scroll view.
  return (
    <ContentLibraryTree
      type={ContentLibraryType.video}
      data={data}
      expandedFolderIds={expanded}
      onToggleFolder={(id) => episodes.toggleFolder(id)}
      onVideoTap={(video) => {
        // A tap on the row of the current video does nothing, so playback is not switched to the
        // episode it is already on.
        if (video.uuid !== uuid) episodes.switchEpisode(video);
      }}
      currentVideoUuid={uuid}
      currentVideoKey={row}
      compact
      overlayMode={false}
      videoTrailingBuilder={(video) => (
        <VideoRowCacheButton
          video={video}
          groupName={detail.groupName}
          videoFolders={videoFolders}
          queuedText={queuedWithHintToastText}
        />
      )}
      videoProgress={progress}
      listProps={{
        ListHeaderComponent: (
          <>
            {header}
            <View style={[styles.sectionRow, { paddingHorizontal: s.w(16), marginTop: s.h(8) }]}>
              <AppText
                style={[styles.sectionTitle, { fontSize: s.sp(15), color: AppColors.textPrimary }]}
              >
                内容库视频
              </AppText>
              <Pressable
                accessibilityRole="button"
                onPress={() => void episodes.locateCurrentVideo(detail, row)}
                style={[styles.row, { gap: 4, paddingVertical: s.h(6) }]}
                testID="play-video-list-locate"
              >
                <MaterialIcon name="my-location" size={s.sp(15)} color={AppColors.primary} />
                <AppText style={{ fontSize: s.sp(13), color: AppColors.primary }}>
                  定位当前视频
                </AppText>
              </Pressable>
            </View>
          </>
        ),
        refreshControl,
      }}
    />
  );
}

function VideoInfo({ detail }: { detail: PlayDetail }) {
  const s = useScreenUtil();
  // The title and the play count line are always drawn. An empty library name, an empty
  // description or an empty tag list drops its whole block, margins included, so no gap is left
  // behind.
  const video = detail.video;
  return (
    <View style={{ paddingHorizontal: s.w(16), paddingTop: s.h(14) }} testID="play-video-info">
      <AppText
        numberOfLines={2}
        style={{ fontSize: s.sp(17), fontWeight: '700', color: AppColors.textPrimary }}
      >
        {video.title}
      </AppText>
      <View style={[styles.row, { marginTop: s.h(8), gap: s.w(8) }]}>
        {detail.groupName !== '' ? (
          <View
            style={[
              styles.badge,
              { backgroundColor: withOpacity(AppColors.primary, 0.12), borderRadius: s.r(4) },
            ]}
          >
            <AppText numberOfLines={1} style={{ fontSize: s.sp(11), color: AppColors.primary }}>
              {detail.groupName}
            </AppText>
          </View>
        ) : null}
        <AppText
          numberOfLines={1}
          style={[styles.shrink, { fontSize: s.sp(12), color: AppColors.textSecondary }]}
        >
          {playCountLine(video)}
        </AppText>
      </View>
      {video.description !== '' ? (
        <AppText
          numberOfLines={3}
          style={{ marginTop: s.h(8), fontSize: s.sp(13), color: AppColors.textSecondary }}
        >
          {video.description}
        </AppText>
      ) : null}
      {video.tags.length > 0 ? (
        <View style={[styles.tags, { marginTop: s.h(8), gap: s.w(6) }]}>
          {video.tags.map((tag) => (
            <View
              key={tag}
              style={[
                styles.badge,
                { backgroundColor: withOpacity(AppColors.primary, 0.08), borderRadius: s.r(10) },
              ]}
            >
              <AppText style={{ fontSize: s.sp(11), color: AppColors.primary }}>{tag}</AppText>
            </View>
          ))}
        </View>
      ) : null}
      <View style={[styles.divider, { marginTop: s.h(12), backgroundColor: AppColors.border }]} />
      <ActionHub detail={detail} />
    </View>
  );
}

/** Keep a copy, mark a favourite, go to the materials. */
function ActionHub({ detail }: { detail: PlayDetail }) {
  const s = useScreenUtil();
  const panel = usePlayPanel();
  const uuid = usePlayerView((v) => v.currentUuid);
  const cache = useNotifier(videoCacheProvider);
  // Looked up by the detail's video, the same one cachePlayDetail receives on a press, so the chip
  // shows the state of the video it would cache.
  const item = useWatch(videoCacheProvider, (state) => state.itemOf(detail.video.uuid));
  // PlayFavorites.isFavorited makes the same comparison but does not subscribe, so the chip
  // selects from the store itself. A status left from the previous video counts as not favourited.
  // The selector yields a boolean, so a change of isLoading alone does not redraw the hub.
  const favorited = useStore(
    panel.favorites.status,
    (status) => status.uuid === uuid && status.isFavorited,
  );
  // No cache item gives the plain download look. At 379 of 1000 segments the icon is 'ring', the
  // label reads 37% and the ring itself is filled to 0.379.
  const look = cacheChipLook(item);
  // Zero hides the materials chip altogether; otherwise the number goes into its label, so four
  // materials read "配套资料 (4)".
  const materials = detail.groupMaterials.length;
  // The content container's fixed height is what the chips' height of 100% refers to; without it
  // they would have nothing definite to fill.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ marginVertical: s.h(12) }}
      contentContainerStyle={{ height: s.h(36), gap: s.w(8) }}
      testID="play-action-hub"
    >
      <ActionChip
        background={look.highlighted ? 'blue' : 'neutral'}
        icon={
          look.icon === 'ring' ? (
            <ProgressRing
              value={look.progress}
              size={s.r(16)}
              strokeWidth={2}
              color={AppColors.primary}
            />
          ) : (
            <MaterialIcon
              name={look.icon}
              size={s.r(18)}
              color={look.highlighted ? AppColors.primary : AppColors.textSecondary}
            />
          )
        }
        label={look.label}
        labelColor={look.highlighted ? AppColors.primary : AppColors.textSecondary}
        onPress={() => void cachePlayDetail(cache, detail)}
        testID="play-chip-cache"
      />
      <ActionChip
        background={favorited ? 'blue' : 'neutral'}
        icon={
          <MaterialIcon
            name={favorited ? 'bookmark' : 'bookmark-border'}
            size={s.r(18)}
            color={favorited ? AppColors.primary : AppColors.textSecondary}
          />
        }
        label={favorited ? '已收藏' : '收藏'}
        labelColor={favorited ? AppColors.primary : AppColors.textSecondary}
        onPress={() => void panel.favorites.showFavoriteSyncSheet()}
        testID="play-chip-favorite"
      />
      {materials > 0 ? (
        <ActionChip
          background="green"
          icon={<MaterialIcon name="folder-zip" size={s.r(18)} color={green} />}
          label={`配套资料 (${materials})`}
          labelColor={green}
          onPress={() => panel.tab.setState({ index: 1 })}
          testID="play-chip-materials"
        />
      ) : null}
    </ScrollView>
  );
}

function ActionChip({
  background,
  icon,
  label,
  labelColor,
  onPress,
  testID,
}: {
  /**
   * Sets the fill only. The caller passes the icon and the label colour separately and has to keep
   * them matching.
   */
  background: 'blue' | 'green' | 'neutral';
  icon: ReactNode;
  label: string;
  labelColor: string;
  onPress: () => void;
  testID: string;
}) {
  const s = useScreenUtil();
  // Coloured chips get a tint twice as strong in dark mode, 0.2 against 0.1. The neutral chip
  // changes its base colour instead, since a 5 % black tint would hardly show on a dark surface.
  const fill =
    background === 'blue'
      ? withOpacity(AppColors.primary, AppColors.isDarkMode ? 0.2 : 0.1)
      : background === 'green'
        ? withOpacity(green, AppColors.isDarkMode ? 0.2 : 0.1)
        : AppColors.isDarkMode
          ? AppColors.surfaceVariant
          : withOpacity('#000000', 0.05);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.chip,
        { backgroundColor: fill, borderRadius: s.r(18), paddingHorizontal: s.w(14), gap: s.w(6) },
      ]}
      testID={testID}
    >
      {icon}
      <AppText style={{ fontSize: s.sp(13), color: labelColor, fontWeight: '500' }}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** "配套资料": the library's materials as a folder tree. */
function MaterialTab({ detail }: { detail: PlayDetail }) {
  const s = useScreenUtil();
  const panel = usePlayPanel();
  // Expansion is held in the panel's store, not in this component, so open folders stay open if
  // the tab is mounted again.
  const expanded = useStore(panel.expandedMaterialFolderIds, (e) => e.ids);
  const materialRows = useMaterialRows();
  // A folder's kind may be the word 'material' or the string '2', and both are accepted; a folder
  // of another kind is left out of this tree. The filter runs inside the memo because its result
  // is a new array each time and would defeat the memo as a dependency.
  const data = useMemo(
    () =>
      buildMaterialContentTree(
        detail.groupFolders.filter((f) => f.kind === 'material' || f.kind === '2'),
        detail.groupMaterials,
      ),
    [detail.groupFolders, detail.groupMaterials],
  );
  // The empty view replaces the tree together with its header, so no "0 个" line appears above it.
  // Both branches carry the same test id.
  if (data.isEmpty) {
    return (
      <View style={[styles.fill, styles.centred]} testID="play-material-tab">
        <EmptyWidget
          title="无配套资料"
          subtitle="本视频合集没有提供配套文档或资料"
          icon="folder-zip"
        />
      </View>
    );
  }
  // The header counts the detail's materials directly, as the chip in the hub does, so the two
  // figures agree however the folders are nested or collapsed.
  return (
    <View style={styles.fill} testID="play-material-tab">
      <ContentLibraryTree
        type={ContentLibraryType.material}
        data={data}
        expandedFolderIds={expanded}
        onToggleFolder={(id) => panel.toggleMaterialFolder(id)}
        onMaterialTap={materialRows.onTap}
        materialTrailingBuilder={materialRows.trailing}
        compact
        overlayMode={false}
        videoProgress={noProgress}
        listProps={{
          ListHeaderComponent: (
            <View style={[styles.row, { padding: s.w(16), gap: s.w(8) }]}>
              <View
                style={[
                  styles.centred,
                  {
                    width: s.r(28),
                    height: s.r(28),
                    borderRadius: s.r(8),
                    backgroundColor: withOpacity(green, 0.12),
                  },
                ]}
              >
                <MaterialIcon name="folder-zip" size={s.r(16)} color={green} />
              </View>
              <AppText
                style={{ fontSize: s.sp(15), fontWeight: '700', color: AppColors.textPrimary }}
              >
                素材
              </AppText>
              <AppText style={{ fontSize: s.sp(13), color: AppColors.textSecondary }}>
                {`${detail.groupMaterials.length} 个`}
              </AppText>
            </View>
          ),
        }}
      />
    </View>
  );
}

/**
 * Created once when the module loads, so only values independent of theme and screen scale belong
 * here. Colours from AppColors and sizes from useScreenUtil are added inline during rendering;
 * moved in here, they would freeze at their first value.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  refresh: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', bottom: 0, height: 2, width: 32, borderRadius: 1 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontWeight: '600' },
  badge: { paddingHorizontal: 6, paddingVertical: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  divider: { height: StyleSheet.hairlineWidth },
  chip: { flexDirection: 'row', alignItems: 'center', height: '100%' },
});

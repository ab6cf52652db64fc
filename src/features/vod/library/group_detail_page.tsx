/*
 * Draws one content library and leads from it to the play page. The holder for the uuid supplies
 * the state, groupDetailBody picks the view for it, and a folder tree shows the videos or the
 * materials. The page itself keeps only the chosen tab and the open folders. A loader object keeps
 * the play history and video progress outside React state and asks for a re-render when they
 * change. An effect after each render prompts that loader once the library is shown, and the bar
 * at the bottom combines its history with the videos.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { LucideGlyph, MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { ProgressRing } from '@/core/widgets/progress_ring';
import { CoverGradient, NetworkCover } from '@/core/widgets/network_cover';
import { ChoiceChip } from '@/core/widgets/chips';
import {
  PageBody,
  PageScaffold,
  pageContent,
  usePageRefresh,
  type PageBodyState,
} from '@/core/widgets/page_scaffold';
import { EmptyWidget } from '@/core/widgets/state_views';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { ContentLibraryTree } from '@/features/vod/tree/content_library_tree';
import { queuedToastText } from '@/features/vod/video_cache_actions';
import { VideoRowCacheButton } from '@/features/vod/video_row_cache_button';
import {
  buildMaterialContentTree,
  buildVideoContentTree,
  ContentLibraryType,
} from '@/features/vod/tree/content_library_tree_data';
import type { PortalGroup, PortalVideo } from '@/models/portal_models';
import { useNotifier, useWatch } from '@/providers/hooks';
import { groupDetailProvider, type GroupDetailState } from '@/providers/vod_provider';

import {
  GroupContentTab,
  groupDetailBody,
  resolveResumeTarget,
  resumeActionSubtitle,
  resumeActionTexts,
  shownTab,
  toggledFolderIds,
  type ResumeTarget,
} from './group_detail_logic';
import { GroupResumeLoader } from './group_resume_loader';
import { useMaterialRows } from './material_rows';

const tabAccents = { videos: '#2F80FF', materials: '#34C759' } as const;
const tabSwitchMs = 180;
/**
 * Shared by the wrapped body, the scrolling lists and the play bar. They must use the same limit,
 * or their edges stop lining up on wide screens.
 */
const contentMaxWidth = 900;

/**
 * An empty cover or description leaves its element out along with its margin. The two counts come
 * from the group record, while the tab badges count the lists that were loaded, so the numbers can
 * differ.
 */
function Header({ group }: { group: PortalGroup }) {
  const s = useScreenUtil();
  // Passed as a function, so the gradient is created only when NetworkCover calls for it.
  const placeholder = () => (
    <CoverGradient style={styles.fill}>
      <MaterialIcon name="videocam" size={s.r(40)} color={withOpacity('#FFFFFF', 0.7)} />
    </CoverGradient>
  );
  return (
    <View style={{ paddingHorizontal: s.w(16), paddingTop: s.h(16) }} testID="group-header">
      {group.coverImage !== '' ? (
        <NetworkCover
          uri={group.coverImage}
          placeholder={placeholder}
          style={{ height: s.h(180), borderRadius: s.r(16), marginBottom: s.h(14) }}
          testID="group-cover"
        />
      ) : null}
      <AppText
        style={{ fontSize: s.sp(20), fontWeight: '600', color: AppColors.textPrimary }}
        testID="group-name"
      >
        {group.name}
      </AppText>
      {group.description !== '' ? (
        <AppText
          style={{
            marginTop: s.h(6),
            fontSize: s.sp(14),
            lineHeight: s.sp(20),
            color: AppColors.textSecondary,
          }}
        >
          {group.description}
        </AppText>
      ) : null}
      <View style={[styles.row, { marginTop: s.h(10) }]}>
        <MaterialIcon name="play-circle-outline" size={s.r(16)} color={AppColors.textSecondary} />
        <AppText
          style={{ marginLeft: 4, fontSize: s.sp(13), color: AppColors.textSecondary }}
          testID="group-video-count"
        >
          {`${group.videoCount} 个视频`}
        </AppText>
        <MaterialIcon
          name="description"
          size={s.r(16)}
          color={AppColors.textSecondary}
          style={{ marginLeft: s.w(16) }}
        />
        <AppText
          style={{ marginLeft: 4, fontSize: s.sp(13), color: AppColors.textSecondary }}
          testID="group-material-count"
        >
          {`${group.materialCount} 个素材`}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The badges count videos and materials, not folders: a library holding just an empty material
 * folder reads 0 on both tabs.
 */
function TabSwitch({
  state,
  shown,
  onSelect,
}: {
  state: GroupDetailState;
  /**
   * The tab on display, which is not necessarily the one last tapped. With materials only, tapping
   * 视频 reports the choice through onSelect, yet the highlight stays on 素材.
   */
  shown: GroupContentTab;
  onSelect: (tab: GroupContentTab) => void;
}) {
  const s = useScreenUtil();
  return (
    <View
      style={[
        styles.row,
        { gap: s.w(12), paddingHorizontal: s.w(16), paddingTop: s.h(16), paddingBottom: s.h(8) },
      ]}
    >
      <ChoiceChip
        kind="tab"
        look="segment"
        size="large"
        label="视频"
        badge={`${state.videos.length} 节`}
        accent={tabAccents.videos}
        selected={shown === GroupContentTab.videos}
        onPress={() => onSelect(GroupContentTab.videos)}
        testID="group-tab-videos"
      />
      <ChoiceChip
        kind="tab"
        look="segment"
        size="large"
        label="素材"
        badge={`${state.materials.length} 个`}
        accent={tabAccents.materials}
        selected={shown === GroupContentTab.materials}
        onPress={() => onSelect(GroupContentTab.materials)}
        testID="group-tab-materials"
      />
    </View>
  );
}

/**
 * Names the video to resume or start and offers the button for it. While the history loads, the
 * target is provisional: it may be the first video now and another one a moment later. The button
 * is therefore disabled, dimmed to 0.45 and shows a ring, so a tap cannot start the wrong video.
 */
function PlayActionBar({
  target,
  isLoadingHistory,
  onPlay,
}: {
  /**
   * The video may be null by type, so the press handler checks it before calling onPlay.
   */
  target: ResumeTarget;
  isLoadingHistory: boolean;
  onPlay: (video: PortalVideo) => void;
}) {
  const s = useScreenUtil();
  // The bottom inset is added as padding within the bar, so its background reaches the screen edge
  // while the button stays above the system's gesture area.
  const insets = useSafeAreaInsets();
  const theme = useAppTheme().data;
  const texts = resumeActionTexts(target);
  const hasHistory = target.history !== null;
  // One scaled value for both width and height keeps the icon tile square.
  const tile = s.r(44);
  return (
    <View
      style={[
        styles.bar,
        {
          paddingBottom: insets.bottom,
          borderTopColor: AppColors.border,
          backgroundColor: theme.colorScheme.surface,
        },
      ]}
      testID="group-play-bar"
    >
      <View
        style={[
          styles.row,
          styles.barContent,
          { paddingHorizontal: s.w(16), paddingVertical: s.h(12), gap: s.w(12) },
        ]}
      >
        <View
          style={[
            styles.centred,
            {
              width: tile,
              height: tile,
              borderRadius: s.r(12),
              backgroundColor: withOpacity(AppColors.primary, 0.12),
            },
          ]}
        >
          <MaterialIcon
            name={hasHistory ? 'history' : 'play-arrow'}
            size={s.r(24)}
            color={AppColors.primary}
          />
        </View>
        <View style={styles.fill}>
          <AppText
            style={{ fontSize: s.sp(15), fontWeight: '600', color: AppColors.textPrimary }}
            testID="group-play-title"
          >
            {texts.title}
          </AppText>
          <AppText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ marginTop: 2, fontSize: s.sp(12), color: AppColors.textSecondary }}
            testID="group-play-subtitle"
          >
            {resumeActionSubtitle(target)}
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: isLoadingHistory }}
          disabled={isLoadingHistory}
          onPress={() => target.video && onPlay(target.video)}
          testID="group-play-button"
          style={[
            styles.row,
            {
              paddingHorizontal: s.w(18),
              paddingVertical: s.h(10),
              borderRadius: s.r(22),
              backgroundColor: withOpacity(AppColors.primary, isLoadingHistory ? 0.45 : 1),
            },
          ]}
        >
          {isLoadingHistory ? (
            <ProgressRing value={null} size={16} strokeWidth={2} color="#FFFFFF" />
          ) : (
            <MaterialIcon name="play-arrow" size={18} color="#FFFFFF" />
          )}
          <AppText
            style={{ marginLeft: 4, fontSize: s.sp(14), fontWeight: '600', color: '#FFFFFF' }}
          >
            {texts.button}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

/** "/group/<uuid>": the library page of the uuid in the route, as it came. */
export function GroupDetailRoute() {
  const { uuid } = useLocalSearchParams<{ uuid?: string | string[] }>();
  // A parameter may come as a list: ['a', 'b'] gives 'a'. An empty list and a missing parameter
  // both give ''. The text is passed on untrimmed.
  const text = Array.isArray(uuid) ? (uuid[0] ?? '') : (uuid ?? '');
  return <GroupDetailPage uuid={text} />;
}

/**
 * One library: its header, its videos and materials as two folder trees, a
 * cache button on every granted video, and the bar that resumes or starts it.
 * The library itself is held by its holder; this page only shows it.
 */
export function GroupDetailPage({ uuid }: { uuid: string }) {
  useIsDarkMode();
  const s = useScreenUtil();
  const nav = useAppNavigation();
  const page = usePageContext();
  // The holder is used for calls and the watched state for drawing. Both must be keyed by the same
  // uuid, or a refresh would act on a different library from the one on screen.
  const detail = useNotifier(groupDetailProvider(uuid));
  const state = useWatch(groupDetailProvider(uuid));
  const materialRows = useMaterialRows();
  // Videos and materials keep separate sets of open folders. A shared set would open a material
  // folder along with a video folder of the same id, and switching tabs would mix the two. The ids
  // are decimal strings, as toggledFolderIds writes them.
  const [expandedVideoFolderIds, setExpandedVideoFolderIds] = useState<ReadonlySet<string>>(
    () => new Set(),
  );
  const [expandedMaterialFolderIds, setExpandedMaterialFolderIds] = useState<ReadonlySet<string>>(
    () => new Set(),
  );
  const [activeTab, setActiveTab] = useState(GroupContentTab.videos);
  // Only a way to force a render. The count itself is never read, but it changes with each call,
  // so React does not skip the update.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once, so the loader and what it has loaded last as long as the mounted
  // page. Creating it in the render body would discard its results each time. The group id is
  // passed with each call and not kept here.
  const [resume] = useState(
    () =>
      new GroupResumeLoader({
        // Read at the moment the loader asks, so an answer that arrives after the page has gone
        // can be recognised.
        isShown: () => page.mounted,
        rebuild,
        // Puts the work off to the next animation frame. The history thus arrives after the first
        // view, and the bar starts with a provisional target.
        afterFrame: (run) => requestAnimationFrame(run),
      }),
  );

  // Runs on mount and again when the uuid leads to another holder. Coming back to a library
  // already held sends no new detail request.
  useEffect(() => detail.ensureLoaded(), [detail]);

  const body = groupDetailBody(state);
  // Stands at 0 until a header has arrived; refresh below uses that to leave out the history
  // request.
  const groupId = state.group?.id ?? 0;
  // There is no dependency list, so this runs after every render, including those the loader
  // triggers through rebuild. That only ends because repeated calls do not start a load again;
  // otherwise each answer would cause the next request.
  useEffect(() => {
    // Each build of the library view asks; the loader starts each load once.
    if (body.kind !== 'library') return;
    resume.ensureRecentPlayHistoryLoaded(groupId);
    resume.ensureVideoProgressLoaded(groupId, state.videos);
  });

  // Progress is dropped first and is not part of the awaited work: the effect above asks for it
  // again when the library is shown. The refresh waits for the library and, if the group id is
  // known, its history. The null in the other case counts as already finished in Promise.all.
  const refresh = usePageRefresh(page, () => {
    resume.forgetProgress();
    return Promise.all([
      detail.refresh(),
      groupId > 0 ? resume.loadRecentPlayHistory(groupId, true) : null,
    ]);
  });

  // Used by the play bar. An empty uuid would give a play path without a video, so it ends in a
  // toast and no navigation.
  const openVideo = (video: PortalVideo) => {
    if (video.uuid === '') {
      ToastUtils.info('视频信息异常，暂时无法播放');
      return;
    }
    nav.push(RouteNames.playDetailPath(video.uuid));
  };

  const selectTab = (tab: GroupContentTab) => {
    // Must come before the state change, because it animates the next layout update only. Called
    // after it, the switch could already have been laid out without the fade.
    LayoutAnimation.configureNext(LayoutAnimation.create(tabSwitchMs, 'easeInEaseOut', 'opacity'));
    setActiveTab(tab);
  };

  // The choice in activeTab is kept even when it is overridden. With videos chosen, 0 videos and 3
  // materials, the materials show; if a refresh then brings videos, the videos tab applies again.
  const shown = shownTab(state, activeTab);
  // Opening a folder or receiving progress renders the whole page again. The tree is rebuilt only
  // when one of the two lists is replaced by a new array.
  const videoTree = useMemo(
    () => buildVideoContentTree(state.videoFolders, state.videos),
    [state.videoFolders, state.videos],
  );
  // Built even while the other tab is shown, since a hook may not be called conditionally.
  // Switching tabs then needs no new tree.
  const materialTree = useMemo(
    () => buildMaterialContentTree(state.materialFolders, state.materials),
    [state.materialFolders, state.materials],
  );

  // Space below the last row. The larger value goes with the play bar, which also needs at least
  // one video.
  const blankEnd = <View style={{ height: s.h(state.videos.length > 0 ? 224 : 48) }} />;

  let content: ReactNode = null;
  // Matters only for the three cases without a library. Both library cases leave it unchanged and
  // fill content instead.
  let bodyState: PageBodyState = pageContent;
  if (body.kind === 'loading') {
    bodyState = { kind: 'loading', message: '加载内容库...' };
  } else if (body.kind === 'error') {
    // The retry reloads only the library. Its history follows from the effect once the library
    // view is back.
    bodyState = { kind: 'error', title: body.title, onRetry: () => void detail.refresh() };
  } else if (body.kind === 'noGroup') {
    // No retry is given here: the load did not fail, it just brought no header.
    bodyState = { kind: 'error', title: '未找到内容库信息' };
  } else if (!body.hasContent) {
    // An empty library still gets a scroll view with the refresh control and a permanent bounce.
    // Otherwise there would be too little content to pull, and no way to pull for new material.
    content = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.centredContent}
        alwaysBounceVertical
        refreshControl={refresh.control}
      >
        <Header group={state.group!} />
        <EmptyWidget icon={LucideGlyph.inbox} title="暂无内容" />
        {blankEnd}
      </ScrollView>
    );
  } else {
    // The assertion holds because groupDetailBody returns 'library' only after ruling out a null
    // group. The compiler cannot see that link, so a change to the order of those checks must keep
    // it.
    const group = state.group!;
    const isVideo = shown === GroupContentTab.videos;
    // One component serves both tabs, and isVideo switches its data, open folders and row buttons
    // together. The toggles pass a function to the setter, so two quick taps both count instead of
    // the second overwriting the first. The header and tabs are part of the list and scroll away
    // with it.
    content = (
      <ContentLibraryTree
        type={isVideo ? ContentLibraryType.video : ContentLibraryType.material}
        data={isVideo ? videoTree : materialTree}
        expandedFolderIds={isVideo ? expandedVideoFolderIds : expandedMaterialFolderIds}
        onToggleFolder={(id) =>
          isVideo
            ? setExpandedVideoFolderIds((ids) => toggledFolderIds(ids, id))
            : setExpandedMaterialFolderIds((ids) => toggledFolderIds(ids, id))
        }
        onVideoTap={(video) => nav.push(RouteNames.playDetailPath(video.uuid))}
        onMaterialTap={materialRows.onTap}
        compact={false}
        overlayMode={false}
        videoTrailingBuilder={
          isVideo
            ? (video) => (
                <VideoRowCacheButton
                  video={video}
                  groupName={group.name}
                  videoFolders={state.videoFolders}
                  queuedText={queuedToastText}
                />
              )
            : undefined
        }
        materialTrailingBuilder={isVideo ? undefined : materialRows.trailing}
        videoProgress={resume.videoProgress}
        listProps={{
          style: styles.fill,
          contentContainerStyle: styles.centredContent,
          refreshControl: refresh.control,
          ListHeaderComponent: (
            <>
              <Header group={group} />
              <TabSwitch state={state} shown={shown} onSelect={selectTab} />
            </>
          ),
          ListFooterComponent: blankEnd,
        }}
      />
    );
  }

  // Worked out on every render, so a history that arrives through rebuild moves the bar from the
  // first video to the one last watched.
  const target = resolveResumeTarget(state.videos, resume.recentHistory);
  // The header is deliberately not a condition: videos that came without a group still get the
  // bar, although the body shows an error text. While loading or after a failure the bar is
  // hidden, even if videos are still held.
  const showBar =
    !state.isLoading && state.error === null && state.videos.length > 0 && target.video !== null;

  // The library view scrolls by itself and goes in directly. The other views are wrapped in
  // AdaptiveContent, which limits their width, and PageBody, which draws the loading or error
  // state. The title falls back to a general one until a group is there.
  return (
    <PageScaffold
      testID="group-detail-page"
      title={state.group?.name ?? '内容库详情'}
      onBack={() => nav.pop()}
      refresh={refresh}
      // Only the library itself can be pulled.
      refreshButton={body.kind === 'library' ? { testID: 'group-refresh' } : undefined}
      footer={
        showBar ? (
          <PlayActionBar
            target={target}
            isLoadingHistory={resume.isLoadingRecentHistory}
            onPlay={openVideo}
          />
        ) : null
      }
    >
      {body.kind === 'library' ? (
        content
      ) : (
        <AdaptiveContent maxWidth={contentMaxWidth}>
          <PageBody state={bodyState}>{content}</PageBody>
        </AdaptiveContent>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The scrolling lists span the page; their content is at most as wide as the body.
  centredContent: { flexGrow: 1, width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bar: { borderTopWidth: StyleSheet.hairlineWidth, alignItems: 'center' },
  barContent: { width: '100%', maxWidth: contentMaxWidth },
});

/*
 * Draws one route with two faces: a grid of tag tiles and, after a tap, the paged videos of that
 * tag. The controller holds the data outside React state and gets a rebuild callback to redraw the
 * page; each render then reads its current fields. Whether a tag is chosen decides the title, the
 * back action, what a pull reloads and which list is built. Loading, error and empty cases go to
 * the scaffold as a body state beside that list.
 */
import { useEffect, useReducer, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { AppBreakpoints, usePixelRatio, useWindowSize } from '@/core/utils/app_breakpoints';
import { usePageContext } from '@/core/utils/page_context';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AnimationType, StaggeredAnimation } from '@/core/widgets/animations';
import { AppText } from '@/core/widgets/app_text';
import {
  PageScaffold,
  pageContent,
  usePageRefresh,
  type PageBodyState,
} from '@/core/widgets/page_scaffold';
import { AppLoadingIndicator } from '@/core/widgets/state_views';
import { VideoCard } from '@/core/widgets/video_card';
import type { PortalVideo } from '@/models/portal_models';

import { TagsController } from './tags_controller';
import { tagText, tagVideoCount, tagVideosBody } from './tags_logic';

type TagRecord = Record<string, unknown>;

const tagGrid = { phoneColumns: 3, tabletTileWidth: 180, maxColumns: 6 };

/**
 * The shown text is also what onTap receives. The count line is left out at zero, so { tag: '沟通',
 * videoCount: '3' } shows 3个视频 below its text, and a record without a count shows the text alone.
 */
function TagTile({ record, onTap }: { record: TagRecord; onTap: (tag: string) => void }) {
  const s = useScreenUtil();
  const text = tagText(record);
  const count = tagVideoCount(record);
  return (
    <Pressable
      onPress={() => onTap(text)}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={`tag-tile-${text}`}
      style={[
        styles.fill,
        styles.centred,
        {
          paddingHorizontal: s.w(8),
          borderRadius: s.r(12),
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: AppColors.border,
          backgroundColor: AppColors.surface,
        },
      ]}
    >
      <AppText
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ fontSize: s.sp(14), fontWeight: '600', color: AppColors.textPrimary }}
      >
        {text}
      </AppText>
      {count > 0 ? (
        <AppText style={{ marginTop: 2, fontSize: s.sp(11), color: AppColors.textSecondary }}>
          {`${count}个视频`}
        </AppText>
      ) : null}
    </Pressable>
  );
}

/**
 * "/tags": the platform's video tags as tiles and, once one is chosen, its
 * videos page by page. Only answers for the tag still shown, and not
 * overtaken by a newer first page, change the list.
 */
export function TagsPage() {
  useIsDarkMode();
  const s = useScreenUtil();
  const nav = useAppNavigation();
  const page = usePageContext();
  const window = useWindowSize();
  const pixelRatio = usePixelRatio();
  // Zero until the grid's first layout reports its width; tiles are drawn only when the tile width
  // worked out from it is above zero.
  const [gridWidth, setGridWidth] = useState(0);
  // The number itself is not read: raising it gives React a changed state, and so a new render,
  // for data that lives in the controller.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The state initializer keeps one controller across renders; built directly in the body, it
  // would be replaced at each render and lose its tags and videos. isShown reads page.mounted at
  // the moment it is called.
  const [tags] = useState(() => new TagsController({ isShown: () => page.mounted, rebuild }));

  useEffect(() => {
    // Once, after the page's first frame.
    const frame = requestAnimationFrame(() => void tags.loadTags());
    // A page that goes away before that frame does not start the load.
    return () => cancelAnimationFrame(frame);
  }, [tags]);

  const videos = tags.videos;
  const loadVideos = () => void tags.loadVideos();

  // One pull for whichever list is shown.
  const refresh = usePageRefresh(page, () =>
    videos.tag === null ? void tags.loadTags() : loadVideos(),
  );

  // The order matters: loading wins over an old error, and an error wins over an empty list, so
  // "no tags" is claimed only when neither applies.
  const tagListState = (): PageBodyState => {
    if (tags.isLoadingTags) return { kind: 'loading', message: '加载标签中...' };
    if (tags.tagsError !== null) {
      return { kind: 'error', title: tags.tagsError, onRetry: () => void tags.loadTags() };
    }
    if (tags.tags.length === 0) {
      return { kind: 'empty', icon: 'label', title: '暂无标签', subtitle: '还没有任何标签' };
    }
    return pageContent;
  };

  const buildTagList = () => {
    // The window's width picks the number of columns, while the width measured inside the padding
    // sizes the tiles. A tile 100 wide is 100 / 2.5 = 40 high. The index in the key keeps two
    // records with the same text apart.
    const columns = AppBreakpoints.gridColumns(window.width, tagGrid);
    const gap = s.w(12);
    const tileWidth = AppBreakpoints.tileWidth(gridWidth, columns, gap, pixelRatio);
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ padding: s.w(16) }}
        alwaysBounceVertical
        refreshControl={refresh.control}
      >
        <View
          style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: gap, rowGap: gap }}
          onLayout={(e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width)}
          testID="tag-grid"
        >
          {tileWidth > 0
            ? tags.tags.map((record, index) => (
                <StaggeredAnimation
                  key={`${tagText(record)}-${index}`}
                  index={index}
                  type={AnimationType.slideUp}
                  style={{ width: tileWidth, height: tileWidth / 2.5 }}
                >
                  <TagTile record={record} onTap={(tag) => tags.selectTag(tag)} />
                </StaggeredAnimation>
              ))
            : null}
        </View>
      </ScrollView>
    );
  };

  const videoBody = tagVideosBody(videos);
  // With videos already held the kind is 'list', even during a reload or after a failed one, so
  // the rows stay on screen. Error and empty both retry through the same call that a pull makes.
  const videoListState = (): PageBodyState => {
    if (videoBody.kind === 'loading') return { kind: 'loading', message: '加载视频中...' };
    if (videoBody.kind === 'error') {
      return { kind: 'error', title: videoBody.title, onRetry: loadVideos };
    }
    if (videoBody.kind === 'empty') {
      return {
        kind: 'empty',
        icon: 'videocam-off',
        title: '暂无视频',
        subtitle: '该标签下还没有视频',
        onRetry: loadVideos,
      };
    }
    return pageContent;
  };

  // The footer keeps its height while more pages remain and only the spinner inside it comes and
  // goes, so the content does not change height when a load starts.
  const buildVideoList = () => {
    return (
      <FlatList
        data={videos.videos}
        keyExtractor={(video, index) => `${video.uuid}-${index}`}
        style={styles.fill}
        contentContainerStyle={[styles.videoColumn, { padding: s.w(16) }]}
        {...tags.list.listProps}
        refreshControl={refresh.control}
        testID="tag-video-list"
        renderItem={({ item }: { item: PortalVideo }) => (
          <View style={{ aspectRatio: 4 / 3, marginBottom: s.h(12) }}>
            <VideoCard video={item} onTap={() => nav.push(RouteNames.playDetailPath(item.uuid))} />
          </View>
        )}
        ListFooterComponent={
          videoBody.kind === 'list' && videoBody.loadMoreRow ? (
            <View style={[styles.centred, { height: s.h(72) }]} testID="tag-load-more">
              {videos.isLoading ? <AppLoadingIndicator size={36} innerSize={18} /> : null}
            </View>
          ) : null
        }
      />
    );
  };

  // Back has two meanings: from the videos it returns to the grid within this page, and only from
  // the grid does it pop the route.
  const showsTags = videos.tag === null;
  return (
    <PageScaffold
      testID="tags-page"
      title={videos.tag ?? '标签'}
      onBack={showsTags ? () => nav.pop() : () => tags.leaveTag()}
      refresh={refresh}
      refreshButton={{ testID: 'tags-refresh' }}
      state={showsTags ? tagListState() : videoListState()}
    >
      {showsTags ? buildTagList() : buildVideoList()}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  // A card across a whole tablet would be larger than the screen is high.
  videoColumn: { width: '100%', maxWidth: 560, alignSelf: 'center' },
});

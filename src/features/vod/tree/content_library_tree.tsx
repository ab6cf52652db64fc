/*
 * Draws a library's folders with their videos or materials as a flat, virtualised list in which
 * indentation stands for nesting. On each render the tree turns data, open folder ids and the
 * current video into rows plus the index of the playing one, and bundles props, scale, theme and
 * that index into one context that the row views read. A tap goes the other way: a folder row asks
 * for a layout animation and then calls the caller, whose new set of open ids produces the new
 * rows. The index also feeds an imperative handle, through which a page can bring the playing
 * video to the middle of the list.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import {
  FlatList,
  LayoutAnimation,
  Pressable,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItemInfo,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { useIsLandscape } from '@/core/utils/app_breakpoints';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import type { ScreenScale } from '@/core/widgets/screen_scale';
import { LucideIcon, MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import type { PortalMaterial, PortalVideo } from '@/models/portal_models';
import type { PlayProgressItem } from '@/models/vod_models';

import {
  ContentLibraryType,
  type ContentFolderNode,
  type ContentLibraryTreeData,
} from './content_library_tree_data';
import {
  fileTypeColor,
  fileTypeIcon,
  formatDuration,
  formatFileSize,
  progressBarFraction,
  progressPill,
} from './content_library_tree_format';
import { visibleTreeRows, type TreeRow } from './content_library_tree_rows';

/** What the caller's `currentVideoKey` reaches: the row of the playing video. */
export interface CurrentVideoRowHandle {
  /** Scrolls the row into the middle of the list; false when no row shows the video. */
  scrollIntoView(options?: { animated?: boolean }): boolean;
}

/** The parts of the scrolling list a page may set, as it hosts the tree as its scrolling area. */
export type ContentLibraryTreeListProps = Pick<
  FlatListProps<TreeRow>,
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'contentContainerStyle'
  | 'style'
  | 'scrollEnabled'
  | 'nestedScrollEnabled'
  | 'refreshControl'
>;

/**
 * Everything the tree shows is decided here. `compact` picks smaller paddings, fonts and
 * thumbnails, while `overlayMode` picks colours and, together with `compact`, the smallest
 * thumbnail.
 */
export interface ContentLibraryTreeProps {
  type: ContentLibraryType;
  /**
   * Compared by identity when rows are memoised, so changed content has to arrive as a new object.
   */
  data: ContentLibraryTreeData;
  /** Decimal ids of the open folders; owned by the caller. */
  expandedFolderIds: ReadonlySet<string>;
  /**
   * Gets the numeric id, while `expandedFolderIds` holds decimal strings, so the caller converts
   * between the two.
   */
  onToggleFolder: (folderId: number) => void;
  /**
   * The result is discarded, so a returned promise is not awaited. Without this callback video
   * rows still render but do nothing when pressed.
   */
  onVideoTap?: (video: PortalVideo) => unknown;
  onMaterialTap?: (material: PortalMaterial) => unknown;
  /**
   * Decides which row is highlighted and which index the handle scrolls to.
   */
  currentVideoUuid?: string | null;
  currentVideoKey?: Ref<CurrentVideoRowHandle>;
  compact: boolean;
  /** Light on dark, over the player; always with `compact`. */
  overlayMode: boolean;
  /**
   * Its view appears only on videos with `hasGrant`; the others show a lock in that place.
   */
  videoTrailingBuilder?: (video: PortalVideo) => ReactNode;
  /**
   * Supplying the builder is what removes the default download icon. If it returns null for a
   * material, that row's end stays empty.
   */
  materialTrailingBuilder?: (material: PortalMaterial) => ReactNode;
  /**
   * Keyed by video uuid. A video without an entry passes undefined on to the progress helpers.
   */
  videoProgress: ReadonlyMap<string, PlayProgressItem>;
  /**
   * Spread before the tree's own list props, so the tree's data, ref and handlers win over
   * anything given here.
   */
  listProps?: ContentLibraryTreeListProps;
}

/**
 * Accent for overlay mode, and also the colour of the bar beside the playing video in both modes.
 */
const overlayBlue = AppColors.primaryLight;
/**
 * Accent of material folders, and of the progress pill once a video is completed.
 */
const green = '#10B981';
const amber = AppColors.warning;
/**
 * Shared by the chevron's turn and the row layout animation, so both take the same time.
 */
const toggleMs = 180;
/** Lucide code points: an open folder and a closed outline. */
const folderGlyph = { open: 0xe247, closed: 0xe0d7 };

/** Design units to pixels; in landscape the rows keep their numbers as pixels. */
interface RowScale {
  /**
   * Exposed for sizes that have their own landscape number instead of reusing the portrait one,
   * such as the guide width and the thumbnails.
   */
  readonly landscape: boolean;
  /** Design units in every orientation. */
  readonly design: ScreenScale;
  /**
   * In portrait this is the screen util's width scaling; in landscape it returns its input, so
   * w(8) is 8 pixels.
   */
  w(units: number): number;
  h(units: number): number;
  r(units: number): number;
  sp(units: number): number;
}

/**
 * Chooses between real scaling and the identity function once per render, so row code can call w,
 * h, r and sp without asking about orientation. Code that must scale in landscape too goes through
 * `design`.
 */
function useRowScale(): RowScale {
  const scale = useScreenUtil();
  const landscape = useIsLandscape();
  if (!landscape)
    return { landscape, design: scale, w: scale.w, h: scale.h, r: scale.r, sp: scale.sp };
  const same = (units: number) => units;
  return { landscape, design: scale, w: same, h: same, r: same, sp: same };
}

/**
 * Handed to each row in place of many separate props. It is also the list's `extraData`, so
 * whatever a row's look depends on should travel in here or in the row itself.
 */
interface RowContext {
  readonly props: ContentLibraryTreeProps;
  readonly scale: RowScale;
  readonly isDark: boolean;
  /**
   * Position in the visible rows, not in the library. It is negative when no visible row shows the
   * current video.
   */
  readonly currentIndex: number;
  readonly toggle: (folderId: number) => void;
}

/**
 * A library's folder tree of videos or materials, as a virtualised list of the
 * rows that are visible. Keeps no state: open folders, taps, trailing views
 * and progress come from the caller, which renders it again on a change.
 */
export function ContentLibraryTree(props: ContentLibraryTreeProps) {
  const { type, data, expandedFolderIds, currentVideoUuid, currentVideoKey, onToggleFolder } =
    props;
  const scale = useRowScale();
  const isDark = useIsDarkMode();
  const listRef = useRef<FlatList<TreeRow>>(null);
  // The memo compares its inputs by identity. Opening a folder must therefore arrive as a new set;
  // mutating the old set in place would leave the old rows on screen.
  const { rows, currentIndex } = useMemo(
    () => visibleTreeRows(type, data, expandedFolderIds, currentVideoUuid),
    [type, data, expandedFolderIds, currentVideoUuid],
  );

  // Rebuilt when `currentIndex` changes, because the closure holds that number. With a stale
  // handle, opening a folder above the playing video would make the scroll land on the wrong row.
  useImperativeHandle(
    currentVideoKey,
    () => ({
      // The double default lets callers pass nothing, an empty object or an explicit flag; the
      // first two animate.
      scrollIntoView: ({ animated = true } = {}) => {
        // Covers both an unknown or hidden video and a list that is not mounted. The caller can
        // use false to open folders first and try again.
        if (currentIndex < 0 || !listRef.current) return false;
        // A `viewPosition` of 0.5 centres the row. If the row has not been measured yet, FlatList
        // reports to `onScrollToIndexFailed` below, which finishes the job.
        listRef.current.scrollToIndex({ index: currentIndex, animated, viewPosition: 0.5 });
        // Means that a scroll was requested, not that it has ended.
        return true;
      },
    }),
    [currentIndex],
  );

  // The rows that appear or go cross-fade while the rows below follow.
  const toggle = useCallback(
    (folderId: number) => {
      // Has to run before `onToggleFolder`: `configureNext` applies to the next layout change,
      // which is the one the caller's update causes. Called afterwards, it could miss that change
      // and animate a later, unrelated one.
      LayoutAnimation.configureNext(LayoutAnimation.create(toggleMs, 'easeInEaseOut', 'opacity'));
      onToggleFolder(folderId);
    },
    [onToggleFolder],
  );

  // A new object on every render, so as `extraData` it makes the list redraw its rows even when
  // `rows` is the same memoised array. Without that, a change in progress, theme or trailing views
  // would not show.
  const context: RowContext = { props, scale, isDark, currentIndex, toggle };
  const renderItem = ({ item, index }: ListRenderItemInfo<TreeRow>) => (
    <TreeRowView row={item} index={index} context={context} />
  );

  return (
    <FlatList
      {...props.listProps}
      ref={listRef}
      data={rows}
      extraData={context}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      initialNumToRender={20}
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        // Rows far below are not measured yet: jump near, then to the row itself.
        listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
        // The pause gives the list time to render and measure the rows around the estimated
        // offset. For index 40 and an average length of 60, the jump above goes to 2400 and this
        // call then corrects the position. If the row is still unmeasured, the failure handler
        // runs again from the nearer position.
        setTimeout(() => {
          if (index < rows.length) {
            listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
          }
        }, 50);
      }}
      ListEmptyComponent={
        <View style={[styles.empty, { padding: scale.h(40) }]}>
          <AppText
            style={{
              fontSize: scale.sp(14),
              color: props.overlayMode ? withOpacity('#FFFFFF', 0.6) : AppColors.textSecondary,
            }}
          >
            {type === ContentLibraryType.video ? '暂无视频' : '暂无素材'}
          </AppText>
        </View>
      }
    />
  );
}

/**
 * Maps a row's `kind` to its view and binds the caller's callbacks to the row's video or material,
 * so the views below take a plain `onTap` without arguments.
 */
function TreeRowView({
  row,
  index,
  context,
}: {
  row: TreeRow;
  index: number;
  context: RowContext;
}) {
  const { props } = context;
  switch (row.kind) {
    case 'folder':
      return (
        <_FolderTreeNodeWidget
          node={row.node}
          isOpen={row.isOpen}
          depth={row.depth}
          rowKey={row.key}
          context={context}
        />
      );
    case 'video': {
      const { video } = row;
      // Asked for every video row, also where a lock stands in its place.
      const trailing = props.videoTrailingBuilder?.(video);
      // Progress is looked up here by uuid, and `onTap` stays undefined when the caller gave no
      // handler, which leaves the Pressable without an action.
      return (
        <_VideoTreeRow
          video={video}
          depth={row.depth}
          rowKey={row.key}
          isCurrent={row.isCurrent}
          carriesCurrentKey={index === context.currentIndex}
          trailing={trailing}
          progress={props.videoProgress.get(video.uuid)}
          onTap={props.onVideoTap ? () => void props.onVideoTap!(video) : undefined}
          context={context}
        />
      );
    }
    case 'material': {
      const { material } = row;
      return (
        <_MaterialTreeRow
          material={material}
          depth={row.depth}
          rowKey={row.key}
          trailing={props.materialTrailingBuilder?.(material)}
          onTap={props.onMaterialTap ? () => void props.onMaterialTap!(material) : undefined}
          context={context}
        />
      );
    }
  }
}

/** d guide columns, each with a hairline down its middle; the row's rest is the tap area. */
function _buildIndentGuides(depth: number, { scale, isDark }: RowContext): ReactNode {
  // Top-level rows have depth 0 and start at the left edge.
  if (depth <= 0) return null;
  // Fixed at 10 pixels in landscape, since w(14) would give 14 there. A row at depth 3 is then
  // indented by 30 pixels.
  const width = scale.landscape ? 10 : scale.w(14);
  const color = isDark ? withOpacity('#FFFFFF', 0.08) : withOpacity('#000000', 0.06);
  // The line inside each column is one scaled unit wide but never thinner than the platform's
  // hairline, so it does not vanish where a unit scales to less than that.
  return Array.from({ length: depth }, (_, i) => (
    <View key={i} testID="tree-indent-guide" style={[styles.guide, { width }]}>
      <View
        style={{
          width: Math.max(scale.w(1), StyleSheet.hairlineWidth),
          backgroundColor: color,
          flex: 1,
        }}
      />
    </View>
  ));
}

/**
 * Overlay mode takes precedence over the theme: text there is translucent white in light mode too.
 */
function textColors({ props }: RowContext) {
  if (props.overlayMode) {
    return { primary: withOpacity('#FFFFFF', 0.92), secondary: withOpacity('#FFFFFF', 0.6) };
  }
  return { primary: AppColors.textPrimary, secondary: AppColors.textSecondary };
}

/**
 * Points right when closed and is turned by 90 degrees, to point down, when open.
 */
function Chevron({ isOpen, size, color }: { isOpen: boolean; size: number; color: string }) {
  // Starts at the angle of the first render, so a row that scrolls into view with its folder
  // already open does not play the turn.
  const turn = useSharedValue(isOpen ? 90 : 0);
  useEffect(() => {
    turn.value = withTiming(isOpen ? 90 : 0, { duration: toggleMs });
  }, [isOpen, turn]);
  // Reads the shared value inside the animated style, so the turn runs without rendering the
  // component again for each frame.
  const rotation = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  return (
    <Animated.View style={rotation}>
      <MaterialIcon name="chevron-right" size={size} color={color} />
    </Animated.View>
  );
}

/**
 * The whole area right of the guides toggles the folder through `context.toggle`, which sets up
 * the animation before telling the caller.
 */
function _FolderTreeNodeWidget({
  node,
  isOpen,
  depth,
  rowKey,
  context,
}: {
  node: ContentFolderNode;
  isOpen: boolean;
  depth: number;
  rowKey: string;
  context: RowContext;
}) {
  const { props, scale } = context;
  const isVideo = props.type === ContentLibraryType.video;
  // Videos use blue, in a lighter shade over the player; materials use green in both modes. The
  // same colour tints the folder glyph, the count and the count's background at 12% opacity.
  const accent = isVideo ? (props.overlayMode ? overlayBlue : AppColors.primary) : green;
  const colors = textColors(context);
  // Counts only the kind of content this library shows: a node with 5 videos reads "5 节" in a
  // video library, whatever its `materialCount`.
  const count = isVideo ? `${node.videoCount} 节` : `${node.materialCount} 个`;
  const iconSize = scale.r(props.compact ? 18 : 20);
  return (
    <View style={styles.row} testID={`tree-line-${rowKey}`}>
      {_buildIndentGuides(depth, context)}
      <Pressable
        testID={`tree-row-${rowKey}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: isOpen }}
        onPress={() => context.toggle(node.folder.id)}
        style={[
          styles.rowBody,
          {
            paddingVertical: scale.h(props.compact ? 8 : 10),
            paddingHorizontal: scale.w(props.compact ? 8 : 12),
            gap: scale.w(6),
          },
        ]}
      >
        <Chevron isOpen={isOpen} size={iconSize} color={colors.secondary} />
        <LucideIcon
          codePoint={isOpen ? folderGlyph.open : folderGlyph.closed}
          size={iconSize}
          color={accent}
        />
        <AppText
          numberOfLines={1}
          style={[
            styles.grow,
            {
              fontSize: scale.sp(props.compact ? 14 : 15),
              fontWeight: '600',
              color: colors.primary,
            },
          ]}
        >
          {node.folder.name}
        </AppText>
        <View
          style={{
            backgroundColor: withOpacity(accent, 0.12),
            borderRadius: scale.r(10),
            paddingHorizontal: scale.w(8),
            paddingVertical: scale.h(2),
          }}
        >
          <AppText style={{ fontSize: scale.sp(12), fontWeight: '500', color: accent }}>
            {count}
          </AppText>
        </View>
      </Pressable>
    </View>
  );
}

/** Width by height of the thumbnail. */
function thumbnailSize({ props, scale }: RowContext): { width: number; height: number } {
  // Tested before plain `compact`, which would match as well. Landscape has its own numbers
  // because w and h return their input there: w(48) would give 48 where 44 is wanted.
  if (props.compact && props.overlayMode) {
    return scale.landscape
      ? { width: 44, height: 28 }
      : { width: scale.w(48), height: scale.h(30) };
  }
  if (props.compact) {
    return scale.landscape
      ? { width: 64, height: 38 }
      : { width: scale.w(70), height: scale.h(42) };
  }
  // The regular size stays in design units in landscape too.
  return { width: scale.design.w(88), height: scale.design.h(50) };
}

/**
 * Layers are painted in the order of the children: cover or placeholder, overlay gradient, playing
 * badge, progress track. The container clips them to its rounded corners, so the badge and track
 * need no left corner radius of their own.
 */
function Thumbnail({
  video,
  isCurrent,
  progress,
  context,
}: {
  video: PortalVideo;
  isCurrent: boolean;
  progress: PlayProgressItem | undefined;
  context: RowContext;
}) {
  const { props, scale } = context;
  const size = thumbnailSize(context);
  // Null means that no track is drawn at all, which differs from 0, an empty track. A fraction of
  // 0.25 fills 25% of the width, and the fill's right corners are rounded only from 1 upwards.
  const fraction = progressBarFraction(progress);
  const radius = scale.r(props.compact ? 6 : 8);
  // The badge is left out at the compact overlay size, where the row's bar, border and bold title
  // mark the playing video. `recyclingKey` keeps a reused image view from showing the previous
  // video's cover while the new one loads.
  return (
    <View
      testID="tree-video-thumbnail"
      style={[
        styles.thumbnail,
        size,
        {
          borderRadius: radius,
          backgroundColor: props.overlayMode
            ? withOpacity('#FFFFFF', 0.08)
            : AppColors.textDisabled,
        },
      ]}
    >
      {video.coverPath !== '' ? (
        // Decoded at the size shown (expo-image scales down to the view), not at full size.
        <Image
          testID="tree-video-cover"
          source={{ uri: video.coverPath }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          recyclingKey={video.uuid}
        />
      ) : (
        <MaterialIcon
          name="play-circle-outline"
          size={size.height * 0.55}
          color={props.overlayMode ? withOpacity('#FFFFFF', 0.7) : AppColors.textSecondary}
        />
      )}
      {props.overlayMode && (
        <LinearGradient
          colors={['transparent', withOpacity('#000000', 0.45)]}
          style={StyleSheet.absoluteFill}
        />
      )}
      {isCurrent && !(props.compact && props.overlayMode) && (
        <View
          style={[
            styles.badge,
            {
              borderTopRightRadius: scale.r(6),
              paddingHorizontal: scale.w(4),
              paddingVertical: scale.h(1),
            },
          ]}
        >
          <AppText style={{ fontSize: scale.sp(9), fontWeight: '600', color: '#FFFFFF' }}>
            播放中
          </AppText>
        </View>
      )}
      {fraction !== null && (
        <View testID="tree-video-progress" style={[styles.progressTrack, { height: scale.h(3) }]}>
          <View
            style={{
              width: `${fraction * 100}%`,
              height: '100%',
              backgroundColor: AppColors.primary,
              borderTopRightRadius: fraction >= 1 ? scale.r(2) : 0,
              borderBottomRightRadius: fraction >= 1 ? scale.r(2) : 0,
            }}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Marks the playing video in several ways at once: tinted background, border, side bar, bold title
 * and equalizer icon. All of them follow `isCurrent`.
 */
function _VideoTreeRow({
  video,
  depth,
  rowKey,
  isCurrent,
  carriesCurrentKey,
  trailing,
  progress,
  onTap,
  context,
}: {
  video: PortalVideo;
  depth: number;
  rowKey: string;
  isCurrent: boolean;
  /**
   * True for the one row at `currentIndex`, whereas `isCurrent` comes from the row itself. It
   * changes only the test id, not the look.
   */
  carriesCurrentKey: boolean;
  trailing: ReactNode;
  progress: PlayProgressItem | undefined;
  onTap: (() => void) | undefined;
  context: RowContext;
}) {
  const { props, scale, isDark } = context;
  const { compact, overlayMode } = props;
  const colors = textColors(context);
  const blue = overlayMode ? overlayBlue : AppColors.primary;
  // A falsy result leaves the pill out. `isCurrent` is passed along, so the helper can treat the
  // playing video differently.
  const pill = progressPill(progress, isCurrent);
  // The other rows keep a transparent border rather than none. The width comes from `videoBody` in
  // both cases, so a row does not change size when it becomes current. The tint is 12% in overlay
  // mode regardless of theme, otherwise 15% in dark mode and 8% in light mode.
  const highlight = isCurrent
    ? {
        backgroundColor: withOpacity(AppColors.primary, overlayMode ? 0.12 : isDark ? 0.15 : 0.08),
        borderColor: blue,
      }
    : { borderColor: 'transparent' };
  // A video without `hasGrant` shows the lock instead of `trailing` but keeps its `onTap`, so the
  // caller decides what a tap on a locked video does.
  return (
    <View style={styles.row} testID={`tree-line-${rowKey}`}>
      {_buildIndentGuides(depth, context)}
      <Pressable
        testID={carriesCurrentKey ? 'tree-current-video' : `tree-row-${rowKey}`}
        accessibilityRole="button"
        accessibilityState={{ selected: isCurrent }}
        onPress={onTap}
        style={[
          styles.rowBody,
          styles.videoBody,
          highlight,
          {
            gap: scale.w(compact ? 8 : 10),
            paddingVertical: scale.h(compact ? 6 : 8),
            paddingHorizontal: scale.w(compact ? 6 : 8),
            marginVertical: scale.h(2),
            borderRadius: scale.r(compact ? 10 : 12),
          },
        ]}
      >
        {isCurrent && (
          <View
            testID="tree-current-bar"
            style={{
              width: scale.w(3),
              alignSelf: 'stretch',
              borderRadius: scale.r(2),
              backgroundColor: overlayBlue,
            }}
          />
        )}
        <Thumbnail video={video} isCurrent={isCurrent} progress={progress} context={context} />
        <View style={[styles.grow, { gap: scale.h(4) }]}>
          <AppText
            numberOfLines={compact && overlayMode ? 1 : 2}
            style={{
              fontSize: scale.sp(compact ? 13 : 14),
              fontWeight: isCurrent ? '700' : '500',
              color: isCurrent ? blue : colors.primary,
            }}
          >
            {video.title}
          </AppText>
          <View style={[styles.meta, { gap: scale.w(4) }]}>
            <MaterialIcon
              name={isCurrent ? 'equalizer' : 'play-circle-outline'}
              size={scale.r(13)}
              color={isCurrent ? blue : colors.secondary}
            />
            <AppText style={{ fontSize: scale.sp(12), color: colors.secondary }}>
              {formatDuration(video.duration)}
            </AppText>
            {pill && (
              <View
                style={{
                  marginLeft: scale.w(4),
                  paddingHorizontal: scale.w(6),
                  paddingVertical: scale.h(1),
                  borderRadius: scale.r(8),
                  backgroundColor: withOpacity(pill.completed ? green : AppColors.primary, 0.12),
                }}
              >
                <AppText
                  style={{
                    fontSize: scale.sp(10),
                    fontWeight: '600',
                    color: pill.completed ? green : AppColors.primary,
                  }}
                >
                  {pill.text}
                </AppText>
              </View>
            )}
          </View>
        </View>
        {video.hasGrant ? (
          trailing
        ) : (
          <MaterialIcon
            testID="tree-video-lock"
            name="lock-outline"
            size={scale.r(18)}
            color={amber}
          />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Has no current state, unlike a video row. A password shows as a small lock beside the size and
 * extension and does not disable the tap.
 */
function _MaterialTreeRow({
  material,
  depth,
  rowKey,
  trailing,
  onTap,
  context,
}: {
  material: PortalMaterial;
  depth: number;
  rowKey: string;
  /**
   * Drawn whenever the caller supplied a builder, even if it is null; the check is on the builder,
   * not on this value.
   */
  trailing: ReactNode;
  onTap: (() => void) | undefined;
  context: RowContext;
}) {
  const { props, scale, isDark } = context;
  const colors = textColors(context);
  // One colour per file type, used in full for the icon and at 12% opacity for the tile behind it.
  const color = fileTypeColor(material.extension, isDark);
  // In landscape the tile is 30 whether compact or not. Corner radius and icon size are derived
  // from it, so 30 gives a radius of 7.5 and an icon of 16.5.
  const tile = scale.landscape ? 30 : scale.r(props.compact ? 36 : 42);
  return (
    <View style={styles.row} testID={`tree-line-${rowKey}`}>
      {_buildIndentGuides(depth, context)}
      <Pressable
        testID={`tree-row-${rowKey}`}
        accessibilityRole="button"
        onPress={onTap}
        style={[
          styles.rowBody,
          {
            gap: scale.w(10),
            paddingVertical: scale.h(props.compact ? 6 : 8),
            paddingHorizontal: scale.w(props.compact ? 6 : 8),
          },
        ]}
      >
        <View
          style={[
            styles.tile,
            {
              width: tile,
              height: tile,
              borderRadius: tile * 0.25,
              backgroundColor: withOpacity(color, 0.12),
            },
          ]}
        >
          <MaterialIcon name={fileTypeIcon(material.extension)} size={tile * 0.55} color={color} />
        </View>
        <View style={[styles.grow, { gap: scale.h(3) }]}>
          <AppText
            numberOfLines={1}
            style={{
              fontSize: scale.sp(props.compact ? 13 : 14),
              fontWeight: '500',
              color: colors.primary,
            }}
          >
            {material.title}
          </AppText>
          <View style={[styles.meta, { gap: scale.w(6) }]}>
            <AppText style={{ fontSize: scale.sp(12), color: colors.secondary }}>
              {formatFileSize(material.fileSize)}
            </AppText>
            <AppText style={{ fontSize: scale.sp(12), color: colors.secondary }}>
              {material.extension.toUpperCase()}
            </AppText>
            {material.hasPassword && (
              <MaterialIcon
                testID="tree-material-lock"
                name="lock"
                size={scale.r(12)}
                color={amber}
              />
            )}
          </View>
        </View>
        {props.materialTrailingBuilder ? (
          trailing
        ) : (
          <MaterialIcon
            testID="tree-material-download"
            name="file-download"
            size={scale.r(20)}
            color={AppColors.primary}
          />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Holds only what does not depend on screen or mode; scaled sizes are set inline because they come
 * from hooks. `row` stretches its children, so guide columns fill the full row height and their
 * lines join up between neighbouring rows. In `grow`, the zero `minWidth` lets long titles shrink
 * and truncate instead of pushing the trailing view out of the row.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  rowBody: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  videoBody: { borderWidth: StyleSheet.hairlineWidth * 2 },
  guide: { alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  thumbnail: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    backgroundColor: AppColors.primary,
  },
  progressTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  tile: { alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws the offline cache as statistics, library cards, folders and rows, and lets the member
 * play, retry or delete a copy. The rows come from videoCacheProvider; each render groups them
 * anew, while one CacheCollapseState object remembers what is folded, and must be followed by a
 * rebuild after each change. Row events travel up through RowActions to CachePage, which asks in a
 * dialog where needed and then calls the provider. A swipe is split between RowSwipe, which moves
 * the row, and CacheRow, which hides it while its delete runs and shows it again after a failure.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { failureText } from '@/core/utils/failure_text';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { DialogButton } from '@/core/widgets/buttons';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { ProgressRing } from '@/core/widgets/progress_ring';
import { EmptyWidget } from '@/core/widgets/state_views';
import { useDismissedRows } from '@/core/widgets/swipe_to_delete';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { PortalVideo } from '@/models/portal_models';
import { VideoCacheStatus, type VideoCacheItem } from '@/models/video_cache_models';
import { useNotifier, useWatch } from '@/providers/hooks';
import { videoCacheProvider } from '@/providers/video_cache_provider';

import {
  buildCacheGroups,
  buildSubGroups,
  CacheCollapseState,
  CacheStats,
  formatBytes,
  formatCacheDate,
  formatCacheDuration,
  groupProgress,
  statusColor,
  statusColors,
  statusLabel,
  visibleItems,
  visibleRowLimit,
  type CacheGroup,
} from './cache_page_logic';

/**
 * Read once when the module loads, so these three are the same in light and dark mode. The queued
 * colour is asked from statusColor with the current mode instead.
 */
const blue = statusColors.downloading;
const green = statusColors.completed;
const red = statusColors.failed;

/**
 * Asks before a copy is deleted: true for "删除", false for "取消", null when
 * the dialog is closed outside its buttons.
 */
export function _confirmDelete(item: VideoCacheItem): Promise<boolean | null> {
  // Turns the dialog into a promise. A button answers only when close() returns true, and since a
  // promise keeps its first answer, a later call to resolve changes nothing.
  return new Promise((resolve) => {
    DialogUtils.show(
      (close) => (
        <CacheDialog
          title="删除缓存"
          testID="cache-delete-dialog"
          actions={[
            { label: '取消', tone: 'outline', onTap: () => close() && resolve(false) },
            { label: '删除', tone: 'destructive', onTap: () => close() && resolve(true) },
          ]}
        >
          <AppText style={[styles.dialogText, { color: AppColors.textSecondary }]}>
            {`确定删除「${item.title}」的离线缓存吗？`}
          </AppText>
        </CacheDialog>
      ),
      { onDismiss: () => resolve(null) },
    );
  });
}

/** Why a copy failed; true when the member asks for another try. */
function showDownloadFailure(item: VideoCacheItem): Promise<boolean> {
  // Works like _confirmDelete, except that closing from outside counts as "no", so the caller has
  // two outcomes to handle. A null or empty error falls back to a general text, and the text is
  // selectable so that it can be copied.
  return new Promise((resolve) => {
    DialogUtils.show(
      (close) => (
        <CacheDialog
          title="缓存失败"
          testID="cache-failure-dialog"
          actions={[
            { label: '关闭', tone: 'outline', onTap: () => close() && resolve(false) },
            { label: '重试下载', tone: 'primary', onTap: () => close() && resolve(true) },
          ]}
        >
          <AppText selectable style={[styles.dialogText, { color: AppColors.textSecondary }]}>
            {item.error || '下载未完成'}
          </AppText>
        </CacheDialog>
      ),
      { onDismiss: () => resolve(false) },
    );
  });
}

/**
 * The frame that both dialogs share. Labels serve as React keys and as testID endings, so they
 * must differ within one dialog. The buttons share the width equally: 300 less twice 24 padding
 * leaves 252, and less the 12 gap that is 120 each.
 */
function CacheDialog({
  title,
  children,
  actions,
  testID,
}: {
  title: string;
  children: ReactNode;
  actions: { label: string; tone: 'primary' | 'outline' | 'destructive'; onTap: () => void }[];
  testID: string;
}) {
  return (
    <View
      style={[styles.dialog, { backgroundColor: AppColors.surface }]}
      accessibilityRole="alert"
      testID={testID}
    >
      <AppText style={[styles.dialogTitle, { color: AppColors.textPrimary }]}>{title}</AppText>
      {children}
      <View style={styles.dialogActions}>
        {actions.map((action, i) => (
          <View key={action.label} style={[styles.grow, i > 0 ? styles.dialogGap : null]}>
            <DialogButton
              tone={action.tone}
              label={action.label}
              onTap={action.onTap}
              grow
              testID={`cache-dialog-${action.label}`}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/** The retry's video, made from the stored row. */
function videoOfItem(item: VideoCacheItem): PortalVideo {
  // The uuid tells which video it is; id 0 and the empty or null fields are fillers for what the
  // row does not supply here. The library name stays null because retry passes it to queueVideo as
  // an argument of its own.
  return new PortalVideo({
    id: 0,
    uuid: item.uuid,
    title: item.title,
    description: '',
    coverPath: item.coverPath,
    duration: item.duration,
    hasGrant: false,
    isFavorited: false,
    tags: [],
    playCount: 0,
    folderId: item.folderId,
    groupId: null,
    groupName: null,
    groupUuid: null,
  });
}

/** The page of "/cache": every cached video by library and folder. */
export function CachePage() {
  // The result is not used. AppColors is read during the render, so the page must render again
  // when the mode changes.
  useIsDarkMode();
  const navigation = useAppNavigation();
  // The watched state redraws the page when rows change; the notifier is used for its methods.
  const state = useWatch(videoCacheProvider);
  const cache = useNotifier(videoCacheProvider);
  // Created once and then changed in place, so folding survives reloads for as long as the page is
  // mounted.
  const [flags] = useState(() => new CacheCollapseState());
  const [, setRevision] = useState(0);
  // React cannot see a change inside flags, so each toggle has to be followed by this call or the
  // screen stays as it was.
  const rebuild = () => setRevision((n) => n + 1);
  const [refreshing, setRefreshing] = useState(false);
  // Lets work that outlives an await find out whether the page is still there.
  const mounted = useRef(true);
  const removals = useDismissedRows();

  useEffect(() => {
    // Set again because the cleanup clears it, and the effect runs a second time if cache changes.
    mounted.current = true;
    // The load waits for the next frame, so the page is drawn first. Until it has filled the
    // state, an empty list shows the empty view.
    const frame = requestAnimationFrame(() => void cache.loadItems());
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [cache]);

  // New group objects on each render are harmless to folding, since flags are looked up by library
  // name and folder id, not by object.
  const groups = buildCacheGroups(state.items);

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await cache.loadItems();
    } finally {
      // Runs after a failed load too, so the spinner does not stay; it is skipped once the page
      // has been left.
      if (mounted.current) setRefreshing(false);
    }
  };

  /** True when the copy went; a failure is told, and its row stays. */
  const deleteRow = async (item: VideoCacheItem): Promise<boolean> => {
    try {
      // A failure becomes false instead of an exception, because the swipe hands this promise to
      // removals.dismiss and the result decides whether the row returns.
      await cache.deleteVideo(item.uuid);
      return true;
    } catch (error) {
      ToastUtils.error(`删除缓存失败：${failureText(error)}`);
      return false;
    }
  };

  const deleteConfirmed = async (item: VideoCacheItem) => {
    // Compared with true, so both null (closed) and false (取消) keep the copy. The row stays
    // visible while this delete runs.
    if ((await _confirmDelete(item)) === true) await deleteRow(item);
  };

  const retry = async (item: VideoCacheItem) => {
    const again = await showDownloadFailure(item);
    // The dialog can outlast the page; a page that has been left queues nothing.
    if (!again || !mounted.current) return;
    try {
      // The stored library name and folder list go along, so the new queue entry is given the same
      // place as the failed one.
      await cache.queueVideo(videoOfItem(item), item.groupName, item.videoFolders);
    } catch (error) {
      ToastUtils.error(`加入缓存队列失败：${failureText(error)}`);
    }
  };

  // Only a completed copy can be played. A failed one opens the same dialog as its error icon, and
  // queued and downloading rows get the notice.
  const onRowTap = (item: VideoCacheItem) => {
    if (item.status === VideoCacheStatus.completed) {
      navigation.push(`/play/${item.uuid}`);
    } else if (item.status === VideoCacheStatus.failed) {
      void retry(item);
    } else {
      ToastUtils.info('还在缓存中，完成后就能离线播放');
    }
  };

  // One element for both branches below, so pulling down reloads the empty page as well as the
  // list. The button in the app bar reloads without this spinner.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[blue]}
      tintColor={blue}
    />
  );

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="cache-page">
      <PageAppBar
        title="离线缓存"
        onBack={() => navigation.pop()}
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="刷新"
            testID="cache-refresh"
            onPress={() => void cache.loadItems()}
            style={styles.iconButton}
          >
            <MaterialIcon name="refresh" size={24} color={AppColors.textPrimary} />
          </Pressable>
        }
      />
      {state.items.length === 0 ? (
        <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.grow}>
          <AdaptiveContent maxWidth={800}>
            <View style={{ height: 180 }} />
            <EmptyWidget
              title="暂无缓存"
              subtitle="缓存视频后，即使没网也能继续播放"
              icon="download-done"
            />
          </AdaptiveContent>
        </ScrollView>
      ) : (
        <ScrollView refreshControl={refreshControl} testID="cache-list">
          <AdaptiveContent maxWidth={800} padding={{ left: 16, right: 16, top: 12, bottom: 24 }}>
            <StatsGrid stats={CacheStats.fromItems(state.items)} />
            <View style={styles.toolBar}>
              <ToolButton
                icon="unfold-less"
                label="全部折叠"
                color={AppColors.textSecondary}
                onPress={() => {
                  // Takes the groups of this render, so it covers each library now on the page.
                  flags.collapseAll(groups);
                  rebuild();
                }}
              />
              <ToolButton
                icon="unfold-more"
                label="全部展开"
                color={blue}
                onPress={() => {
                  flags.expandAll(groups);
                  rebuild();
                }}
              />
            </View>
            {groups.map((group, index) => (
              <GroupCard
                key={group.name}
                group={group}
                collapsed={flags.isGroupCollapsed(group.name, index)}
                flags={flags}
                rebuild={rebuild}
                onRowTap={onRowTap}
                onFailureTap={(item) => void retry(item)}
                onDeleteTap={(item) => void deleteConfirmed(item)}
                onSwipeDelete={async (item) => {
                  // Called by the row's RowSwipe after the finger lifts. The returned answer
                  // decides whether the row slides on out or springs back.
                  const yes = (await _confirmDelete(item)) === true;
                  // Not awaited: the row slides out meanwhile, and comes back if the delete fails.
                  if (yes) removals.dismiss(item.uuid, () => deleteRow(item));
                  return yes;
                }}
                isRemoving={removals.isDismissed}
              />
            ))}
          </AdaptiveContent>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Sums up all rows of the page, whatever is folded or held back in the cards below.
 */
function StatsGrid({ stats }: { stats: CacheStats }) {
  const isDark = useIsDarkMode();
  const s = useScreenUtil();
  // Each entry is value, label, colour and width. The label is also the key and the testID ending,
  // so it must be unique. Widths go through the screen scaling, and the byte total gets a wider
  // card (260 instead of 152) because its text is longer than a count.
  const cards: [string, string, string, number][] = [
    [String(stats.queuedCount), '排队中', statusColor(VideoCacheStatus.queued, isDark), 152],
    [String(stats.downloadingCount), '下载中', blue, 152],
    [String(stats.completedCount), '已缓存', green, 152],
    [String(stats.failedCount), '失败', red, 152],
    [formatBytes(stats.totalBytes), '缓存总量', AppColors.textPrimary, 260],
  ];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="cache-stats">
      {cards.map(([value, label, color, width]) => (
        <View
          key={label}
          style={[styles.statCard, { width: s.w(width), backgroundColor: AppColors.surface }]}
          testID={`cache-stat-${label}`}
        >
          <AppText style={[styles.statValue, { color }]} numberOfLines={1}>
            {value}
          </AppText>
          <AppText style={[styles.statLabel, { color: AppColors.textSecondary }]}>{label}</AppText>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The icon and the text take the same colour; the label also ends the testID.
 */
function ToolButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: MaterialIconName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.toolButton}
      testID={`cache-tool-${label}`}
    >
      <MaterialIcon name={icon} size={18} color={color} />
      <AppText style={[styles.toolLabel, { color }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * An arrow that turns a quarter when its flag changes.
 */
function Chevron({ up, color }: { up: boolean; color: string }) {
  // Starts at the end position for the first flag, so a newly mounted arrow runs from 1 to 1 or 0
  // to 0 and does not visibly turn.
  const [turn] = useState(() => new Animated.Value(up ? 1 : 0));
  useEffect(() => {
    Animated.timing(turn, {
      toValue: up ? 1 : 0,
      duration: 200,
      useNativeDriver: nativeDriver,
    }).start();
  }, [up, turn]);
  // The icon points right at 0 and up at 1; halfway, 0.5 gives −45 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-90deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <MaterialIcon name="chevron-right" size={20} color={color} />
    </Animated.View>
  );
}

/**
 * What a row can ask of the page. GroupCard passes these on untouched, so rows and cards do not
 * call the provider themselves.
 */
interface RowActions {
  onRowTap: (item: VideoCacheItem) => void;
  onFailureTap: (item: VideoCacheItem) => void;
  onDeleteTap: (item: VideoCacheItem) => void;
  /** Asks, then deletes without waiting; true when the row goes. */
  onSwipeDelete: (item: VideoCacheItem) => Promise<boolean>;
  /** Whether a swiped row's delete still runs. */
  isRemoving: (uuid: string) => boolean;
}

/**
 * One library as a card: a header that is always drawn, and below it, unless collapsed, the
 * folders with their rows and the bar that shows the rest. Folding is read from flags during the
 * render, and each press changes flags first and then calls rebuild.
 */
function GroupCard({
  group,
  collapsed,
  flags,
  rebuild,
  ...actions
}: {
  group: CacheGroup;
  collapsed: boolean;
  flags: CacheCollapseState;
  rebuild: () => void;
} & RowActions) {
  // The header counts all rows of the library, so its figures do not change when some are held
  // back by the row limit.
  const total = group.items.length;
  const done = group.items.filter((i) => i.status === VideoCacheStatus.completed).length;
  const bytes = group.items.reduce((sum, i) => sum + i.totalBytes, 0);
  // Runs from 0 to 100, hence the division by 100 for the bar; at exactly 100 the bar turns green.
  const progress = groupProgress(group);
  const showAll = flags.isShowingAll(group.name);
  // The row limit is applied before the split into folders. A folder's number therefore counts the
  // rows now shown, and a folder whose rows are all held back has no header yet.
  const subGroups = buildSubGroups(visibleItems(group, showAll));
  const dot = <AppText style={{ color: AppColors.textTertiary }}> · </AppText>;
  return (
    <View
      style={[styles.groupCard, { backgroundColor: AppColors.surface }]}
      testID={`cache-group-${group.name}`}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: !collapsed }}
        onPress={() => {
          // Only the name is needed to toggle. The reading side also gets the card's index, since
          // a library nobody has touched is open only when it comes first.
          flags.toggleGroupCollapse(group.name);
          rebuild();
        }}
        style={styles.groupHeader}
        testID={`cache-group-header-${group.name}`}
      >
        <View style={[styles.folderTile, { backgroundColor: withOpacity(blue, 0.12) }]}>
          <MaterialIcon name="folder" size={22} color={blue} />
        </View>
        <View style={styles.grow}>
          <AppText numberOfLines={1} style={[styles.groupName, { color: AppColors.textPrimary }]}>
            {group.name}
          </AppText>
          <AppText style={[styles.groupLine, { color: AppColors.textSecondary }]}>
            {`${total}个视频`}
            {dot}
            <AppText style={{ color: green }}>{`${done}个已缓存`}</AppText>
            {dot}
            {formatBytes(bytes)}
          </AppText>
          <ProgressBar value={progress / 100} color={progress === 100 ? green : blue} />
        </View>
        <Chevron up={collapsed} color={AppColors.textSecondary} />
      </Pressable>
      {collapsed ? null : (
        <View>
          <View style={[styles.divider, { backgroundColor: AppColors.border }]} />
          {subGroups.map((sub) => {
            // Folder 0 holds the rows without a folder. It has no header to open it with, so it
            // must never count as collapsed.
            const subCollapsed =
              sub.folderId !== 0 && flags.isSubFolderCollapsed(group.name, sub.folderId);
            return (
              <View key={sub.folderId} style={styles.subGroup}>
                {sub.folderId === 0 ? null : (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => {
                      // The library name goes with the folder id, which together identify the
                      // folder to fold.
                      flags.toggleSubFolderCollapse(group.name, sub.folderId);
                      rebuild();
                    }}
                    style={styles.subHeader}
                    testID={`cache-folder-${group.name}-${sub.folderId}`}
                  >
                    <MaterialIcon
                      name={subCollapsed ? 'folder' : 'folder-open'}
                      size={18}
                      color={blue}
                    />
                    <AppText
                      numberOfLines={1}
                      style={[styles.subName, { color: AppColors.textPrimary }]}
                    >
                      {sub.name}
                    </AppText>
                    <AppText style={{ color: AppColors.textSecondary, fontSize: 13 }}>
                      {`(${sub.items.length})`}
                    </AppText>
                    <View style={styles.grow} />
                    <Chevron up={subCollapsed} color={AppColors.textSecondary} />
                  </Pressable>
                )}
                {subCollapsed
                  ? null
                  : sub.items.map((item, i) => (
                      <View key={`cache_${item.uuid}`}>
                        {i > 0 ? (
                          <View
                            style={[styles.thinDivider, { backgroundColor: AppColors.border }]}
                          />
                        ) : null}
                        <CacheRow item={item} {...actions} />
                      </View>
                    ))}
              </View>
            );
          })}
          {total > visibleRowLimit ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // The bar exists only above the limit: with 4 rows and a limit of 3 it offers 4 −
                // 3 = 1 more, and with exactly 3 it is not drawn.
                flags.toggleGroupExpanded(group.name);
                rebuild();
              }}
              style={styles.expandBar}
              testID={`cache-show-all-${group.name}`}
            >
              <AppText style={{ color: blue, fontSize: 14 }}>
                {showAll ? '收起部分视频' : `查看其余 ${total - visibleRowLimit} 个视频`}
              </AppText>
              <MaterialIcon name={showAll ? 'expand-less' : 'expand-more'} size={20} color={blue} />
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * Takes a fraction and clamps it before rounding to a whole percent: 0.254 gives 25 %, 1.3 gives
 * 100 % and −0.2 gives 0 %. The track is the same colour at 15 % opacity.
 */
function ProgressBar({ value, color }: { value: number; color: string }) {
  return (
    <View style={[styles.bar, { backgroundColor: withOpacity(color, 0.15) }]}>
      <View
        style={[
          styles.barFill,
          {
            width: `${Math.round(Math.min(1, Math.max(0, value)) * 100)}%`,
            backgroundColor: color,
          },
        ]}
      />
    </View>
  );
}

/**
 * The web has no native animation driver. Every animation here uses this one constant, because a
 * value once moved to the native driver cannot then be animated from JavaScript.
 */
const nativeDriver = Platform.OS !== 'web';

/** The swipe of one row: past 40 % of its width it asks, then slides out or back. */
class RowSwipe {
  /**
   * Horizontal shift of the row: 0 is in place, negative is towards the start, and it does not go
   * above 0.
   */
  readonly offset = new Animated.Value(0);
  /**
   * Stays 0 until the first layout. The threshold and both slide distances are multiples of it, so
   * the layout must come before a swipe.
   */
  private _width = 0;
  /**
   * Until setAsk has run, a swipe is answered with "no" and the row springs back.
   */
  private _ask: () => Promise<boolean> = async () => false;

  /**
   * Called when the second slide has run to its end, not when the member agrees.
   */
  constructor(private readonly _onGone: () => void) {}

  setWidth(width: number): void {
    this._width = width;
  }

  /**
   * The responder is built once per row, so the current question is swapped in here instead of
   * being fixed at creation.
   */
  setAsk(ask: () => Promise<boolean>): void {
    this._ask = ask;
  }

  private _back(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: nativeDriver }).start();
  }

  /** In place again at once, a slide still running included. */
  reset(): void {
    // Stopping first ends a running slide with finished = false, so _onGone is not called for a
    // row that has just been brought back. Setting the value afterwards removes the shift left
    // behind.
    this.offset.stopAnimation();
    this.offset.setValue(0);
  }

  /**
   * Its handlers read the width and the question when the event happens, so later changes to
   * either take effect without a new responder.
   */
  readonly responder = PanResponder.create({
    // Takes over only for a move of more than 12 that is more sideways than vertical. A tap still
    // reaches the buttons and a vertical drag still scrolls: dx −20 with dy 5 is taken, dx −20
    // with dy 30 is not.
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
    // A drag the other way, say +50, is held at 0, so the row moves in one direction only.
    onPanResponderMove: (_, g) => this.offset.setValue(Math.min(0, g.dx)),
    onPanResponderRelease: (_, g) => {
      // For a width of 375 the limit is 150: letting go at −149 springs back, at −150 it goes on
      // to ask.
      if (-g.dx < this._width * 0.4) {
        this._back();
        return;
      }
      // Moves the row fully aside while the question is open, leaving the red background in view.
      Animated.timing(this.offset, {
        toValue: -this._width,
        duration: 150,
        useNativeDriver: nativeDriver,
      }).start();
      // Asked at once, without waiting for the slide above to end.
      void this._ask().then((yes) => {
        if (!yes) {
          this._back();
          return;
        }
        // From −375 on to −750 for a width of 375. The row is already out of sight, so this serves
        // as 300 ms in which the delete can start before the row is taken away.
        Animated.timing(this.offset, {
          toValue: -this._width * 2,
          duration: 300,
          useNativeDriver: nativeDriver,
        }).start(({ finished }) => {
          // An interrupted slide must not hide the row; reset interrupts it when the delete fails
          // early.
          if (finished) this._onGone();
        });
      });
    },
    // When something else takes over the touch, such as a scroll, the row returns without a
    // question.
    onPanResponderTerminate: () => this._back(),
  });
}

/** A row; swiping it from the end asks before the copy goes. */
function CacheRow({ item, ...actions }: { item: VideoCacheItem } & RowActions) {
  // Three things decide whether the row is seen: removing says that its delete runs, slidOut that
  // its slide has ended, and the offset of swipe where it is drawn.
  const isDark = useIsDarkMode();
  const removing = actions.isRemoving(item.uuid);
  // Starting from removing keeps a row hidden if it is mounted again during its delete, as when
  // its library is folded and reopened.
  const [slidOut, setSlidOut] = useState(removing);
  // Holds the value of the last render, so that the change from running to finished can be
  // noticed.
  const [wasRemoving, setWasRemoving] = useState(removing);
  // One RowSwipe for the life of the row, so a redraw in the middle of a drag does not lose the
  // gesture.
  const [swipe] = useState(() => new RowSwipe(() => setSlidOut(true)));
  const { onSwipeDelete } = actions;
  // Renewed whenever the row's data or the callback changes; otherwise the swipe would ask about
  // an older item.
  useEffect(() => swipe.setAsk(() => onSwipeDelete(item)), [swipe, onSwipeDelete, item]);
  // A delete that failed brings its row back, in place.
  if (wasRemoving !== removing) {
    setWasRemoving(removing);
    // Set during the render, so React starts over with the new value before showing anything.
    // Without it, a second swipe would hide the row before its slide had ended.
    if (!removing) setSlidOut(false);
  }
  useEffect(() => {
    // Runs after the failed row is back and moves it from its last shift to 0. On a first mount it
    // changes nothing.
    if (!removing) swipe.reset();
  }, [removing, swipe]);
  // Both are needed: during the slide the row is still drawn, and after a failure it is drawn
  // again. It stands below the hooks, because their number may not differ between renders.
  if (slidOut && removing) return null;

  const color = statusColor(item.status, isDark);
  // Only these two states get a progress bar; a failed row shows its badge and error icon instead.
  const busy =
    item.status === VideoCacheStatus.queued || item.status === VideoCacheStatus.downloading;
  const dot = <AppText style={{ color: AppColors.textTertiary }}> · </AppText>;
  return (
    <View
      onLayout={(e) => swipe.setWidth(e.nativeEvent.layout.width)}
      style={styles.rowFrame}
      testID={`cache_${item.uuid}`}
    >
      <View style={[StyleSheet.absoluteFill, styles.swipeBackground, { backgroundColor: red }]}>
        <MaterialIcon name="delete" size={24} color="#FFFFFF" />
      </View>
      <Animated.View
        {...swipe.responder.panHandlers}
        style={{ transform: [{ translateX: swipe.offset }], backgroundColor: AppColors.surface }}
        testID={`cache-swipe-${item.uuid}`}
      >
        <Pressable
          accessibilityRole="button"
          onPress={() => actions.onRowTap(item)}
          style={styles.row}
          testID={`cache-row-${item.uuid}`}
        >
          <View style={styles.cover}>
            <Cover path={item.coverPath} />
            <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.85) }]}>
              <AppText style={styles.badgeText} testID={`cache-badge-${item.uuid}`}>
                {statusLabel(item)}
              </AppText>
            </View>
          </View>
          <View style={[styles.grow, styles.rowText]}>
            <AppText numberOfLines={2} style={[styles.rowTitle, { color: AppColors.textPrimary }]}>
              {item.title}
            </AppText>
            {busy ? <ProgressBar value={item.progress} color={blue} /> : null}
            <AppText numberOfLines={1} style={[styles.rowLine, { color: AppColors.textSecondary }]}>
              {formatBytes(item.totalBytes)}
              {dot}
              {formatCacheDuration(item.duration)}
              {dot}
              {formatCacheDate(item.updatedAt)}
            </AppText>
          </View>
          <ActionControl item={item} onFailureTap={() => actions.onFailureTap(item)} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除缓存"
            onPress={() => actions.onDeleteTap(item)}
            style={styles.smallButton}
            testID={`cache-delete-${item.uuid}`}
          >
            <MaterialIcon name="delete-outline" size={22} color={AppColors.textSecondary} />
          </Pressable>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Falls back to an icon when there is no path or the image cannot be loaded.
 */
function Cover({ path }: { path: string }) {
  // Remembered in state, so a picture that failed is not requested again on each redraw.
  const [failed, setFailed] = useState(false);
  if (path === '' || failed) {
    return (
      <View
        style={[styles.coverFill, styles.centred, { backgroundColor: AppColors.surfaceVariant }]}
      >
        <MaterialIcon name="video-collection" size={24} color={AppColors.textTertiary} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: path }}
      contentFit="cover"
      style={styles.coverFill}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The symbol at the row's end. Only the failed state can be pressed by itself; the others are
 * plain views, so a press on them goes to the row around them and ends in onRowTap.
 */
function ActionControl({ item, onFailureTap }: { item: VideoCacheItem; onFailureTap: () => void }) {
  switch (item.status) {
    // The ring shows the fraction done around a fixed icon, which is laid over it and centred.
    case VideoCacheStatus.downloading:
      return (
        <View style={styles.smallButton} testID={`cache-action-${item.uuid}`}>
          <ProgressRing value={item.progress} size={26} strokeWidth={3} color={blue} />
          <View style={[StyleSheet.absoluteFill, styles.centred]}>
            <MaterialIcon name="downloading" size={14} color={blue} />
          </View>
        </View>
      );
    // A waiting copy has no progress to show, so the ring gets null instead of a fraction.
    case VideoCacheStatus.queued:
      return (
        <View style={styles.smallButton} testID={`cache-action-${item.uuid}`}>
          <ProgressRing value={null} size={26} strokeWidth={3} color={blue} />
          <View style={[StyleSheet.absoluteFill, styles.centred]}>
            <MaterialIcon name="schedule" size={14} color={blue} />
          </View>
        </View>
      );
    // Opens the failure dialog. The stored error is also what a screen reader says, with a general
    // text when it is null or empty.
    case VideoCacheStatus.failed:
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.error || '缓存失败'}
          accessibilityHint={item.error || '缓存失败'}
          onPress={onFailureTap}
          style={styles.smallButton}
          testID={`cache-action-${item.uuid}`}
        >
          <MaterialIcon name="error" size={24} color={red} />
        </Pressable>
      );
    // Reached by completed rows, for which the row itself starts playback.
    default:
      return (
        <View style={styles.smallButton} testID={`cache-action-${item.uuid}`}>
          <MaterialIcon name="play-circle" size={26} color={green} />
        </View>
      );
  }
}

/**
 * Some sizes depend on each other. The thin divider begins where the row text does: 14 row padding
 * + 100 cover + 12 text margin = 126, so a change to one of these needs the same change there. The
 * hidden overflow of rowFrame clips a row that slides aside, and that of groupCard keeps the red
 * background inside the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  statCard: {
    marginRight: 10,
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 14,
  },
  statValue: { fontSize: 22, fontWeight: '700' },
  statLabel: { marginTop: 4, fontSize: 13 },
  toolBar: { flexDirection: 'row', justifyContent: 'flex-end', marginVertical: 8 },
  toolButton: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 4 },
  toolLabel: { fontSize: 14 },
  groupCard: { borderRadius: 16, marginBottom: 12, overflow: 'hidden' },
  groupHeader: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  folderTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  groupName: { fontSize: 16, fontWeight: '600' },
  groupLine: { marginTop: 2, marginBottom: 6, fontSize: 13 },
  bar: { height: 3, borderRadius: 2, overflow: 'hidden', marginVertical: 4 },
  barFill: { height: 3, borderRadius: 2 },
  divider: { height: StyleSheet.hairlineWidth },
  thinDivider: { height: StyleSheet.hairlineWidth, marginLeft: 126 },
  subGroup: { marginTop: 8 },
  subHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 6 },
  subName: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  expandBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    gap: 4,
  },
  rowFrame: { overflow: 'hidden' },
  swipeBackground: { alignItems: 'flex-end', justifyContent: 'center', paddingRight: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  cover: { width: 100, height: 56, borderRadius: 8, overflow: 'hidden' },
  coverFill: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
  rowText: { marginLeft: 12, marginRight: 4 },
  rowTitle: { fontSize: 14, fontWeight: '500' },
  rowLine: { marginTop: 4, fontSize: 12 },
  smallButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, padding: 24, borderRadius: 16 },
  dialogTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginBottom: 16 },
  dialogText: { fontSize: 14, lineHeight: 21 },
  dialogActions: { flexDirection: 'row', marginTop: 24 },
  dialogGap: { marginLeft: 12 },
});

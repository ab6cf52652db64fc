/*
 * Draws the play history as one collapsible card per library and turns presses, swipes and
 * scrolling into calls on the shared history holder. The holder's items are stripped of
 * swiped-away rows, grouped, and drawn as cards and rows; actions go back to the holder, whose new
 * state renders the page again. Mounting asks for a refresh in the next frame, and the end watch
 * asks for further pages. Which cards are closed or shown in full is kept here by group key, not
 * in the holder, so it outlasts a reload but not the page.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { useAppNavigation } from '@/core/router/navigation';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { ListEndWatch } from '@/core/utils/list_end';
import { usePageContext } from '@/core/utils/page_context';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { AppBarButton } from '@/core/widgets/page_app_bar';
import {
  PageScaffold,
  pageContent,
  usePageRefresh,
  type PageBodyState,
} from '@/core/widgets/page_scaffold';
import { confirmRowRemoval } from '@/core/widgets/remove_confirm_dialog';
import {
  SwipeToDelete,
  useDismissedRows,
  useSwipeInProgress,
} from '@/core/widgets/swipe_to_delete';
import { VideoCover } from '@/core/widgets/video_cover';
import type { PlayHistoryItem } from '@/models/vod_models';
import { historyProvider } from '@/providers/history_provider';
import { useNotifier, useWatch } from '@/providers/hooks';

import {
  completedCount,
  formatPlayedTime,
  formatWatchTime,
  groupHistory,
  groupProgress,
  isCompleted,
  visibleItems,
  type HistoryGroup,
} from './history_logic';

/**
 * Serves as the React key, the test id and the key of a swiped-away row, so hiding a row and
 * filtering it out agree on the same text. Id 5 with uuid "v-5" gives "row_5_v-5". Deleting sends
 * the id alone.
 */
const rowKey = (item: PlayHistoryItem) => `row_${item.id}_${item.uuid}`;

/**
 * The icon points down, so -90 degrees turns it to the right for a closed card. The timing sits
 * inside the animated style, so a change of collapsed turns it over 200 ms instead of jumping.
 */
function Chevron({ collapsed, color }: { collapsed: boolean; color: string }) {
  const turn = useAnimatedStyle(() => ({
    transform: [{ rotate: withTiming(collapsed ? '-90deg' : '0deg', { duration: 200 }) }],
  }));
  return (
    <Animated.View style={turn}>
      <MaterialIcon name="expand-more" size={24} color={color} />
    </Animated.View>
  );
}

/**
 * share is a fraction, not a percentage: 0.25 fills 25 %. It is clamped, so 1.2 fills the bar and
 * -0.1 leaves it empty. The track hides its overflow, so the fill takes on its rounded ends.
 */
function ProgressBar({ share, height, track }: { share: number; height: number; track: string }) {
  return (
    <View style={{ height, backgroundColor: track, borderRadius: height / 2, overflow: 'hidden' }}>
      <View
        style={{
          width: `${Math.max(0, Math.min(1, share)) * 100}%`,
          height,
          backgroundColor: AppColors.primary,
        }}
      />
    </View>
  );
}

/**
 * The cover's bar shows progressPercent, while the line under the title goes by isCompleted, which
 * also accepts a short rest. So a record can read as finished while its bar is not quite full.
 */
function HistoryRow({
  item,
  onOpen,
  onDelete,
}: {
  item: PlayHistoryItem;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const s = useScreenUtil();
  // Called in the handlers, not here, because a swipe can begin and end without this row being
  // rendered again.
  const swiping = useSwipeInProgress();
  const theme = useAppTheme().data;
  // Decided once for the icon, its colour and the text, so the three agree. With 20 seconds left
  // of a known length the row reads as finished; otherwise it gives the time played, 754 seconds
  // as 12:34.
  const completed = isCompleted(item);
  return (
    <Pressable
      accessibilityRole="button"
      testID={rowKey(item)}
      onPress={() => {
        // A press that is really the release of a swipe is dropped.
        if (!swiping()) onOpen();
      }}
      style={[styles.row, { backgroundColor: theme.colorScheme.surface }]}
    >
      <VideoCover address={item.coverPath} width={s.w(100)} height={s.w(56)}>
        <View style={styles.playMark}>
          <MaterialIcon name="play-arrow" size={16} color="#FFFFFF" />
        </View>
        <View style={styles.coverBar}>
          <ProgressBar share={item.progressPercent / 100} height={3} track="rgba(0,0,0,0.35)" />
        </View>
      </VideoCover>
      <View style={styles.rowTexts}>
        <AppText numberOfLines={2} style={[styles.rowTitle, { color: AppColors.textPrimary }]}>
          {item.title}
        </AppText>
        <View style={styles.statusLine}>
          <MaterialIcon
            name={completed ? 'check-circle' : 'schedule'}
            size={13}
            color={completed ? AppColors.primary : AppColors.textSecondary}
          />
          {completed ? (
            <AppText style={[styles.small, styles.done]}>已看完</AppText>
          ) : (
            <AppText style={[styles.small, { color: AppColors.textSecondary }]}>
              已观看：{formatPlayedTime(item.playDuration)}
            </AppText>
          )}
        </View>
        <AppText style={[styles.tiny, { color: AppColors.textTertiary }]}>
          {formatWatchTime(item.updatedAt)}
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除观看记录"
        testID={`${rowKey(item)}-delete`}
        onPress={() => {
          // This inner button takes the touch for itself, so it needs its own check, and pressing
          // it does not open the record.
          if (!swiping()) onDelete();
        }}
        style={styles.iconButton}
      >
        <MaterialIcon name="delete-outline" size={22} color={AppColors.textSecondary} />
      </Pressable>
    </Pressable>
  );
}

/**
 * The play history grouped by library, as the page at "/history" and as the
 * home shell's third tab; both show the one holder's records.
 */
export function HistoryPage({ inShell = false }: { inShell?: boolean }) {
  // Its mounted flag guards what runs later than the render: the first load, the answer to a
  // dialog and the message after clearing.
  const page = usePageContext();
  const navigation = useAppNavigation();
  const history = useNotifier(historyProvider);
  const state = useWatch(historyProvider);
  useIsDarkMode();
  const theme = useAppTheme().data;
  const s = useScreenUtil();
  // A ref and not state, because isCollapsed writes to it while the page renders, where setting
  // state would ask for yet another render. The price is that a write alone shows nothing;
  // setCollapsed takes care of that.
  const collapsed = useRef(new Map<string, boolean>());
  // Groups shown beyond their first three rows; a key that is missing counts as not expanded. It
  // is replaced, not changed in place, so React notices.
  const [expanded, setExpanded] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  // The number itself is not read. Raising it renders the page again after a write to the
  // collapsed ref.
  const [, setFlags] = useState(0);
  const rows = useDismissedRows();
  // Near the end, or while the list is too short to scroll: the next page.
  const [listEnd] = useState(
    () =>
      new ListEndWatch(() => {
        // Read from the holder when the watch fires. The callback is created once, so the state of
        // a render would stay that of the first one. Without the isLoading check, a list still
        // near its end could ask again while a page is on its way.
        const current = history.state;
        if (!current.isLoading && current.hasMore) void history.loadHistory();
      }),
  );
  // The list goes while the history is empty or loads anew; the next one starts at its top.
  const listShown = state.items.length > 0;
  // Without the reset an offset of 1400 left by the old list would make the new one look scrolled
  // to its end, and its second page would be asked for at once.
  useEffect(() => {
    if (!listShown) listEnd.reset();
  }, [listEnd, listShown]);
  // A page that fills only folded groups changes no size, so each page asks on its own.
  useEffect(() => listEnd.checkAfterLayout(), [listEnd, state.currentPage]);

  // The load waits for the frame after mounting. The cleanup cancels a frame that has not run, so
  // a page that goes away at once sends no request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Refresh starts again at the first page. The holder is shared and may already have records,
      // and a plain loadHistory would then ask for the page after them.
      if (page.mounted) void history.loadHistory({ refresh: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [history, page]);

  // Handed to the pull gesture and to the retry of the error and empty views.
  const refresh = () => void history.loadHistory({ refresh: true });
  const pullRefresh = usePageRefresh(page, refresh);
  // Filtered before grouping, so a swipe changes the card's figures at once: a group of 4 becomes
  // one of 3 and loses its toggle, and a group without rows left is gone altogether. If the
  // deletion fails and the row returns, so do they.
  const groups = groupHistory(state.items.filter((item) => !rows.isDismissed(rowKey(item))));

  // Fixed the first time a card is built: the first group open, the others collapsed.
  const isCollapsed = (key: string, index: number) => {
    // The index matters only the first time a key is seen: 0 gives open, 1 and up closed. A group
    // that later moves to the front keeps what it had.
    if (!collapsed.current.has(key)) collapsed.current.set(key, index > 0);
    return collapsed.current.get(key) === true;
  };
  // Writes to the ref first and then renders once, however many keys there are. It also reaches
  // groups whose cards the list has not drawn yet: isCollapsed finds their key set and leaves it
  // alone.
  const setCollapsed = (keys: string[], value: (key: string) => boolean) => {
    for (const key of keys) collapsed.current.set(key, value(key));
    setFlags((n) => n + 1);
  };
  // Works from the value React holds and not from the rendered one, so two quick presses cancel
  // out. The first press finds no entry and sets true.
  const toggleExpanded = (key: string) =>
    setExpanded((held) => new Map(held).set(key, held.get(key) !== true));

  // One question for the button and the swipe, naming the record by its title.
  const askDelete = (item: PlayHistoryItem) =>
    confirmRowRemoval('删除观看记录', `确定要删除「${item.title}」的观看记录吗？`, '删除');

  // The row stays in place until the holder drops the record; only the swipe hides it beforehand
  // through rows.dismiss.
  const onDeleteButton = async (item: PlayHistoryItem) => {
    // mounted is read after the answer, so a dialog that outlives the page deletes nothing.
    if ((await askDelete(item)) === true && page.mounted) void history.deleteHistory(item.id);
  };

  // The callback runs only on the confirming action. Clearing goes ahead whether or not the page
  // is still there; the page matters only for the message that follows.
  const showClearConfirm = () =>
    DialogUtils.confirm(
      '清空观看历史',
      '确定要清空所有观看记录吗？此操作不可撤销。',
      () => {
        // The success message needs both a true result and a mounted page. A failed clearing shows
        // nothing from here.
        void history.clearHistory().then((ok) => {
          if (ok && page.mounted) DialogUtils.showSuccess('观看历史已清空');
        });
      },
      { okLabel: '清空', isDestructive: true },
    );

  // The figures in the header come from all loaded records of the group, folded rows included, and
  // so can change as pages arrive. A group of 5 draws 3 rows and offers the other 2.
  const renderGroup = (group: HistoryGroup, index: number) => {
    // The first call for a key also fixes its starting value, so index has to be the position in
    // the sorted groups. The header press then sets the opposite of what this render showed.
    const closed = isCollapsed(group.key, index);
    const showAll = expanded.get(group.key) === true;
    // Text and bar use the same rounded number: 10, 45 and 100 % average 51.67, shown as 52 %, and
    // the bar gets 0.52.
    const progress = groupProgress(group.items);
    const shown = visibleItems(group, showAll);
    return (
      <View
        style={[
          styles.card,
          { backgroundColor: theme.colorScheme.surface, borderColor: theme.colorScheme.outline },
        ]}
        testID={`history-group-${group.key}`}
      >
        <Pressable
          accessibilityRole="button"
          testID={`history-group-${group.key}-header`}
          onPress={() => setCollapsed([group.key], () => !closed)}
          style={styles.groupHeader}
        >
          <View style={[styles.tile, { backgroundColor: withOpacity(AppColors.primary, 0.12) }]}>
            <MaterialIcon name="video-library" size={22} color={AppColors.primary} />
          </View>
          <View style={styles.groupTexts}>
            <AppText numberOfLines={1} style={[styles.groupName, { color: AppColors.textPrimary }]}>
              {group.name}
            </AppText>
            <AppText style={[styles.small, { color: AppColors.textSecondary }]}>
              {group.items.length}个视频 ·{' '}
              <AppText style={[styles.small, { color: AppColors.primary }]}>
                {completedCount(group.items)}个已看完
              </AppText>{' '}
              · 整体进度 {progress}%
            </AppText>
            <View style={styles.groupBar}>
              <ProgressBar share={progress / 100} height={4} track={AppColors.divider} />
            </View>
          </View>
          <Chevron collapsed={closed} color={AppColors.textSecondary} />
        </Pressable>
        {closed ? null : (
          <View>
            <View style={[styles.divider, { backgroundColor: AppColors.divider }]} />
            {shown.map((item, i) => (
              <View key={rowKey(item)}>
                {i > 0 ? (
                  <View style={[styles.thinDivider, { backgroundColor: AppColors.divider }]} />
                ) : null}
                <SwipeToDelete
                  testID={`${rowKey(item)}-swipeable`}
                  confirm={() => askDelete(item)}
                  onDismissed={() =>
                    rows.dismiss(rowKey(item), () => history.deleteHistory(item.id))
                  }
                >
                  <HistoryRow
                    item={item}
                    onOpen={() => navigation.push(`/play/${encodeURIComponent(item.uuid)}`)}
                    onDelete={() => void onDeleteButton(item)}
                  />
                </SwipeToDelete>
              </View>
            ))}
            {group.items.length > 3 ? (
              <Pressable
                accessibilityRole="button"
                testID={`history-group-${group.key}-toggle`}
                onPress={() => toggleExpanded(group.key)}
                style={[styles.toggleBar, { borderTopColor: AppColors.divider }]}
              >
                <AppText style={[styles.small, { color: AppColors.primary }]}>
                  {showAll ? '收起部分播放记录' : `查看其余 ${group.items.length - 3} 条播放记录`}
                </AppText>
                <MaterialIcon
                  name={showAll ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
                  size={18}
                  color={AppColors.primary}
                />
              </Pressable>
            ) : null}
          </View>
        )}
      </View>
    );
  };

  // These starting values are the ones for the list. The other three branches replace only
  // bodyState and leave the body null.
  let bodyState: PageBodyState = pageContent;
  let body = null;
  // Each of the three branches needs an empty list, so loading a further page, or failing to,
  // leaves the records on screen. Loading is tested before the error, so a retry shows the spinner
  // even if the last error is still held.
  if (state.isLoading && state.items.length === 0) {
    bodyState = { kind: 'loading', message: '加载观看历史...' };
  } else if (state.error !== null && state.items.length === 0) {
    bodyState = { kind: 'error', title: state.error, onRetry: refresh };
  } else if (state.items.length === 0) {
    bodyState = {
      kind: 'empty',
      icon: 'history',
      title: '暂无观看记录',
      subtitle: '观看视频后会自动记录',
      onRetry: refresh,
    };
  } else {
    // The groups known at this render. One that first arrives with a later page is not covered by
    // the two buttons and starts like any other, closed unless it comes first.
    const keys = groups.map((g) => g.key);
    // The data and extraData arrays are new in each render. FlatList skips rendering when its
    // props are unchanged, so this is what lets a change that lives only in the collapsed ref
    // reach the cards. listProps report the list's layout, size and scrolling to the end watch.
    // The footer holds its height while there is more, so the spinner comes and goes without
    // moving the cards.
    body = (
      <FlatList
        testID="history-list"
        data={groups}
        keyExtractor={(group) => group.key}
        renderItem={({ item, index }) => renderGroup(item, index)}
        extraData={[expanded, state]}
        {...listEnd.listProps}
        contentContainerStyle={[styles.listContent, { paddingBottom: s.h(24) }]}
        ListHeaderComponent={
          <View style={styles.toolBar}>
            <Pressable
              accessibilityRole="button"
              testID="history-collapse-all"
              onPress={() => setCollapsed(keys, () => true)}
              style={styles.toolButton}
            >
              <MaterialIcon name="unfold-less" size={16} color={AppColors.textSecondary} />
              <AppText style={[styles.small, { color: AppColors.textSecondary }]}>全部折叠</AppText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="history-expand-all"
              onPress={() => setCollapsed(keys, () => false)}
              style={styles.toolButton}
            >
              <MaterialIcon name="unfold-more" size={16} color={AppColors.primary} />
              <AppText style={[styles.small, { color: AppColors.primary }]}>全部展开</AppText>
            </Pressable>
          </View>
        }
        ListFooterComponent={
          state.hasMore ? (
            <View style={styles.loadMore} testID="history-load-more">
              {state.isLoading ? (
                <ActivityIndicator size="small" color={AppColors.primary} />
              ) : null}
            </View>
          ) : null
        }
        refreshControl={pullRefresh.control}
      />
    );
  }

  // As a tab of the shell the page has nothing to go back to, so onBack is left out. The clear
  // button depends on the holder's records, which keeps it off the loading, error and empty views,
  // since those appear only without any.
  return (
    <PageScaffold
      testID="history-page"
      title="观看历史"
      onBack={inShell ? undefined : () => navigation.pop()}
      refresh={pullRefresh}
      refreshButton={{ testID: 'history-refresh', label: '刷新观看历史' }}
      actions={
        state.items.length > 0 ? (
          <AppBarButton
            icon="delete-sweep"
            label="清空观看历史"
            onPress={showClearConfirm}
            testID="history-clear"
          />
        ) : null
      }
      state={bodyState}
    >
      {body}
    </PageScaffold>
  );
}

/**
 * The list is centred and at most 720 wide: a 1000 point screen leaves 140 on either side. The
 * card hides its overflow so that the rows, and their sliding, stay within its rounded corners.
 * The cover's bar is pinned to the bottom edge and does not shift the play mark.
 */
const styles = StyleSheet.create({
  listContent: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: 16 },
  toolBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingVertical: 8, gap: 8 },
  toolButton: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  card: { borderRadius: 16, borderWidth: 1, marginBottom: 12, overflow: 'hidden' },
  groupHeader: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  groupTexts: { flex: 1, marginHorizontal: 12 },
  groupName: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  groupBar: { marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  thinDivider: { height: StyleSheet.hairlineWidth, marginLeft: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  playMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  rowTexts: { flex: 1, marginLeft: 12 },
  rowTitle: { fontSize: 14, fontWeight: '500' },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  small: { fontSize: 12 },
  tiny: { fontSize: 11, marginTop: 4 },
  done: { color: AppColors.primary, fontWeight: '500' },
  toggleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  loadMore: { height: 48, alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Lists the material downloads held by materialDownloadProvider and lets the member preview or
 * delete each one. The page reloads the list on opening, on pull and from the bar button, and rows
 * are drawn from the provider's items, so changes come back through that state. Each row owns its
 * menu and swipe state. Swiping and the menu lead to the same confirm dialog, and the provider's
 * deleteItem runs only after a yes. A preview first checks the row's status and then the file on
 * disk, and opens only if the row is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Menu } from 'react-native-paper';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { MaterialDownloadService } from '@/core/services/material_download_service';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { usePageContext, usePullRefresh, type PageContext } from '@/core/utils/page_context';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { DialogButton } from '@/core/widgets/buttons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { EmptyWidget } from '@/core/widgets/state_views';
import { ToastUtils } from '@/core/widgets/toast_utils';
import {
  MaterialDownloadStatus,
  type MaterialDownloadItem,
} from '@/models/material_download_models';
import { useNotifier, useWatch } from '@/providers/hooks';
import { materialDownloadProvider } from '@/providers/material_download_provider';

import { formatBytes, formatShortDateTime, iconForFile } from './material_downloads_format';

/**
 * Fixed accents, the same in light and dark mode; withOpacity derives the pale bar, icon and swipe
 * backgrounds from them.
 */
const blue = '#2F80FF';
const red = '#FF3B30';

/** Asks before a delete; only "删除" gives true, a tap outside counts as cancelling. */
function _confirmDelete(item: MaterialDownloadItem): Promise<boolean> {
  // Wraps the dialog in a promise so that callers can simply await the answer. Every way out has
  // to reach answer, or the caller would wait for good.
  return new Promise((resolve) => {
    // The first answer holds. A button closes the dialog, so a dismiss callback arriving
    // afterwards must not count as a second answer.
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    DialogUtils.show(
      (close) => (
        <DeleteDialog
          fileName={item.fileName}
          onCancel={() => {
            // Answers only when close() reports true; otherwise the result is left to whichever
            // path ended the dialog.
            if (close()) answer(false);
          }}
          onDelete={() => {
            // The same condition guards the delete, so a press that did not close the dialog
            // cannot confirm anything.
            if (close()) answer(true);
          }}
        />
      ),
      { onDismiss: () => answer(false) },
    );
  });
}

/**
 * Holds no state and closes nothing itself; both buttons only report to _confirmDelete, which owns
 * closing and answering.
 */
function DeleteDialog({
  fileName,
  onCancel,
  onDelete,
}: {
  fileName: string;
  onCancel: () => void;
  onDelete: () => void;
}) {
  return (
    <View
      style={[styles.dialog, { backgroundColor: AppColors.surface }]}
      accessibilityRole="alert"
      testID="delete-download-dialog"
    >
      <AppText style={[styles.dialogTitle, { color: AppColors.textPrimary }]}>删除文件</AppText>
      <AppText style={[styles.dialogText, { color: AppColors.textSecondary }]}>
        {`确定删除「${fileName}」吗？本地文件和下载记录都会删除。`}
      </AppText>
      <View style={styles.dialogActions}>
        <DialogButton label="取消" tone="outline" onTap={onCancel} grow />
        <View style={styles.dialogGap} />
        <DialogButton
          label="删除"
          tone="destructive"
          onTap={onDelete}
          testID="delete-download-ok"
          grow
        />
      </View>
    </View>
  );
}

/**
 * Drawn inside the list's scroll area, so pulling to refresh still works with no rows. The scaled
 * spacer pushes the message down from the top.
 */
function EmptyDownloadsView() {
  const s = useScreenUtil();
  return (
    <View>
      <View style={{ height: s.h(180) }} />
      <EmptyWidget
        title="暂无下载"
        subtitle="下载素材后，可以在这里查看、打开或删除文件"
        icon="folder-open"
      />
    </View>
  );
}

/**
 * Shows a progress bar, an error or size and date, depending on the status. The checks run in that
 * order, and the last form takes every status not caught before it.
 */
function Status({ item }: { item: MaterialDownloadItem }) {
  const s = useScreenUtil();
  const small = { fontSize: s.sp(12) };
  // Progress is a fraction: 0.456 draws a bar 45.6% wide and the label "46%". With a total below
  // one byte the label reads "下载中" instead of a percentage.
  if (item.status === MaterialDownloadStatus.downloading) {
    return (
      <View style={styles.statusRow}>
        <View style={[styles.bar, { backgroundColor: withOpacity(blue, 0.15) }]}>
          <View
            style={[styles.barFill, { width: `${item.progress * 100}%`, backgroundColor: blue }]}
          />
        </View>
        <AppText style={[small, styles.percent, { color: blue }]}>
          {item.totalBytes < 1 ? '下载中' : `${Math.round(item.progress * 100)}%`}
        </AppText>
      </View>
    );
  }
  // The fallback text stands in only for a missing error. One line is shown, so a long message is
  // cut rather than making the row taller.
  if (item.status === MaterialDownloadStatus.failed) {
    return (
      <View style={styles.statusRow}>
        <MaterialIcon name="error-outline" size={14} color={red} />
        <AppText numberOfLines={1} style={[small, styles.statusText, { color: red }]}>
          {item.error ?? '下载失败'}
        </AppText>
      </View>
    );
  }
  // With totalBytes 1572864 the size part reads "1.5 MB"; a total of 0 reads "未知大小".
  return (
    <View style={styles.statusRow}>
      <MaterialIcon name="download-done" size={14} color={blue} />
      <AppText
        numberOfLines={1}
        style={[small, styles.statusText, { color: AppColors.textSecondary }]}
      >
        {`${formatBytes(item.totalBytes)} · ${formatShortDateTime(item.updatedAt)}`}
      </AppText>
    </View>
  );
}

/** Opens the preview of a completed row whose file is still there. */
async function _previewFile(
  item: MaterialDownloadItem,
  row: PageContext,
  push: (item: MaterialDownloadItem) => void,
): Promise<void> {
  // Both conditions matter: fileExists needs a path, and a path alone does not mean that the
  // download has completed.
  if (item.status !== MaterialDownloadStatus.completed || item.localPath === '') {
    ToastUtils.info('文件还未下载完成');
    return;
  }
  // Asked at each press, because the file can disappear after the list was last loaded and pruned.
  if (!(await MaterialDownloadService.instance.fileExists(item.localPath))) {
    ToastUtils.error('本地文件已不存在');
    return;
  }
  // The row may have been deleted or the page left during the file check; opening a preview then
  // would surprise the member.
  if (row.mounted) push(item);
}

/**
 * One card with three actions: a tap previews, the menu previews or deletes, and a swipe asks to
 * delete.
 */
function MaterialDownloadTile({ item }: { item: MaterialDownloadItem }) {
  const s = useScreenUtil();
  const notifier = useNotifier(materialDownloadProvider);
  const navigation = useAppNavigation();
  // Taken per row, so mounted speaks of this tile and not of the whole page.
  const row = usePageContext();
  // Needed to slide the row back by code when a swiped delete is cancelled.
  const swipe = useRef<SwipeableMethods>(null);
  // The menu exists only while it is open: Paper's closed Menu runs its close
  // routine on mount, which focuses its anchor, and the browser then scrolled
  // the list to each row's button in turn. A fresh Menu per opening also
  // spares a reopening the entries of a hide animation cut short.
  const [menuOpen, setMenuOpen] = useState(false);
  const preview = () =>
    void _previewFile(item, row, (extra) => navigation.push(RouteNames.documentPreview, { extra }));
  // Deleting from the menu has no swipe to undo, so cancelling needs no further step. A rejected
  // delete is swallowed here and raises no message.
  const askDelete = async () => {
    if (await _confirmDelete(item)) await notifier.deleteItem(item.uuid).catch(() => {});
  };
  // Runs once the swipe has settled open. Cancelling must close the row, or it would stay shifted
  // with the delete background showing; after a yes it stays open while the delete runs.
  const onSwiped = async () => {
    if (await _confirmDelete(item)) void notifier.deleteItem(item.uuid).catch(() => {});
    else swipe.current?.close();
  };

  const closeMenu = () => setMenuOpen(false);
  // One element used in two places: alone while the menu is closed, and as the anchor while it is
  // open, so the button looks the same in both.
  const moreButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="更多"
      testID={`download-more-${item.uuid}`}
      onPress={() => setMenuOpen(true)}
      style={styles.moreButton}
    >
      <MaterialIcon name="more-vert" size={22} color={AppColors.textSecondary} />
    </Pressable>
  );

  // With friction 2 the row moves half as far as the finger: a slow drag of about 160 points
  // shifts it 80, the distance at which a release opens it. Shorter drags spring back and ask
  // nothing.
  return (
    <ReanimatedSwipeable
      ref={swipe}
      friction={2}
      rightThreshold={80}
      overshootRight={false}
      onSwipeableOpen={() => void onSwiped()}
      renderRightActions={() => (
        <View style={[styles.swipeBackground, { backgroundColor: withOpacity(red, 0.12) }]}>
          <MaterialIcon name="delete-outline" size={26} color={red} />
        </View>
      )}
    >
      <Pressable
        testID={`download-row-${item.uuid}`}
        onPress={preview}
        style={[styles.card, { backgroundColor: AppColors.surface, padding: s.w(14) }]}
      >
        <View style={[styles.fileIcon, { backgroundColor: withOpacity(blue, 0.12) }]}>
          <MaterialIcon name={iconForFile(item.fileName)} size={24} color={blue} />
        </View>
        <View style={styles.texts}>
          <AppText
            numberOfLines={1}
            style={[styles.title, { fontSize: s.sp(15), color: AppColors.textPrimary }]}
          >
            {item.title !== '' ? item.title : item.fileName}
          </AppText>
          <AppText
            numberOfLines={1}
            style={{ marginTop: 2, fontSize: s.sp(12), color: AppColors.textSecondary }}
          >
            {item.fileName}
          </AppText>
          <Status item={item} />
        </View>
        {menuOpen ? (
          <Menu visible onDismiss={closeMenu} anchor={moreButton}>
            <Menu.Item
              title="预览文件"
              testID="download-menu-open"
              onPress={() => {
                // Closing unmounts the Menu, so it is not still open over the row when the member
                // comes back from the preview.
                closeMenu();
                preview();
              }}
            />
            <Menu.Item
              title="删除文件"
              titleStyle={{ color: red }}
              testID="download-menu-delete"
              onPress={() => {
                // The menu goes before the question is asked, so the dialog does not share the
                // screen with an open menu.
                closeMenu();
                void askDelete();
              }}
            />
          </Menu>
        ) : (
          moreButton
        )}
      </Pressable>
    </ReanimatedSwipeable>
  );
}

/** The page of "/downloads": downloaded and downloading materials, to preview or delete. */
export function MaterialDownloadsPage() {
  useIsDarkMode();
  const notifier = useNotifier(materialDownloadProvider);
  // Selects just the items, so the page follows the list and not other parts of the provider's
  // state.
  const items = useWatch(materialDownloadProvider, (state) => state.items);
  const navigation = useAppNavigation();
  const page = usePageContext();

  useEffect(() => {
    // After the first frame: a reload, then completed rows whose file has gone turn failed.
    const frame = requestAnimationFrame(() => {
      // Pruning waits for the reload, so it works on the fresh list. If loading fails, pruning is
      // skipped and the error ends here.
      void notifier
        .loadItems()
        .then(() => notifier.pruneMissingFiles())
        .catch(() => {});
    });
    // Stops only a frame that has not run yet; a reload already under way continues in the
    // provider after the page is gone.
    return () => cancelAnimationFrame(frame);
  }, [notifier]);

  // Pulling reloads without pruning; the check for missing files belongs to the opening of the
  // page, and each preview does its own.
  const { refreshing, pull } = usePullRefresh(page, () => notifier.loadItems());

  // The gesture root has to enclose the swipeable rows for their gestures to work. Rows are keyed
  // by uuid, so an open menu or swipe stays with its item when the list changes order. The list
  // padding applies only when there are items, which leaves the empty view the full width.
  return (
    <GestureHandlerRootView style={[styles.page, { backgroundColor: AppColors.background }]}>
      <View style={styles.page} testID="material-downloads-page">
        <PageAppBar
          title="下载管理"
          onBack={() => navigation.pop()}
          actions={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="刷新"
              testID="downloads-refresh"
              onPress={() => void notifier.loadItems()}
              style={styles.barButton}
            >
              <MaterialIcon name="refresh" size={24} color={AppColors.textPrimary} />
            </Pressable>
          }
        />
        <FlatList
          testID="downloads-list"
          style={styles.page}
          data={items}
          keyExtractor={(item) => item.uuid}
          renderItem={({ item }) => <MaterialDownloadTile item={item} />}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListEmptyComponent={EmptyDownloadsView}
          contentContainerStyle={items.length > 0 ? styles.list : undefined}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void pull()}
              colors={[AppColors.primary]}
              tintColor={AppColors.primary}
              enabled={Platform.OS !== 'web'}
            />
          }
        />
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * Some values depend on each other: card and swipeBackground share radius 14 so their corners
 * match, and bar and barFill share height 4. The list's 720 includes its padding, so a card is at
 * most 688 wide. In statusText, flex: 1 confines a long error to the space beside the icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // The column of the other lists: a card across a whole tablet reads badly.
  list: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16 },
  separator: { height: 12 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 14 },
  fileIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontWeight: '600' },
  statusRow: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
  bar: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  barFill: { height: 4, borderRadius: 2 },
  percent: { marginLeft: 8 },
  statusText: { flex: 1, marginLeft: 4 },
  moreButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  swipeBackground: {
    flex: 1,
    borderRadius: 14,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
    marginLeft: 16,
  },
  dialog: { width: 300, maxWidth: '100%', borderRadius: 16, padding: 24 },
  dialogTitle: { fontSize: 18, fontWeight: '600' },
  dialogText: { marginTop: 12, fontSize: 14, lineHeight: 21 },
  dialogActions: { marginTop: 20, flexDirection: 'row' },
  dialogGap: { width: 12 },
});

/*
 * Shows the videos of one favourites folder in a draggable sheet, with opening, removal and
 * paging. The sheet watches the shared favourites holder, leaves out rows already swiped away, and
 * picks the spinner, the error, the empty view or the list from what the holder has. The trash
 * button and the swipe ask the same question and both end in removeFavorite with this folder's id.
 * Pressing a row either closes the sheet and pushes the play page or explains that the video may
 * not be played. The first load is not started here: loadItems is called only by the retry button.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { usePageContext } from '@/core/utils/page_context';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import {
  DraggableSheet,
  draggableSheetBackground,
  type DraggableSheetHandle,
} from '@/core/widgets/draggable_sheet';
import { confirmRowRemoval } from '@/core/widgets/remove_confirm_dialog';
import { AppErrorWidget, EmptyWidget, LoadingWidget } from '@/core/widgets/state_views';
import {
  SwipeToDelete,
  useDismissedRows,
  useSwipeInProgress,
} from '@/core/widgets/swipe_to_delete';
import { VideoCover } from '@/core/widgets/video_cover';
import { formatDuration } from '@/features/vod/tree/content_library_tree_format';
import type { PortalVideo } from '@/models/portal_models';
import {
  favoriteFolderCount,
  favoriteFolderId,
  favoriteProvider,
} from '@/providers/favorite_provider';
import { useNotifier, useWatch } from '@/providers/hooks';

/**
 * Both press handlers ask swiping() first, so the touch that ends a swipe neither opens the video
 * nor asks to remove it. The title is present for any video, while the group line needs a
 * non-empty name and the duration a value above 0, so a missing one leaves no bare icon behind.
 */
function VideoRow({
  video,
  onOpen,
  onRemove,
}: {
  video: PortalVideo;
  /**
   * Called for a locked video too; the row only draws the lock, and the caller decides between
   * playing and explaining.
   */
  onOpen: () => void;
  onRemove: () => void;
}) {
  const s = useScreenUtil();
  // A function and not a flag: it is called inside the handlers, so it answers for the moment of
  // the press and not for the last render.
  const swiping = useSwipeInProgress();
  const dark = useIsDarkMode();
  return (
    <Pressable
      accessibilityRole="button"
      testID={`favorite-video-${video.uuid}`}
      onPress={() => {
        // Lifting the finger after a drag can reach the row as a press, which must not count as
        // one.
        if (!swiping()) onOpen();
      }}
      style={[styles.row, { backgroundColor: draggableSheetBackground(dark) }]}
    >
      <VideoCover address={video.coverPath} width={s.w(120)} height={s.w(68)}>
        {video.hasGrant ? null : (
          <View style={styles.scrim} testID={`favorite-video-${video.uuid}-locked`}>
            <View style={styles.lockBadge}>
              <MaterialIcon name="lock" size={14} color="#FFFFFF" />
            </View>
          </View>
        )}
      </VideoCover>
      <View style={styles.texts}>
        <AppText numberOfLines={2} style={[styles.title, { color: AppColors.textPrimary }]}>
          {video.title}
        </AppText>
        {video.groupName ? (
          <View style={styles.line}>
            <MaterialIcon name="video-library" size={13} color={AppColors.primary} />
            <AppText numberOfLines={1} style={[styles.small, { color: AppColors.primary }]}>
              {video.groupName}
            </AppText>
          </View>
        ) : null}
        <View style={styles.line}>
          {video.duration > 0 ? (
            <>
              <MaterialIcon name="schedule" size={13} color={AppColors.textSecondary} />
              <AppText style={[styles.small, { color: AppColors.textSecondary }]}>
                {formatDuration(video.duration)}
              </AppText>
            </>
          ) : null}
          <MaterialIcon name="play-circle-outline" size={13} color={AppColors.textSecondary} />
          <AppText style={[styles.small, { color: AppColors.textSecondary }]}>
            {video.playCount} 次播放
          </AppText>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="移除收藏"
        testID={`favorite-video-${video.uuid}-remove`}
        onPress={() => {
          // The innermost Pressable takes the touch, so a press here does not open the video as
          // well. For the same reason the row's own swipe check does not cover this button, and it
          // is repeated.
          if (!swiping()) onRemove();
        }}
        style={styles.iconButton}
      >
        <MaterialIcon name="delete-outline" size={22} color={AppColors.textSecondary} />
      </Pressable>
    </Pressable>
  );
}

/** One folder's videos in a sheet over the favourites page. */
export function FolderVideosSheet({
  folderId,
  folderName,
  onClose,
}: {
  /**
   * Finds the folder whose count the header shows, and goes along with the retry and with both
   * ways of removing a video.
   */
  folderId: number;
  folderName: string;
  onClose: () => void;
}) {
  // Asked for mounted after an await, when the sheet may already be gone.
  const page = usePageContext();
  const navigation = useAppNavigation();
  const favorites = useNotifier(favoriteProvider);
  const state = useWatch(favoriteProvider);
  useIsDarkMode();
  const sheet = useRef<DraggableSheetHandle>(null);
  // Remembers the uuids of the rows swiped away. They are hidden here while the holder still lists
  // them.
  const rows = useDismissedRows();
  // Filters only what the list draws. The choice of content below goes by state.items, so after
  // the one video of a folder is swiped away the list stays up without rows as long as the holder
  // still has that video.
  const videos = state.items.filter((video) => !rows.isDismissed(video.uuid));
  // The folder's own count: the list holds only the pages loaded so far.
  const folder = state.folders.find((f) => favoriteFolderId(f) === folderId);
  // With 45 videos in the folder and 20 loaded the header says 45. If the folder list has no entry
  // with this id, it falls back to the loaded items and says 20.
  const count = folder === undefined ? state.items.length : favoriteFolderCount(folder);

  // Shared by the button and the swipe, so both show the same words. The button goes on only with
  // a result of exactly true.
  const askRemove = (video: PortalVideo) =>
    confirmRowRemoval('移除收藏', `确定要将「${video.title}」从收藏夹中移除吗？`, '移除');

  // Does not go through rows.dismiss as the swipe does: the row stays until the holder's state no
  // longer has the video, so there is no hidden row to bring back if the removal fails.
  const onRemoveButton = async (video: PortalVideo) => {
    // The order matters: mounted is read after the dialog is answered, so a yes that comes once
    // the sheet is gone removes nothing.
    if ((await askRemove(video)) === true && page.mounted) {
      void favorites.removeFavorite(video.uuid, folderId);
    }
  };

  const open = (video: PortalVideo) => {
    if (video.hasGrant) {
      // Closed before the push, so that the sheet is not left standing over the favourites page
      // when the user comes back from the player.
      sheet.current?.close();
      // The uuid becomes one path segment, so it is encoded: "a/b" goes as "a%2Fb" and cannot
      // split the route.
      navigation.push(`/play/${encodeURIComponent(video.uuid)}`);
      return;
    }
    // The sheet stays open under this alert, so another video can be picked afterwards.
    DialogUtils.alert(
      '播放授权提示',
      `您当前暂无视频《${video.title}》的播放权限。如有需要，请联系管理员为您开通授权。`,
      { okLabel: '确认' },
    );
  };

  // The first three branches each need an empty list, so once videos are loaded a further load or
  // an error leaves them on screen. Loading is tested before the error, so the spinner wins when
  // both are set.
  let content;
  if (state.isLoading && state.items.length === 0) {
    content = <LoadingWidget message="加载收藏视频..." />;
  } else if (state.error !== null && state.items.length === 0) {
    content = (
      <AppErrorWidget title={state.error} onRetry={() => void favorites.loadItems(folderId)} />
    );
  } else if (state.items.length === 0) {
    content = (
      <EmptyWidget icon="video-library" title="暂无收藏视频" subtitle="快去收藏喜欢的视频吧" />
    );
  } else {
    // The sheet library's own list, which coordinates its scrolling with dragging the sheet. The
    // next page is asked for when the end is within half a visible length. The footer keeps its 48
    // points as long as there is more, with or without the spinner, so the content does not jump
    // when loading starts.
    content = (
      <BottomSheetFlatList
        data={videos}
        keyExtractor={(video: PortalVideo) => video.uuid}
        testID="folder-videos-list"
        renderItem={({ item }: { item: PortalVideo }) => (
          <SwipeToDelete
            testID={`favorite-video-${item.uuid}-swipeable`}
            confirm={() => askRemove(item)}
            onDismissed={() =>
              rows.dismiss(item.uuid, () => favorites.removeFavorite(item.uuid, folderId))
            }
          >
            <VideoRow
              video={item}
              onOpen={() => open(item)}
              onRemove={() => void onRemoveButton(item)}
            />
          </SwipeToDelete>
        )}
        ItemSeparatorComponent={() => (
          <View style={[styles.separator, { backgroundColor: AppColors.divider }]} />
        )}
        onEndReached={() => void favorites.loadMoreItems()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          state.hasMore ? (
            <View style={styles.loadMore} testID="folder-videos-load-more">
              {state.isLoadingMore ? (
                <ActivityIndicator size="small" color={AppColors.primary} />
              ) : null}
            </View>
          ) : null
        }
        contentContainerStyle={styles.listContent}
      />
    );
  }

  // The header stands outside the list, so the name and the count stay in place while the videos
  // scroll.
  return (
    <DraggableSheet ref={sheet} onClose={onClose} testID="folder-videos-sheet">
      <View style={styles.header}>
        <AppText numberOfLines={1} style={[styles.headerTitle, { color: AppColors.textPrimary }]}>
          {folderName}
        </AppText>
        <View style={[styles.pill, { backgroundColor: withOpacity(AppColors.primary, 0.12) }]}>
          <AppText
            style={[styles.small, { color: AppColors.primary }]}
            testID="folder-videos-count"
          >
            {count} 个视频
          </AppText>
        </View>
      </View>
      <View style={styles.content}>{content}</View>
    </DraggableSheet>
  );
}

/**
 * Colours passed inline above are read in each render, those in this object once, when the module
 * loads. The scrim's four zero offsets stretch it over the whole cover, and a radius of 12 on a 24
 * point square makes the lock badge round.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  headerTitle: { flex: 1, fontSize: 17, fontWeight: '700', marginRight: 12 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  content: { flex: 1 },
  listContent: { paddingBottom: 24 },
  loadMore: { height: 48, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockBadge: {
    backgroundColor: AppColors.warning,
    borderRadius: 12,
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 14, fontWeight: '500' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  small: { fontSize: 12 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws the favourite folders from the shared favorite provider: useWatch supplies the state to
 * render, useNotifier the object whose methods change it. Folders are requested one frame after
 * mounting, and the state then decides between a loading, error, empty or list body. Pressing a
 * folder with a positive id starts loading its videos and opens a sheet that watches the same
 * provider, so the page passes it just the folder's id and name. Creating a folder runs from a
 * dialog through the provider, whose state brings the list up to date.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { usePageContext } from '@/core/utils/page_context';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { AppBarButton } from '@/core/widgets/page_app_bar';
import {
  PageScaffold,
  pageContent,
  usePageRefresh,
  type PageBodyState,
} from '@/core/widgets/page_scaffold';
import {
  favoriteFolderCount,
  favoriteFolderId,
  favoriteFolderName,
  favoriteProvider,
  type FavoriteFolder,
} from '@/providers/favorite_provider';
import { useNotifier, useWatch } from '@/providers/hooks';

import { FolderVideosSheet } from './folder_videos_sheet';

/** The folder's title on its card: "未命名收藏夹" only when the name is absent. */
export const folderTitle = (folder: FavoriteFolder) => favoriteFolderName(folder) ?? '未命名收藏夹';

/** "/favorites": the member's favourite folders, and one folder's videos in a sheet. */
export function FavoritesPage() {
  const page = usePageContext();
  const navigation = useAppNavigation();
  const favorites = useNotifier(favoriteProvider);
  const state = useWatch(favoriteProvider);
  // The result is dropped on purpose: the hook ties this render to dark mode, while the AppColors
  // values used below are plain properties that cannot trigger a render themselves.
  useIsDarkMode();
  const theme = useAppTheme().data;
  // Null means that no sheet is open. The name is stored as it was when the folder was pressed.
  const [sheet, setSheet] = useState<{ folderId: number; name: string } | null>(null);

  useEffect(() => {
    // Waiting a frame lets the first render finish before the provider's state changes. Leaving
    // the page earlier cancels the frame, and the mounted check covers a callback that still gets
    // through.
    const frame = requestAnimationFrame(() => {
      if (page.mounted) void favorites.loadFolders();
    });
    return () => cancelAnimationFrame(frame);
  }, [favorites, page]);

  const reload = () => void favorites.loadFolders();
  const refresh = usePageRefresh(page, reload);

  const showFolderVideos = (folderId: number, name: string) => {
    // Loading starts before the sheet is set, so the sheet's first render already sees the
    // provider after this call has begun, not the previous folder's videos.
    void favorites.loadItems(folderId);
    setSheet({ folderId, name });
  };

  const showCreateFolderDialog = async () => {
    const text = await DialogUtils.showInput('创建收藏夹', '请输入收藏夹名称', 20, {
      okLabel: '创建',
    });
    // A dialog closed without a text and a name of blanks both end up as '' and send nothing; '
    // abc ' is sent as 'abc'.
    const name = text?.trim() ?? '';
    if (name === '') return;
    const created = await favorites.createFolder(name);
    // The page may have been left while the request ran, in which case the success message is
    // skipped.
    if (created && page.mounted) DialogUtils.showSuccess('收藏夹创建成功');
  };

  const renderFolder = (folder: FavoriteFolder) => {
    const id = favoriteFolderId(folder);
    const name = folderTitle(folder);
    return (
      <Pressable
        accessibilityRole="button"
        testID={`favorite-folder-${id}`}
        onPress={() => {
          // An id of 0 stands for a folder that came without one; there is nothing to load for it,
          // so the press does nothing.
          if (id > 0) showFolderVideos(id, name);
        }}
        style={[
          styles.card,
          { backgroundColor: theme.colorScheme.surface, borderColor: theme.colorScheme.outline },
        ]}
      >
        <View style={[styles.tile, { backgroundColor: withOpacity(AppColors.primary, 0.12) }]}>
          <MaterialIcon name="folder-special" size={26} color={AppColors.primary} />
        </View>
        <View style={styles.texts}>
          <AppText numberOfLines={1} style={[styles.name, { color: AppColors.textPrimary }]}>
            {name}
          </AppText>
          <AppText style={[styles.count, { color: AppColors.textSecondary }]}>
            {favoriteFolderCount(folder)} 个视频
          </AppText>
        </View>
        <MaterialIcon name="chevron-right" size={22} color={AppColors.textSecondary} />
      </Pressable>
    );
  };

  // The full-page views apply just while there are no folders. With three folders on screen, a
  // reload or a failed reload keeps the list. Error comes before empty, because a failed first
  // load satisfies both conditions.
  let bodyState: PageBodyState = pageContent;
  if (state.isLoading && state.folders.length === 0) {
    bodyState = { kind: 'loading', message: '加载收藏夹...' };
  } else if (state.error !== null && state.folders.length === 0) {
    bodyState = { kind: 'error', title: state.error, onRetry: reload };
  } else if (state.folders.length === 0) {
    bodyState = {
      kind: 'empty',
      icon: 'folder-open',
      title: '暂无收藏夹',
      subtitle: '点击右上角创建收藏夹，收藏喜欢的视频',
      onRetry: reload,
    };
  }

  // Folders without an id share id 0, so the list key adds the index: two of them become 0_0 and
  // 0_1. The sheet is keyed by folder id, so another folder gets a new sheet whose dismissed rows
  // start out empty.
  return (
    <PageScaffold
      testID="favorites-page"
      title="我的收藏"
      onBack={() => navigation.pop()}
      refresh={refresh}
      refreshButton={{ testID: 'favorites-refresh', label: '刷新收藏夹' }}
      actions={
        <AppBarButton
          icon="create-new-folder"
          label="创建收藏夹"
          onPress={() => void showCreateFolderDialog()}
          testID="favorites-create"
        />
      }
      state={bodyState}
      footer={
        sheet ? (
          <FolderVideosSheet
            key={sheet.folderId}
            folderId={sheet.folderId}
            folderName={sheet.name}
            onClose={() => setSheet(null)}
          />
        ) : null
      }
    >
      <FlatList
        testID="favorites-list"
        data={state.folders}
        keyExtractor={(folder, index) => `${favoriteFolderId(folder)}_${index}`}
        renderItem={({ item }) => renderFolder(item)}
        contentContainerStyle={styles.listContent}
        refreshControl={refresh.control}
      />
    </PageScaffold>
  );
}

/**
 * The list stops growing at 720 and is centred: at a width of 1000 it leaves 140 free on either
 * side.
 */
const styles = StyleSheet.create({
  listContent: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    marginBottom: 12,
  },
  tile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 14 },
  name: { fontSize: 16, fontWeight: '600' },
  count: { fontSize: 13, marginTop: 4 },
});

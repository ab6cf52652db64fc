/*
 * Draws the bottom sheet in which the user ticks the folders that hold a video, and the small
 * dialog that creates a folder. The sheet keeps no state itself: its folders and ticks come from
 * the `sheet` store of the page's favourites object, and a tap calls a method of that object,
 * whose store change redraws the sheet. Ticks are a draft until `confirmSheet` sends them. The
 * dialog is shown through `DialogUtils`, gets the favourites object as an argument, and keeps just
 * the typed name as local state.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText, AppTextInput } from '@/core/widgets/app_text';
import { BottomSheet } from '@/core/widgets/bottom_sheet';
import { DialogButton } from '@/core/widgets/buttons';
import { CheckBox } from '@/core/widgets/check_box';

import { folderIdOf, folderSubtitle, folderTitle, type PlayFavorites } from './play_favorites';
import { usePlayPanel } from './play_panel_state';

/** The "收藏至文件夹" sheet of the page, shown while the favourites hold one. */
export function FavoriteSyncSheetLayer() {
  useIsDarkMode();
  const s = useScreenUtil();
  const favorites = usePlayPanel().favorites;
  // The store holds null while the sheet is closed and an object with `folders` and `selection`
  // while it is open, so opening and closing are plain store writes. No separate visible flag has
  // to be kept in step.
  const sheet = useStore(favorites.sheet);
  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, whether the sheet is open or not.
  if (!sheet) return null;
  return (
    <BottomSheet
      visible
      onClose={() => favorites.closeSheet()}
      title="收藏至文件夹"
      testID="favorite-sheet"
      headerRight={
        <Pressable
          accessibilityRole="button"
          onPress={() => showCreateFolderDialog(favorites)}
          style={[styles.row, { gap: s.w(2), padding: s.w(6) }]}
          testID="favorite-sheet-create"
        >
          <MaterialIcon name="add" size={s.r(18)} color={AppColors.primary} />
          <AppText style={{ fontSize: s.sp(14), color: AppColors.primary }}>新建</AppText>
        </Pressable>
      }
    >
      <ScrollView style={{ maxHeight: s.h(250) }} nestedScrollEnabled>
        {sheet.folders.length === 0 ? (
          <AppText
            style={[
              styles.empty,
              { paddingVertical: s.h(24), fontSize: s.sp(14), color: AppColors.textSecondary },
            ]}
          >
            暂无收藏夹，请点击右上角新建
          </AppText>
        ) : (
          sheet.folders.map((folder, i) => {
            // Null when the folder record gives no id. Such a row is still listed, but it cannot
            // be ticked, as there would be nothing to send for it.
            const id = folderIdOf(folder);
            // With a selection of [1], the folder with id 1 is ticked and the one with id 2 is
            // not. The null test comes first, so `includes` is given a real id.
            const ticked = id !== null && sheet.selection.includes(id);
            // Shared by the whole row and by its check box, so a tap on either does the same
            // thing. It changes the draft selection in the store, and the new `ticked` comes back
            // through the next render.
            const toggle = () => {
              if (id !== null) favorites.toggleFolder(id);
            };
            return (
              <Pressable
                key={id ?? `folder-${i}`}
                onPress={toggle}
                style={[styles.row, { paddingVertical: s.h(10) }]}
                testID={`favorite-folder-${id ?? i}`}
              >
                <View style={styles.grow}>
                  <AppText style={{ fontSize: s.sp(15), color: AppColors.textPrimary }}>
                    {folderTitle(folder)}
                  </AppText>
                  <AppText
                    style={{ marginTop: 2, fontSize: s.sp(12), color: AppColors.textSecondary }}
                  >
                    {folderSubtitle(folder)}
                  </AppText>
                </View>
                <CheckBox
                  value={ticked}
                  onChange={toggle}
                  label={folderTitle(folder)}
                  testID={`favorite-check-${id ?? i}`}
                />
              </Pressable>
            );
          })
        )}
      </ScrollView>
      <View style={[styles.row, { marginTop: s.h(16), gap: s.w(12) }]}>
        <DialogButton
          tone="outline"
          label="取消"
          onTap={() => favorites.closeSheet()}
          grow
          testID="favorite-sheet-cancel"
        />
        <DialogButton
          tone="primary"
          label="确认"
          onTap={() => void favorites.confirmSheet()}
          grow
          testID="favorite-sheet-confirm"
        />
      </View>
    </BottomSheet>
  );
}

/**
 * Opens the dialog on top of the sheet, which stays open underneath, so a folder created here can
 * show up in its list.
 */
function showCreateFolderDialog(favorites: PlayFavorites): void {
  DialogUtils.show((close) => (
    <CreateFolderDialog
      onCancel={() => close()}
      onOk={async (name) => {
        // The result says whether to close the dialog, not whether a folder was made. A blank name
        // gives false and keeps the dialog open for another try; a create that fails on the server
        // gives true, and the error toast is what the user sees.
        if (await favorites.createFolder(name)) close();
      }}
    />
  ));
}

/**
 * Passes the name on exactly as typed, from both the keyboard's submit key and the confirm button.
 * The check for a blank name is left to `createFolder`, so both ways in get the same treatment.
 */
function CreateFolderDialog({
  onCancel,
  onOk,
}: {
  onCancel: () => void;
  onOk: (name: string) => Promise<void>;
}) {
  const theme = useAppTheme().data;
  // Starts empty each time, because every opening mounts a new dialog.
  const [name, setName] = useState('');
  return (
    <View
      style={[styles.dialog, { backgroundColor: theme.dialog.background }]}
      accessibilityRole="alert"
      testID="favorite-create-dialog"
    >
      <AppText style={[styles.dialogTitle, { color: AppColors.textPrimary }]}>创建新收藏夹</AppText>
      <AppTextInput
        autoFocus
        value={name}
        onChangeText={setName}
        placeholder="请输入收藏夹名称"
        placeholderTextColor={AppColors.textTertiary}
        onSubmitEditing={() => void onOk(name)}
        style={[styles.field, { color: AppColors.textPrimary, borderColor: AppColors.border }]}
        testID="favorite-create-input"
      />
      <View style={[styles.row, styles.dialogActions]}>
        <DialogButton
          tone="outline"
          label="取消"
          onTap={onCancel}
          testID="favorite-create-cancel"
        />
        <View style={{ width: 12 }} />
        <DialogButton
          tone="primary"
          label="确定"
          onTap={() => void onOk(name)}
          testID="favorite-create-ok"
        />
      </View>
    </View>
  );
}

/**
 * Fixed sizes live here. Sizes scaled by `useScreenUtil` and colours taken from the theme are
 * known only while rendering, so they are set inline above.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  empty: { textAlign: 'center' },
  dialog: { width: 300, borderRadius: 16, padding: 24 },
  dialogTitle: { fontSize: 18, fontWeight: '600', marginBottom: 16 },
  field: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  dialogActions: { justifyContent: 'flex-end', marginTop: 20 },
});

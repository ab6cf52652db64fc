/*
 * Shows the warning before an account is deleted, with what will be lost and two buttons. It keeps
 * no state and deletes nothing itself: each button just calls the callback it was given, so
 * closing the dialog and starting the deletion are up to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';

/**
 * Each line also serves as the React key of its row, so the texts must stay distinct.
 */
const consequences = [
  '所有个人资料将被永久删除',
  '收藏和播放历史将被清空',
  '离线缓存内容将被移除',
  '账号无法恢复',
];

/**
 * Both callbacks are required, since the dialog has no other way out of its own. Pressing a button
 * does not disable it or close the dialog; the caller has to do that.
 */
export function DeletionDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Called for the hook alone; the colours below are read from AppColors at each render.
  useIsDarkMode();
  return (
    <View style={[styles.frame, { backgroundColor: AppColors.surface }]} testID="dialog">
      <View style={styles.titleRow}>
        <MaterialIcon name="warning-amber" size={24} color={AppColors.error} />
        <AppText style={[styles.title, { color: AppColors.error }]}>注销账号</AppText>
      </View>
      <AppText style={[styles.lead, { color: AppColors.textPrimary }]}>
        此操作不可撤销，注销后：
      </AppText>
      {consequences.map((line) => (
        <View key={line} style={styles.line}>
          <MaterialIcon name="remove-circle-outline" size={16} color={AppColors.error} />
          <AppText style={[styles.lineText, { color: AppColors.textSecondary }]}>{line}</AppText>
        </View>
      ))}
      <AppText style={[styles.question, { color: AppColors.error }]}>确定要注销账号吗？</AppText>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={styles.button}
          testID="deletion-cancel"
        >
          <AppText style={{ color: AppColors.textSecondary, fontSize: 15 }}>取消</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={styles.button}
          testID="deletion-confirm"
        >
          <AppText style={{ color: AppColors.error, fontSize: 15, fontWeight: '600' }}>
            确认注销
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The frame is 320 wide with 24 of padding on each side, which leaves 272 for the text. Longer
 * lines wrap within that. The actions are aligned to the right, with the confirming button last.
 */
const styles = StyleSheet.create({
  frame: { width: 320, borderRadius: 16, padding: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700', marginLeft: 8 },
  lead: { fontSize: 15, fontWeight: '600', marginTop: 16, marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  lineText: { fontSize: 14, marginLeft: 8 },
  question: { fontSize: 15, marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
});

import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';

import { AppText } from './app_text';

function RemoveConfirmDialog({
  title,
  message,
  actionLabel,
  onAnswer,
}: {
  title: string;
  message: string;
  actionLabel: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  const dialog = useAppTheme().data.dialog;
  return (
    <View
      style={[styles.frame, { backgroundColor: dialog.background }]}
      accessibilityRole="alert"
      testID="dialog"
    >
      <AppText style={[styles.title, { color: AppColors.textPrimary }]}>{title}</AppText>
      <AppText style={[styles.message, { color: AppColors.textSecondary }]}>{message}</AppText>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          testID="dialog-cancel"
          onPress={() => onAnswer(false)}
          style={[styles.button, { borderWidth: 1, borderColor: AppColors.border }]}
        >
          <AppText style={[styles.label, { color: AppColors.textSecondary }]}>取消</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="dialog-ok"
          onPress={() => onAnswer(true)}
          style={[styles.button, { backgroundColor: AppColors.error }]}
        >
          <AppText style={[styles.label, { color: '#FFFFFF' }]}>{actionLabel}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Asks before a row of a list is removed: true for the red action, false for
 * "取消", null when closed by a tap outside (which counts as no).
 */
export function confirmRowRemoval(
  title: string,
  message: string,
  actionLabel: string,
): Promise<boolean | null> {
  return new Promise((resolve) => {
    DialogUtils.show(
      (close) => (
        <RemoveConfirmDialog
          title={title}
          message={message}
          actionLabel={actionLabel}
          onAnswer={(confirmed) => {
            if (close()) resolve(confirmed);
          }}
        />
      ),
      { onDismiss: () => resolve(null) },
    );
  });
}

const styles = StyleSheet.create({
  frame: { width: 300, padding: 24, borderRadius: 16 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  message: { marginTop: 16, fontSize: 14, textAlign: 'center', lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  button: {
    flex: 1,
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, fontWeight: '500' },
});

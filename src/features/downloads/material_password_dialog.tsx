/*
 * Asks for a material's password in a modal dialog and hands the answer back as a promise. The
 * component holds the typed text and its focus state and reports through two callbacks; the
 * exported function shows it through DialogUtils and turns the callbacks, and a dismissal from
 * outside, into one result. A null result therefore means that no password was given, while a
 * string is trimmed and not empty.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText, AppTextInput } from '@/core/widgets/app_text';
import { DialogButton } from '@/core/widgets/buttons';
import { ToastUtils } from '@/core/widgets/toast_utils';

function MaterialPasswordDialog({
  onCancel,
  onSubmit,
}: {
  onCancel: () => void;
  onSubmit: (password: string) => void;
}) {
  const [text, setText] = useState('');
  // Starts true to match autoFocus, so the border has its focused colour from the first frame
  // instead of changing once onFocus arrives.
  const [focused, setFocused] = useState(true);
  const dialog = useAppTheme().data.dialog;
  // Shared by the button and the keyboard's submit key, so both go through the same check.
  const submit = () => {
    // Blanks around the text are dropped: "  8888 " is submitted as "8888", and "   " becomes
    // empty and is stopped below.
    const password = text.trim();
    if (password === '') {
      ToastUtils.info('请输入密码');
      // Returning without calling onSubmit keeps the dialog open and the promise pending, so the
      // user can try again.
      return;
    }
    onSubmit(password);
  };
  return (
    <View
      style={[styles.frame, { backgroundColor: dialog.background }]}
      accessibilityRole="alert"
      testID="material-password-dialog"
    >
      <View style={styles.titleRow}>
        <MaterialIcon name="lock-outline" size={22} color={AppColors.primary} />
        <AppText style={[styles.title, { color: AppColors.textPrimary }]}>提取配套资料</AppText>
      </View>
      <AppText style={[styles.message, { color: AppColors.textSecondary }]}>
        该资料受密码保护，请输入访问密码：
      </AppText>
      <View style={[styles.field, { borderColor: focused ? AppColors.primary : AppColors.border }]}>
        <MaterialIcon name="vpn-key" size={18} color={AppColors.textSecondary} />
        <AppTextInput
          testID="material-password-input"
          value={text}
          onChangeText={setText}
          autoFocus
          secureTextEntry
          placeholder="输入访问密码"
          placeholderTextColor={AppColors.textTertiary}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={submit}
          style={[styles.input, { color: AppColors.textPrimary }]}
        />
      </View>
      <View style={styles.actions}>
        <DialogButton
          label="取消"
          tone="outline"
          onTap={onCancel}
          testID="material-password-cancel"
          grow
        />
        <View style={styles.gap} />
        <DialogButton
          label="提取并下载"
          tone="primary"
          onTap={submit}
          testID="material-password-ok"
          grow
        />
      </View>
    </View>
  );
}

/**
 * The password of a protected material: the trimmed text once given, null
 * when the dialog is closed by "取消", a tap outside or the back action.
 */
export function askMaterialPassword(): Promise<string | null> {
  // A promise keeps its first result, whichever of the three paths below settles it; later resolve
  // calls change nothing.
  return new Promise((resolve) => {
    DialogUtils.show(
      (close) => (
        <MaterialPasswordDialog
          onCancel={() => {
            // The answer is given only when close() returns true; on false this tap leaves the
            // result to another path.
            if (close()) resolve(null);
          }}
          onSubmit={(password) => {
            // close() comes before resolve, so the dialog has been told to close before the caller
            // continues with the password. onDismiss must not run inside close(), because its null
            // would then settle the promise first.
            if (close()) resolve(password);
          }}
        />
      ),
      { onDismiss: () => resolve(null) },
    );
  });
}

const styles = StyleSheet.create({
  frame: { width: 320, maxWidth: '100%', borderRadius: 16, padding: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 8, fontSize: 18, fontWeight: '600' },
  message: { marginTop: 14, fontSize: 14, lineHeight: 21 },
  field: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  input: { flex: 1, marginLeft: 8, paddingVertical: 10, fontSize: 16 },
  actions: { marginTop: 22, flexDirection: 'row' },
  gap: { width: 12 },
});

/*
 * Shows one of the two agreements in a dialog and carries the user's answer back to the page that
 * asked. The hook returns a function that takes a title, fetches the matching body through
 * `bodyOf` and hands both to the dialog view. The view decides nothing: its two buttons call back,
 * and the hook's handlers set the page's box and close the dialog.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { useWindowSize } from '@/core/utils/app_breakpoints';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { AppText } from '@/core/widgets/app_text';

/**
 * The literals serve both as the heading on screen and as the key that `bodyOf` and the links of
 * `AgreementRow` use, so a change of wording has to be made in all of them.
 */
export type AgreementTitle = '用户协议' | '隐私权政策';

/**
 * The frame is held to 70 % of the window height, 560 for a window of 800. Inside it the body may
 * shrink but not grow: a short text gives a small dialog, while a long one scrolls between a title
 * and buttons that stay in view.
 */
function AgreementDialog({
  title,
  body,
  onRefuse,
  onAccept,
}: {
  title: AgreementTitle;
  body: string;
  onRefuse: () => void;
  onAccept: () => void;
}) {
  // Called only to follow the dark-mode flag; `AppColors` is read during the render, so without it
  // an open dialog could keep the old colours.
  useIsDarkMode();
  const window = useWindowSize();
  const dialog = useAppTheme().data.dialog;
  return (
    <View
      testID="agreement-dialog"
      accessibilityRole="alert"
      style={[
        styles.frame,
        {
          maxHeight: window.height * 0.7,
          backgroundColor: dialog.background,
          borderRadius: dialog.radius,
        },
      ]}
    >
      <AppText style={[styles.title, { color: AppColors.textPrimary }]}>《{title}》</AppText>
      <ScrollView style={styles.body} testID="agreement-body">
        <AppText style={[styles.text, { color: AppColors.textSecondary }]}>{body}</AppText>
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable
          testID="agreement-refuse"
          accessibilityRole="button"
          onPress={onRefuse}
          style={[styles.button, styles.refuse]}
        >
          <AppText style={[styles.label, { color: AppColors.error }]}>我拒绝</AppText>
        </Pressable>
        <View style={styles.gap} />
        <Pressable
          testID="agreement-accept"
          accessibilityRole="button"
          onPress={onAccept}
          style={[styles.button, styles.accept]}
        >
          <AppText style={[styles.label, { color: '#FFFFFF' }]}>我已知晓并接受</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shows the agreement dialog of a sign-in page; a tap beside it leaves it
 * open. Refusing unticks the page's box and says why it matters, accepting
 * ticks it.
 */
export function useAgreementDialog(
  bodyOf: (title: AgreementTitle) => string,
  setAgreed: (agreed: boolean) => void,
): (title: AgreementTitle) => void {
  // The returned function keeps its identity as long as `bodyOf` and `setAgreed` keep theirs, so
  // inline functions from the caller would give a new one on each render.
  return useCallback(
    (title: AgreementTitle) =>
      DialogUtils.show(
        (close) => (
          <AgreementDialog
            title={title}
            body={bodyOf(title)}
            onRefuse={() => {
              // Sets the box to false even if it was ticked before the dialog was opened, so
              // refusing also takes back an earlier consent.
              setAgreed(false);
              close();
              DialogUtils.showError('您需要同意用户协议和隐私权政策才能继续');
            }}
            onAccept={() => {
              setAgreed(true);
              close();
            }}
          />
        ),
        { barrierDismissible: false },
      ),
    [bodyOf, setAgreed],
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 480, paddingTop: 24, paddingHorizontal: 20, paddingBottom: 16 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  body: { flexGrow: 0, flexShrink: 1 },
  text: { fontSize: 14, lineHeight: 22 },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  refuse: { borderWidth: 1, borderColor: AppColors.error },
  accept: { backgroundColor: AppColors.primary },
  gap: { width: 12 },
  label: { fontSize: 15, fontWeight: '600' },
});

/*
 * Shows the privacy policy either as a question to be answered or as a text to be read. The mode
 * is taken from the stored consent when the page mounts and stays fixed until it unmounts. In
 * consent mode, accepting writes the flag first and then goes to the login page, while declining
 * opens a dialog that either returns to the policy or exits the app. In reading mode, the bottom
 * button and the app bar both pop the page. The document itself is built once, and the current
 * theme colours are laid over it at each render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { storageKeys } from '@/core/services/storage_keys';
import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { StorageService } from '@/core/services/storage_service';
import { AppColors, boxShadowOf, AppShadows, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { DeviceUtils } from '@/core/utils/device_utils';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { log } from '@/core/utils/logger';
import { usePageContext } from '@/core/utils/page_context';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { PageAppBar } from '@/core/widgets/page_app_bar';

import { PolicyDocumentView } from './policy_document_view';
import { privacyPolicyHtml, styledPolicyHtml } from './privacy_policy';

/**
 * Taken from the shared key table, so that the read in storedConsent and the write in accept use
 * the same name.
 */
export const privacyAcceptedKey = storageKeys.privacyAccepted.key;

/**
 * Tells whether consent was given earlier. A read that throws is logged and counts as no consent,
 * so a storage failure leads to the question being asked again and not to the policy being shown
 * as accepted.
 */
function storedConsent(): boolean {
  try {
    return StorageService.instance.getBool(privacyAcceptedKey);
  } catch (error) {
    log('读取隐私政策同意状态失败:', error);
    return false;
  }
}

/**
 * Content of the dialog opened by decline. Going back only runs onBack, which closes it; leaving
 * calls exitApp directly. Neither choice writes to storage, so the question comes again at the
 * next start.
 */
function DeclineDialog({ onBack }: { onBack: () => void }) {
  return (
    <View style={[styles.dialog, { backgroundColor: AppColors.surface }]} testID="dialog">
      <AppText style={[styles.dialogTitle, { color: AppColors.textPrimary }]}>温馨提示</AppText>
      <AppText style={[styles.dialogText, { color: AppColors.textSecondary }]}>
        您需要同意隐私政策后才能继续使用本应用。如果不同意，我们将无法为您提供服务。
      </AppText>
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={onBack} style={styles.dialogButton}>
          <AppText style={{ color: AppColors.textSecondary, fontSize: 15 }}>返回查看</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => DeviceUtils.exitApp()}
          style={styles.dialogButton}
        >
          <AppText style={{ color: AppColors.error, fontSize: 15 }}>退出应用</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The privacy policy: consent on the first start (accept leads to the login
 * page), reading once it has been accepted (opened from the profile).
 */
export function PrivacyPage() {
  const navigation = useAppNavigation();
  const page = usePageContext();
  // The result is not needed here, since the colours are read from AppColors during render. Like
  // the other hooks, it must be called unconditionally and in the same order.
  useIsDarkMode();
  const s = useScreenUtil();
  const insets = useSafeAreaInsets();
  // The function is passed, not called, so storage is read at the first render only. Because the
  // mode is fixed, writing the consent in accept does not switch the page to its reading layout
  // just before it navigates away.
  const [viewOnly] = useState(storedConsent);
  // True from the press on accept until the write has settled. Both buttons are disabled
  // meanwhile, so a second write or a decline dialog cannot start during the first.
  const [isAccepting, setAccepting] = useState(false);
  // The lazy initializer builds the long document once per mount, together with the contact valid
  // at that moment.
  const [html] = useState(() => privacyPolicyHtml());
  // Runs at each render, unlike the document above, so changed colours reach the text without
  // building the policy again. It starts from the unstyled html each time, so the overrides do not
  // pile up.
  const documentHtml = styledPolicyHtml(html, {
    textPrimary: AppColors.textPrimary,
    textSecondary: AppColors.textSecondary,
  });

  // Stores the consent and then leaves for the login page. Errors are caught here and only logged:
  // the page stays in consent mode with its buttons enabled, and the user can press again.
  const accept = async () => {
    setAccepting(true);
    try {
      // Awaited before navigating, so the login page is not reached with an unwritten consent. If
      // this rejects, the go below is skipped.
      await StorageService.instance.setBool(privacyAcceptedKey, true);
      // The page may have been removed while the write was pending; navigating then would pull the
      // user away from wherever they are now.
      if (page.mounted) navigation.go(RouteNames.login);
    } catch (error) {
      log('保存隐私政策同意状态失败:', error);
    } finally {
      // Runs after success and failure alike. After a failure it brings the buttons back; the
      // check avoids setting state on a page that has already gone.
      if (page.mounted) setAccepting(false);
    }
  };

  // The barrier does not dismiss the dialog, so a tap outside leaves it open and one of its two
  // buttons must be chosen. The close function handed over by DialogUtils becomes the dialog's
  // onBack.
  const decline = () =>
    DialogUtils.show((close) => <DeclineDialog onBack={() => close()} />, {
      barrierDismissible: false,
    });

  // Shared by the labels of the three page buttons, so that they scale together with the screen.
  const buttonText = { fontSize: s.sp(16) };

  // The card with the document takes the height left between the top part and the bottom panel.
  // Only the consent header adds the top inset by hand; reading mode has PageAppBar in its place.
  // The panel adds the bottom inset to its scaled padding: at a scale of 1 with an inset of 20,
  // that is 24 + 20 = 44 below the buttons.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="privacy-page">
      {viewOnly ? (
        <PageAppBar
          title="隐私政策"
          onBack={() => navigation.pop()}
          background={AppColors.background}
        />
      ) : (
        <View style={[styles.header, { paddingTop: insets.top + s.h(32) }]}>
          <LinearGradient
            colors={[AppColors.primary, AppColors.secondary]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[
              styles.shield,
              {
                width: s.r(60),
                height: s.r(60),
                borderRadius: s.r(18),
                boxShadow: boxShadowOf(AppShadows.purpleGlow(0.35)),
              },
            ]}
          >
            <MaterialIcon name="shield" size={s.r(32)} color="#FFFFFF" />
          </LinearGradient>
          <AppText
            style={[
              styles.title,
              { color: AppColors.textPrimary, fontSize: s.sp(20), marginTop: s.h(16) },
            ]}
          >
            隐私政策
          </AppText>
          <AppText
            style={{ color: AppColors.textSecondary, fontSize: s.sp(14), marginTop: s.h(8) }}
          >
            请仔细阅读并同意我们的隐私政策
          </AppText>
        </View>
      )}

      {viewOnly ? (
        <View
          style={[
            styles.note,
            {
              backgroundColor: withOpacity(AppColors.primary, 0.08),
              borderColor: withOpacity(AppColors.primary, 0.3),
              marginTop: s.h(8),
            },
          ]}
          testID="privacy-accepted-note"
        >
          <MaterialIcon name="check-circle" size={24} color={AppColors.primary} />
          <View style={styles.noteTexts}>
            <AppText
              style={[styles.noteTitle, { color: AppColors.textPrimary, fontSize: s.sp(15) }]}
            >
              您已同意隐私政策
            </AppText>
            <AppText style={{ color: AppColors.textSecondary, fontSize: s.sp(13), marginTop: 2 }}>
              您可以在下方查看完整的隐私政策内容
            </AppText>
          </View>
        </View>
      ) : null}

      <View
        style={[
          styles.card,
          {
            backgroundColor: AppColors.surface,
            borderColor: AppColors.divider,
            marginTop: s.h(viewOnly ? 16 : 24),
          },
        ]}
      >
        <PolicyDocumentView html={documentHtml} />
      </View>

      {viewOnly ? null : (
        <AppText
          style={[
            styles.hint,
            { color: AppColors.textSecondary, fontSize: s.sp(12), marginTop: s.h(12) },
          ]}
        >
          点击&quot;同意并继续&quot;即表示您已阅读并同意上述隐私政策
        </AppText>
      )}

      <View
        style={[
          styles.panel,
          {
            backgroundColor: AppColors.surface,
            padding: s.r(24),
            paddingBottom: s.r(24) + insets.bottom,
            marginTop: s.h(12),
          },
        ]}
      >
        {viewOnly ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.pop()}
            style={[styles.filled, { height: s.h(56), borderRadius: s.r(24) }]}
          >
            <AppText style={[styles.filledText, buttonText]}>返回</AppText>
          </Pressable>
        ) : (
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isAccepting }}
              disabled={isAccepting}
              onPress={decline}
              testID="privacy-decline"
              style={[
                styles.outlined,
                {
                  height: s.h(56),
                  borderRadius: s.r(24),
                  borderColor: AppColors.divider,
                  opacity: isAccepting ? 0.5 : 1,
                },
              ]}
            >
              <AppText style={[buttonText, { color: AppColors.textSecondary }]}>不同意</AppText>
            </Pressable>
            <View style={{ width: s.w(16) }} />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isAccepting }}
              disabled={isAccepting}
              onPress={accept}
              testID="privacy-accept"
              style={[
                styles.filled,
                styles.grow,
                { height: s.h(56), borderRadius: s.r(24), opacity: isAccepting ? 0.8 : 1 },
              ]}
            >
              {isAccepting ? (
                <ActivityIndicator testID="privacy-accepting" size={s.r(20)} color="#FFFFFF" />
              ) : (
                <AppText style={[styles.filledText, buttonText]}>同意并继续</AppText>
              )}
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Holds the parts that do not depend on screen scale; scaled sizes and most colours are added
 * inline. The card hides its overflow so that the document is clipped to the rounded corners. In
 * the consent row, outlined has flex 1 and filled gets it from grow, so the two buttons share the
 * width equally. The reading button uses filled without grow, as it stands alone in the panel.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { alignItems: 'center', paddingHorizontal: 24 },
  shield: { alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  noteTexts: { marginLeft: 12, flex: 1 },
  noteTitle: { fontWeight: '600' },
  card: {
    flex: 1,
    marginHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    overflow: 'hidden',
  },
  hint: { textAlign: 'center', paddingHorizontal: 24 },
  panel: { boxShadow: '0px -4px 16px 0px rgba(15, 23, 42, 0.08)' },
  row: { flexDirection: 'row' },
  grow: { flex: 1 },
  outlined: { flex: 1, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  filled: {
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledText: { color: '#FFFFFF', fontWeight: '600' },
  dialog: { width: 300, borderRadius: 16, padding: 24 },
  dialogTitle: { fontSize: 18, fontWeight: '600' },
  dialogText: { fontSize: 15, lineHeight: 22, marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
});

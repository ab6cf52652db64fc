/*
 * Supplies the building blocks of the account forms: the brand header, the card, the text field,
 * the SMS code button and the agreement row. They are controlled views: values, errors, the
 * countdown and the tick come from the page as props, and each change goes back through a
 * callback. The only state kept here is whether a text field has the focus, which drives its
 * border. Sizes are scaled through `useScreenUtil` at render time.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { forwardRef, useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInput,
  type ViewStyle,
} from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/dark_mode';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { AppText, AppTextInput } from '@/core/widgets/app_text';
import { ButtonBase } from '@/core/widgets/buttons';
import { CheckBox } from '@/core/widgets/check_box';

import type { AgreementTitle } from './agreement_dialog';

// Views of the sign-in, registration, invitation code, personal information
// and real-name pages; the general ones live in src/core/widgets. Colours
// are read while building, so every caller watches the dark-mode flag.

const brandLogo = require('../../../assets/images/brand_logo.png');

/** The logo, the product name and the subtitle above the sign-in forms. */
export function AuthHeader() {
  const s = useScreenUtil();
  // Shared by the gradient box and the image, so the logo fills the box exactly and the box's
  // `clip` style gives it the rounded corners.
  const size = s.r(76);
  return (
    <View style={[styles.centred, { paddingTop: s.h(48), paddingBottom: s.h(28) }]}>
      <LinearGradient
        colors={AppColors.primaryGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[
          styles.centred,
          styles.clip,
          { width: size, height: size, borderRadius: s.r(20), boxShadow: logoShadow },
        ]}
      >
        <Image
          source={brandLogo}
          style={{ width: size, height: size }}
          accessibilityIgnoresInvertColors
        />
      </LinearGradient>
      <AppText
        style={{
          marginTop: s.h(16),
          fontSize: s.sp(30),
          fontWeight: '700',
          color: AppColors.textPrimary,
          letterSpacing: 2,
        }}
      >
        汀岚
      </AppText>
      <AppText style={{ marginTop: s.h(6), fontSize: s.sp(14), color: AppColors.textSecondary }}>
        汀岚 企业培训平台
      </AppText>
    </View>
  );
}

/**
 * Worked out once, when the module loads. `AuthHeader` stands above it but reads it only while
 * rendering, by which time the constant is set; using it in code that runs during loading further
 * up would throw.
 */
const logoShadow = `0px 8px 24px 0px ${withOpacity(AppColors.primary, 0.35)}`;

/** A surface around a form. */
export function FormCard({ children }: { children: ReactNode }) {
  // The border is drawn fainter in dark mode, at 0.6 against 0.8, and the choice is made on each
  // render.
  const s = useScreenUtil();
  return (
    <View
      style={{
        backgroundColor: AppColors.surface,
        borderRadius: s.r(20),
        borderWidth: 1,
        borderColor: withOpacity(AppColors.border, AppColors.isDarkMode ? 0.6 : 0.8),
        paddingHorizontal: s.w(20),
        paddingVertical: s.h(24),
      }}
    >
      {children}
    </View>
  );
}

/**
 * Props of a controlled field: the text shown is `value`, so a page that does not store what
 * `onChangeText` reports will not keep what is typed.
 */
export interface AuthTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Doubles as the accessibility label, so the field still has a name once text has replaced the
   * placeholder.
   */
  hint: string;
  icon: MaterialIconName;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * `null`, `undefined` and an empty string all mean no error: the border colour and the message
   * under the field both test for a non-empty text.
   */
  error?: string | null;
  /** Drawn at the field's end, inside its border. */
  trailing?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * The keyboard's action key (Enter in the browser): moves on to the next
   * field, or on the form's last field (`submits`) sends the form.
   */
  onSubmitEditing?: () => void;
  /**
   * Changes only the key's look and whether the keyboard is put away. Sending the form is still up
   * to `onSubmitEditing`, so a last field needs both.
   */
  submits?: boolean;
}

/** A filled single-line field with a leading icon and its check message under it. */
export const AuthTextField = forwardRef<TextInput, AuthTextFieldProps>(function AuthTextField(
  {
    value,
    onChangeText,
    hint,
    icon,
    secure,
    keyboardType,
    error,
    trailing,
    testID,
    style,
    onSubmitEditing,
    submits = false,
  },
  ref,
) {
  const s = useScreenUtil();
  const field = useAppTheme().data.textField;
  const [focused, setFocused] = useState(false);
  // An error outranks focus for the colour, while the border's width follows focus alone. A
  // focused field with an error therefore has the error colour at the focused width.
  const borderColor = error
    ? AppColors.error
    : focused
      ? field.focusedBorderColor
      : withOpacity(field.borderColor, 0.9);
  // The caller's `style` goes on the outer view, so a margin or flex value covers the field
  // together with its message. With a `trailing` widget the right padding drops from 14 to 4,
  // leaving the space at the edge to that widget.
  return (
    <View style={style}>
      <View
        style={[
          styles.row,
          {
            height: s.h(52),
            borderRadius: s.r(field.radius),
            borderWidth: focused ? field.focusedBorderWidth : field.borderWidth,
            borderColor,
            backgroundColor: AppColors.isDarkMode ? AppColors.surfaceVariant : AppColors.background,
            paddingLeft: s.w(14),
            paddingRight: s.w(trailing ? 4 : 14),
          },
        ]}
      >
        <MaterialIcon name={icon} size={s.sp(20)} color={field.accessoryColor} />
        <AppTextInput
          ref={ref}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          accessibilityLabel={hint}
          placeholderTextColor={AppColors.textTertiary}
          secureTextEntry={secure}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType={submits ? 'go' : 'next'}
          // Moving on keeps the keyboard up; sending puts it away.
          submitBehavior={submits ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={onSubmitEditing}
          style={[
            styles.input,
            { marginLeft: s.w(10), fontSize: s.sp(15), color: AppColors.textPrimary },
          ]}
        />
        {trailing}
      </View>
      {error ? (
        <AppText
          style={{
            marginTop: s.h(6),
            marginLeft: s.w(14),
            fontSize: s.sp(12),
            color: AppColors.error,
          }}
        >
          {error}
        </AppText>
      ) : null}
    </View>
  );
});

/** The code button beside an SMS code field: a countdown, or a ring while a code is asked for. */
export function CodeButton({
  countdown,
  sending,
  onPress,
  testID,
}: {
  /**
   * Seconds left before another code may be asked for. The button runs no timer, so the caller has
   * to lower the number; anything below 1 counts as finished.
   */
  countdown: number;
  sending: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const s = useScreenUtil();
  // Both conditions are needed. At a countdown of 59 the label reads "59s后重发" and the button is
  // off; at 0 it offers "获取验证码"; while a request is running at 0 the label text stays the same,
  // but `sending` keeps a second press from asking for another code.
  const enabled = !sending && countdown < 1;
  return (
    <ButtonBase
      label={countdown < 1 ? '获取验证码' : `${countdown}s后重发`}
      onPress={onPress}
      testID={testID}
      announce
      disabled={!enabled}
      loading={sending}
      busyColor={AppColors.primary}
      pressedOpacity={0.7}
      frame={[
        styles.centred,
        {
          marginLeft: s.w(10),
          height: s.h(52),
          minWidth: s.w(108),
          paddingHorizontal: s.w(12),
          borderRadius: s.r(12),
          backgroundColor: enabled
            ? withOpacity(AppColors.primary, 0.12)
            : withOpacity(AppColors.textTertiary, 0.12),
        },
      ]}
      labelStyle={{
        fontSize: s.sp(14),
        fontWeight: '600',
        color: enabled ? AppColors.primary : AppColors.textTertiary,
      }}
    />
  );
}

/**
 * Also used by the components above: they read it while rendering, after the module has loaded.
 * `input` takes the full height of the row and drops its vertical padding, so the fixed field
 * height alone decides where the text sits.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  grow: { flex: 1 },
  input: { flex: 1, height: '100%', paddingVertical: 0 },
});

/** The agreement check box with its sentence and the two agreement links. */
export function AgreementRow({
  testIDPrefix,
  lead,
  agreed,
  onAgreedChange,
  onShowAgreement,
  style,
}: {
  /**
   * Keeps the test IDs of different pages apart: a prefix of "login" gives "login-agree",
   * "login-user-agreement" and "login-privacy-policy".
   */
  testIDPrefix: string;
  /** "登录即表示您已阅读并接受" or the registration's own wording. */
  lead: string;
  agreed: boolean;
  /**
   * Receives the wanted new value, from the check box as well as from a tap on the lead text,
   * which passes the opposite of `agreed`.
   */
  onAgreedChange: (agreed: boolean) => void;
  /**
   * Opens the agreement and leaves the tick alone; the link texts have press handlers of their
   * own, so tapping one does not toggle the box.
   */
  onShowAgreement: (title: AgreementTitle) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const s = useScreenUtil();
  // The lead, the links and the "和" between them are nested in one text, so they wrap as a single
  // sentence. Laid out as separate texts in a row, they would each wrap on their own.
  return (
    <View style={[agreementStyles.row, style]}>
      <CheckBox
        testID={`${testIDPrefix}-agree`}
        label="同意协议"
        value={agreed}
        onChange={onAgreedChange}
      />
      <AppText
        style={[
          agreementStyles.grow,
          { marginLeft: s.w(8), fontSize: s.sp(13), lineHeight: s.sp(19) },
          { color: AppColors.textSecondary },
        ]}
      >
        <AppText onPress={() => onAgreedChange(!agreed)}>{lead}</AppText>
        <AppText
          testID={`${testIDPrefix}-user-agreement`}
          onPress={() => onShowAgreement('用户协议')}
          style={{ color: AppColors.primary }}
        >
          《用户协议》
        </AppText>
        和
        <AppText
          testID={`${testIDPrefix}-privacy-policy`}
          onPress={() => onShowAgreement('隐私权政策')}
          style={{ color: AppColors.primary }}
        >
          《隐私权政策》
        </AppText>
      </AppText>
    </View>
  );
}

/**
 * Aligned to the top, so the check box stays beside the first line when the sentence takes two or
 * more; `grow` gives the sentence the remaining width to wrap in.
 */
const agreementStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
});

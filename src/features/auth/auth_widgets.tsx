import { LinearGradient } from 'expo-linear-gradient';
import { forwardRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInput,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/dark_mode';
import { useWindowSize } from '@/core/utils/app_breakpoints';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { AppText, AppTextInput } from '@/core/widgets/app_text';

import type { AgreementTitle } from './agreement_dialog';

// Views shared by the sign-in, registration, invitation code, personal
// information and real-name pages. Colours are read while building, so every
// caller watches the dark-mode flag.

const brandLogo = require('../../../assets/images/brand_logo.png');

/** The logo, the product name and the subtitle above the sign-in forms. */
export function AuthHeader() {
  const s = useScreenUtil();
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

const logoShadow = `0px 8px 24px 0px ${withOpacity(AppColors.primary, 0.35)}`;

/** A surface around a form. */
export function FormCard({ children }: { children: ReactNode }) {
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

export interface AuthTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: MaterialIconName;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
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
  const borderColor = error
    ? AppColors.error
    : focused
      ? field.focusedBorderColor
      : withOpacity(field.borderColor, 0.9);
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

/** The full-width main action; a small white ring replaces its label while loading. */
export function FilledButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  height = 50,
  testID,
}: {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  height?: number;
  testID?: string;
}) {
  const s = useScreenUtil();
  const theme = useAppTheme().data.filledButton;
  const off = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: loading }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.centred,
        {
          height: s.h(height),
          borderRadius: s.r(theme.radius),
          backgroundColor:
            disabled && !loading ? theme.disabledBackground : withOpacity(theme.background, 1),
          opacity: pressed ? 0.85 : loading ? 0.8 : 1,
        },
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color="#FFFFFF" testID={testID && `${testID}-busy`} />
      ) : (
        <AppText
          style={{
            fontSize: s.sp(16),
            fontWeight: '600',
            color: disabled ? theme.disabledForeground : theme.foreground,
          }}
        >
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

export function OutlinedButton({
  label,
  onPress,
  color,
  icon,
  testID,
  grow,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  icon?: MaterialIconName;
  testID?: string;
  grow?: boolean;
}) {
  const s = useScreenUtil();
  const theme = useAppTheme().data.outlinedButton;
  const tint = color ?? theme.foreground;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        styles.centred,
        grow && styles.grow,
        {
          height: s.h(48),
          borderRadius: s.r(theme.radius),
          borderWidth: theme.borderWidth,
          borderColor: color ?? theme.borderColor,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      {icon ? (
        <MaterialIcon name={icon} size={s.sp(18)} color={tint} style={{ marginRight: s.w(6) }} />
      ) : null}
      <AppText style={{ fontSize: s.sp(15), fontWeight: '600', color: tint }}>{label}</AppText>
    </Pressable>
  );
}

/** The code button beside an SMS code field: a countdown, or a ring while a code is asked for. */
export function CodeButton({
  countdown,
  sending,
  onPress,
  testID,
}: {
  countdown: number;
  sending: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const s = useScreenUtil();
  const enabled = !sending && countdown < 1;
  const label = countdown < 1 ? '获取验证码' : `${countdown}s后重发`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: sending }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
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
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      {sending ? (
        <ActivityIndicator size="small" color={AppColors.primary} />
      ) : (
        <AppText
          style={{
            fontSize: s.sp(14),
            fontWeight: '600',
            color: enabled ? AppColors.primary : AppColors.textTertiary,
          }}
        >
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

export function CheckBox({
  value,
  onChange,
  testID,
  label,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
  label?: string;
}) {
  const s = useScreenUtil();
  const size = s.r(18);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      hitSlop={8}
      style={[
        styles.centred,
        {
          width: size,
          height: size,
          borderRadius: s.r(5),
          borderWidth: 1.5,
          borderColor: value ? AppColors.primary : AppColors.textTertiary,
          backgroundColor: value ? AppColors.primary : 'transparent',
        },
      ]}
    >
      {value ? <MaterialIcon name="check" size={size - 4} color="#FFFFFF" /> : null}
    </Pressable>
  );
}

/** A tappable text in the accent colour. */
export function LinkText({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const s = useScreenUtil();
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} hitSlop={6}>
      <AppText style={{ fontSize: s.sp(14), fontWeight: '500', color: AppColors.primary }}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** A sheet from the bottom edge, at most 70% of the window high; a tap above it closes it. */
export function BottomSheet({
  visible,
  onClose,
  title,
  children,
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const s = useScreenUtil();
  const window = useWindowSize();
  const insets = useSafeAreaInsets();
  const sheet = useAppTheme().data.bottomSheet;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetFrame}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          accessibilityLabel="关闭"
          onPress={onClose}
          testID={testID && `${testID}-barrier`}
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            {
              maxHeight: window.height * 0.7,
              backgroundColor: sheet.background,
              borderTopLeftRadius: s.r(sheet.topRadius),
              borderTopRightRadius: s.r(sheet.topRadius),
              paddingBottom: s.h(16) + insets.bottom,
            },
          ]}
        >
          <View
            style={[
              styles.handle,
              {
                marginTop: s.h(10),
                width: s.w(40),
                height: s.h(4),
                backgroundColor: withOpacity(AppColors.textTertiary, 0.5),
              },
            ]}
          />
          <AppText
            style={{
              marginTop: s.h(16),
              marginBottom: s.h(8),
              textAlign: 'center',
              fontSize: s.sp(17),
              fontWeight: '600',
              color: AppColors.textPrimary,
            }}
          >
            {title}
          </AppText>
          <ScrollView contentContainerStyle={{ paddingHorizontal: s.w(16) }}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** One row of a sheet: an icon in a square of its colour, title, subtitle and an arrow. */
export function SheetOption({
  icon,
  color,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  color: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}) {
  const s = useScreenUtil();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          marginTop: s.h(8),
          paddingHorizontal: s.w(14),
          paddingVertical: s.h(12),
          borderRadius: s.r(14),
          backgroundColor: pressed
            ? withOpacity(color, 0.12)
            : AppColors.isDarkMode
              ? AppColors.surfaceVariant
              : AppColors.background,
        },
      ]}
    >
      <View
        style={[
          styles.centred,
          {
            width: s.r(42),
            height: s.r(42),
            borderRadius: s.r(12),
            backgroundColor: withOpacity(color, AppColors.isDarkMode ? 0.25 : 0.14),
          },
        ]}
      >
        <MaterialIcon name={icon} size={s.sp(22)} color={color} />
      </View>
      <View style={[styles.grow, { marginLeft: s.w(14) }]}>
        <AppText style={{ fontSize: s.sp(16), fontWeight: '600', color: AppColors.textPrimary }}>
          {title}
        </AppText>
        <AppText style={{ marginTop: s.h(2), fontSize: s.sp(13), color: AppColors.textSecondary }}>
          {subtitle}
        </AppText>
      </View>
      <MaterialIcon name="chevron-right" size={s.sp(22)} color={AppColors.textTertiary} />
    </Pressable>
  );
}

/** The plain "取消" at the bottom of a sheet. */
export function SheetCancel({ onPress }: { onPress: () => void }) {
  const s = useScreenUtil();
  return (
    <Pressable
      testID="sheet-cancel"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.centred,
        {
          marginTop: s.h(14),
          height: s.h(48),
          borderRadius: s.r(14),
          backgroundColor: AppColors.isDarkMode ? AppColors.surfaceVariant : AppColors.background,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      <AppText style={{ fontSize: s.sp(16), color: AppColors.textSecondary }}>取消</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  grow: { flex: 1 },
  input: { flex: 1, height: '100%', paddingVertical: 0 },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  handle: { alignSelf: 'center', borderRadius: 2 },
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
  testIDPrefix: string;
  /** "登录即表示您已阅读并接受" or the registration's own wording. */
  lead: string;
  agreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
  onShowAgreement: (title: AgreementTitle) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const s = useScreenUtil();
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

const agreementStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
});

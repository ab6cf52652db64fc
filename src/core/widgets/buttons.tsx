/*
 * Renders the app's labelled buttons and a plain text link. `FilledButton`, `OutlinedButton` and
 * `DialogButton` turn their own props into a frame style, a label style and opacities, and hand
 * these to `ButtonBase`, which owns the press handling, the loading ring and the accessibility
 * state. Filled and outlined buttons take their shape from the app theme and scale it with
 * `useScreenUtil`, while dialog buttons use plain numbers. No button keeps state of its own:
 * `loading` and `disabled` come from the caller, who has to reset them. `LinkText` stands apart
 * and uses its own `Pressable`.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/dark_mode';

import { useScreenUtil } from './adaptive_screen_util';
import { MaterialIcon, type MaterialIconName } from './app_icons';
import { AppText } from './app_text';

// The app's one button family: every labelled button is a `ButtonBase` with
// the look of its kind. `AnimatedButton` (animated_button.tsx) is the
// press-and-shrink wrapper for whole cards and custom faces.

export interface ButtonBaseProps {
  label: string;
  /**
   * Not called while `disabled` or `loading` is set, because the pressable is then disabled.
   */
  onPress: () => void;
  /**
   * The loading ring gets this id with `-busy` appended, so a test can tell the two apart; without
   * an id the ring has none either.
   */
  testID?: string;
  disabled?: boolean;
  /** A ring in `busyColor` replaces the label. */
  loading?: boolean;
  /**
   * White unless given, which suits a filled face; a button with a light face that starts to use
   * `loading` has to pass its own colour.
   */
  busyColor?: string;
  /** Opacity while pressed, and while loading. */
  pressedOpacity: number;
  /**
   * Stays at 1 unless given, so a loading button fades only when its kind asks for it, as
   * `FilledButton` does with 0.8.
   */
  loadingOpacity?: number;
  /**
   * Comes before the opacity in the style list, so an `opacity` set in here is overridden.
   */
  frame: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  /**
   * Drawn before the label, and hidden together with it while the ring shows.
   */
  leading?: ReactNode;
  /** Sets the accessibility label and state (the sheet and dialog buttons leave them out). */
  announce?: boolean;
}

/** The pressable, its pressed and loading states and its label, under every button below. */
export function ButtonBase({
  label,
  onPress,
  testID,
  disabled = false,
  loading = false,
  busyColor = '#FFFFFF',
  pressedOpacity,
  loadingOpacity = 1,
  frame,
  labelStyle,
  leading,
  announce = false,
}: ButtonBaseProps) {
  // Loading blocks presses just as `disabled` does, so a second tap cannot start the same work
  // twice. With `announce`, a loading button is reported as both disabled and busy.
  const off = disabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={announce ? label : undefined}
      accessibilityState={announce ? { disabled: off, busy: loading } : undefined}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        frame,
        { opacity: pressed ? pressedOpacity : loading ? loadingOpacity : 1 },
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={busyColor} testID={testID && `${testID}-busy`} />
      ) : (
        <>
          {leading}
          <AppText style={labelStyle}>{label}</AppText>
        </>
      )}
    </Pressable>
  );
}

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
  /**
   * In design units, scaled by `s.h` before it reaches the frame.
   */
  height?: number;
  testID?: string;
}) {
  const s = useScreenUtil();
  // The greyed background applies only when disabled without loading. A button that is both keeps
  // its normal fill, so the white ring stays on the colour it was chosen for.
  const theme = useAppTheme().data.filledButton;
  return (
    <ButtonBase
      label={label}
      onPress={onPress}
      loading={loading}
      disabled={disabled}
      testID={testID}
      announce
      pressedOpacity={0.85}
      loadingOpacity={0.8}
      frame={[
        styles.centred,
        {
          height: s.h(height),
          borderRadius: s.r(theme.radius),
          backgroundColor:
            disabled && !loading ? theme.disabledBackground : withOpacity(theme.background, 1),
        },
      ]}
      labelStyle={{
        fontSize: s.sp(16),
        fontWeight: '600',
        color: disabled ? theme.disabledForeground : theme.foreground,
      }}
    />
  );
}

/**
 * A bordered button without a fill. It has no loading state and does not set `announce`, so a
 * caller shows running work through `disabled`.
 */
export function OutlinedButton({
  label,
  onPress,
  color,
  icon,
  testID,
  grow,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  /**
   * Replaces the theme's colour for label, icon and border alike, but gives way to the disabled
   * grey.
   */
  color?: string;
  icon?: MaterialIconName;
  testID?: string;
  /**
   * Takes the free space of the parent's main axis, e.g. to share a row equally with another
   * growing button.
   */
  grow?: boolean;
  /** Greyed and inert, e.g. while the request it started runs. */
  disabled?: boolean;
}) {
  const s = useScreenUtil();
  const theme = useAppTheme().data.outlinedButton;
  // Shared by icon and label. The border is worked out separately because its fallback is
  // `theme.borderColor`, not the foreground.
  const tint = disabled ? AppColors.textDisabled : (color ?? theme.foreground);
  return (
    <ButtonBase
      label={label}
      onPress={onPress}
      testID={testID}
      disabled={disabled}
      pressedOpacity={0.7}
      frame={[
        styles.row,
        styles.centred,
        grow && styles.grow,
        {
          height: s.h(48),
          borderRadius: s.r(theme.radius),
          borderWidth: theme.borderWidth,
          borderColor: disabled ? AppColors.textDisabled : (color ?? theme.borderColor),
        },
      ]}
      leading={
        icon ? (
          <MaterialIcon name={icon} size={s.sp(18)} color={tint} style={{ marginRight: s.w(6) }} />
        ) : null
      }
      labelStyle={{ fontSize: s.sp(15), fontWeight: '600', color: tint }}
    />
  );
}

export type DialogButtonTone = 'primary' | 'outline' | 'destructive';

/** The round-ended buttons of the message dialogs. */
export function DialogButton({
  label,
  onTap,
  tone,
  testID,
  padding,
  width,
  grow,
}: {
  label: string;
  onTap: () => void;
  tone: DialogButtonTone;
  testID?: string;
  /**
   * Replaces the tone's padding in both directions, in unscaled units.
   */
  padding?: { across: number; down: number };
  width?: DimensionValue;
  grow?: boolean;
}) {
  // Undefined for `outline`, which becomes a transparent face with a border and secondary text;
  // the two filled tones carry white text.
  const fill =
    tone === 'primary' ? AppColors.primary : tone === 'destructive' ? AppColors.error : undefined;
  // Without `padding`, a primary button gets 24 at each side and the other tones 20; all get 10
  // above and below.
  const across = padding?.across ?? (tone === 'primary' ? 24 : 20);
  const down = padding?.down ?? 10;
  return (
    <ButtonBase
      label={label}
      onPress={onTap}
      testID={testID}
      pressedOpacity={0.85}
      frame={[
        styles.dialogButton,
        {
          paddingHorizontal: across,
          paddingVertical: down,
          backgroundColor: fill ?? 'transparent',
        },
        tone === 'outline' && { borderWidth: 1, borderColor: AppColors.border },
        width !== undefined && { width },
        grow && styles.grow,
      ]}
      labelStyle={[
        styles.dialogLabel,
        { color: tone === 'outline' ? AppColors.textSecondary : '#FFFFFF' },
      ]}
    />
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  dialogButton: { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dialogLabel: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
});

import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { textStyleOf } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/dark_mode';
import { overlays } from '@/core/widgets/app_overlay';
import { AppText, AppTextInput } from '@/core/widgets/app_text';

import { useWindowSize } from './app_breakpoints';

// Private to this module: the dialogs and their three buttons.

interface ButtonProps {
  label: string;
  onTap: () => void;
  testID?: string;
}

function Button({
  label,
  onTap,
  testID,
  fill,
  border,
  labelColor,
  across,
  down,
  width,
  grow,
}: ButtonProps & {
  fill?: string;
  border?: string;
  labelColor: string;
  across: number;
  down: number;
  width?: DimensionValue;
  grow?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [
        styles.button,
        {
          paddingHorizontal: across,
          paddingVertical: down,
          backgroundColor: fill ?? 'transparent',
          opacity: pressed ? 0.85 : 1,
        },
        border !== undefined && { borderWidth: 1, borderColor: border },
        width !== undefined && { width },
        grow && styles.grow,
      ]}
    >
      <AppText style={[styles.buttonLabel, { color: labelColor }]}>{label}</AppText>
    </Pressable>
  );
}

function GradientButton({
  width,
  padding,
  grow,
  ...props
}: ButtonProps & {
  width?: DimensionValue;
  padding?: { across: number; down: number };
  grow?: boolean;
}) {
  return (
    <Button
      {...props}
      fill={AppColors.primary}
      labelColor="#FFFFFF"
      across={padding?.across ?? 24}
      down={padding?.down ?? 10}
      width={width}
      grow={grow}
    />
  );
}

function OutlineButton(props: ButtonProps) {
  return (
    <Button
      {...props}
      border={AppColors.border}
      labelColor={AppColors.textSecondary}
      across={20}
      down={10}
      grow
    />
  );
}

function DestructiveButton(props: ButtonProps) {
  return (
    <Button {...props} fill={AppColors.error} labelColor="#FFFFFF" across={20} down={10} grow />
  );
}

function DialogFrame({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children: ReactNode;
}) {
  const dialog = useAppTheme().data.dialog;
  return (
    <View
      style={[styles.frame, { backgroundColor: dialog.background }]}
      accessibilityRole="alert"
      testID="dialog"
    >
      <AppText style={[styles.title, { color: AppColors.textPrimary }]}>{title}</AppText>
      {message !== '' ? (
        <AppText style={[styles.message, { color: AppColors.textSecondary }]}>{message}</AppText>
      ) : null}
      <View style={styles.gap} />
      {children}
    </View>
  );
}

function ConfirmDialog({
  title,
  message,
  okLabel,
  isDestructive,
  onCancel,
  onConfirm,
}: {
  title: string;
  message: string;
  okLabel: string;
  isDestructive: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <DialogFrame title={title} message={message}>
      <View style={styles.buttonRow}>
        <OutlineButton label="取消" onTap={onCancel} testID="dialog-cancel" />
        <View style={styles.buttonGap} />
        {isDestructive ? (
          <DestructiveButton label={okLabel} onTap={onConfirm} testID="dialog-ok" />
        ) : (
          <GradientButton label={okLabel} onTap={onConfirm} testID="dialog-ok" grow />
        )}
      </View>
    </DialogFrame>
  );
}

function AlertDialog({
  title,
  message,
  okLabel,
  onOk,
}: {
  title: string;
  message: string;
  okLabel: string;
  onOk: () => void;
}) {
  return (
    <DialogFrame title={title} message={message}>
      <GradientButton label={okLabel} onTap={onOk} width="100%" testID="dialog-ok" />
    </DialogFrame>
  );
}

/** Characters as the member sees them: an emoji counts once. */
const characters = (text: string) => Array.from(text);

function InputDialog({
  title,
  hint,
  maxLength,
  maxLines,
  okLabel,
  onCancel,
  onOk,
}: {
  title: string;
  hint: string;
  maxLength: number;
  maxLines: number;
  okLabel: string;
  onCancel: () => void;
  onOk: (text: string) => void;
}) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const theme = useAppTheme().data;
  const window = useWindowSize();
  const width = Math.min(theme.dialog.maxWidth, Math.max(theme.dialog.minWidth, window.width - 80));
  const lineHeight = 22;

  const onChange = (next: string) => {
    const chars = characters(next);
    setText(chars.length > maxLength ? chars.slice(0, maxLength).join('') : next);
  };

  return (
    <View
      style={[styles.inputDialog, { width, backgroundColor: theme.dialog.background }]}
      accessibilityRole="alert"
      testID="dialog"
    >
      <AppText style={[styles.title, styles.inputTitle, { color: theme.dialog.title.color }]}>
        {title}
      </AppText>
      <AppTextInput
        testID="dialog-input"
        value={text}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={theme.textField.accessoryColor}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        textAlignVertical="top"
        style={[
          styles.field,
          {
            color: AppColors.textPrimary,
            borderColor: focused ? AppColors.primary : AppColors.border,
            lineHeight,
            height: maxLines * lineHeight + 20,
          },
        ]}
      />
      <AppText style={[styles.counter, { color: AppColors.textSecondary }]} testID="dialog-counter">
        {characters(text).length}/{maxLength}
      </AppText>
      <View style={styles.actions}>
        <Pressable
          testID="dialog-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={{
            paddingHorizontal: theme.textButton.padding.across,
            paddingVertical: theme.textButton.padding.down,
          }}
        >
          <AppText
            style={textStyleOf({ ...theme.textButton.label, color: theme.textButton.foreground })}
          >
            取消
          </AppText>
        </Pressable>
        <View style={styles.actionGap} />
        <GradientButton
          label={okLabel}
          onTap={() => onOk(text)}
          padding={{ across: 20, down: 8 }}
          testID="dialog-ok"
        />
      </View>
    </View>
  );
}

/**
 * Modal questions and the two coloured snack bars. Every dialog closes on a
 * tap outside it or the back action without running any action.
 */
export class DialogUtils {
  /** Returns at once; `onConfirm` runs after the dialog has closed, and only by its OK button. */
  static confirm(
    title: string,
    message: string,
    onConfirm: () => void,
    { okLabel = '确认', isDestructive = false }: { okLabel?: string; isDestructive?: boolean } = {},
  ): void {
    const id = overlays.dialogs.open(
      () => (
        <ConfirmDialog
          title={title}
          message={message}
          okLabel={okLabel}
          isDestructive={isDestructive}
          onCancel={() => overlays.dialogs.close(id)}
          onConfirm={() => {
            if (overlays.dialogs.close(id)) onConfirm();
          }}
        />
      ),
      () => {},
    );
  }

  /** Returns at once; `onOk` runs after the dialog has closed by its button. */
  static alert(
    title: string,
    message: string,
    { okLabel = '确认', onOk }: { okLabel?: string; onOk?: () => void } = {},
  ): void {
    const id = overlays.dialogs.open(
      () => (
        <AlertDialog
          title={title}
          message={message}
          okLabel={okLabel}
          onOk={() => {
            if (overlays.dialogs.close(id)) onOk?.();
          }}
        />
      ),
      () => {},
    );
  }

  /**
   * The text exactly as entered (untrimmed, maybe empty) when closed by OK,
   * null when closed any other way.
   */
  static showInput(
    title: string,
    hint: string,
    maxLength: number,
    { maxLines = 1, okLabel = '确定' }: { maxLines?: number; okLabel?: string } = {},
  ): Promise<string | null> {
    return new Promise((resolve) => {
      const id = overlays.dialogs.open(
        () => (
          <InputDialog
            title={title}
            hint={hint}
            maxLength={maxLength}
            maxLines={maxLines}
            okLabel={okLabel}
            onCancel={() => {
              if (overlays.dialogs.close(id)) resolve(null);
            }}
            onOk={(text) => {
              if (overlays.dialogs.close(id)) resolve(text);
            }}
          />
        ),
        () => resolve(null),
      );
    });
  }

  /**
   * A dialog of the page's own; `close` closes it from one of its buttons.
   * With `barrierDismissible` false a tap outside it does not close it.
   */
  static show(
    content: (close: () => boolean) => ReactNode,
    {
      barrierDismissible = true,
      onDismiss = () => {},
    }: {
      barrierDismissible?: boolean;
      onDismiss?: () => void;
    } = {},
  ): void {
    const id = overlays.dialogs.open(() => content(() => overlays.dialogs.close(id)), onDismiss, {
      barrierDismissible,
    });
  }

  static showSuccess(message: string): void {
    overlays.snackBars.show('success', message);
  }

  static showError(message: string): void {
    overlays.snackBars.show('error', message);
  }
}

const styles = StyleSheet.create({
  frame: { width: 280, padding: 24, borderRadius: 16, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  message: { marginTop: 16, fontSize: 14, textAlign: 'center' },
  gap: { height: 24 },
  buttonRow: { flexDirection: 'row', alignSelf: 'stretch' },
  buttonGap: { width: 12 },
  button: { borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  grow: { flex: 1 },
  inputDialog: { borderRadius: 16, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 20 },
  inputTitle: { textAlign: 'left', marginBottom: 16 },
  field: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 20,
  },
  actionGap: { width: 8 },
});

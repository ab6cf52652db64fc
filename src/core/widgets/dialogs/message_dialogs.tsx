/*
 * Renders the bodies of three modal dialogs: a confirmation, an alert and a text input. The first
 * two share `DialogFrame`, which draws the title, the optional message and a gap above their
 * buttons; the input dialog lays itself out because its width follows the window. None of them
 * closes itself: each reports the choice through a callback, and the opener has to remove it. They
 * share test ids such as `dialog` and `dialog-ok`, so a test can address whichever one is open in
 * the same way.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { textStyleOf } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/dark_mode';
import { useWindowSize } from '@/core/utils/app_breakpoints';

import { AppText, AppTextInput } from '../app_text';
import { DialogButton } from '../buttons';

// The confirm, alert and input dialogs that DialogUtils opens.

function DialogFrame({
  title,
  message,
  children,
}: {
  title: string;
  /**
   * An empty string leaves the message line out along with its top margin; the gap above the
   * buttons stays.
   */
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

/**
 * Two buttons of equal width, cancel first, with a fixed gap between them.
 */
export function ConfirmDialog({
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
  /**
   * Changes only the tone of the confirming button; its test id and callback stay the same.
   */
  isDestructive: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <DialogFrame title={title} message={message}>
      <View style={styles.buttonRow}>
        <DialogButton tone="outline" label="取消" onTap={onCancel} testID="dialog-cancel" grow />
        <View style={styles.buttonGap} />
        {isDestructive ? (
          <DialogButton
            tone="destructive"
            label={okLabel}
            onTap={onConfirm}
            testID="dialog-ok"
            grow
          />
        ) : (
          <DialogButton tone="primary" label={okLabel} onTap={onConfirm} testID="dialog-ok" grow />
        )}
      </View>
    </DialogFrame>
  );
}

/**
 * One button across the full width of the frame, so the only answer it offers is `onOk`.
 */
export function AlertDialog({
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
      <DialogButton tone="primary" label={okLabel} onTap={onOk} width="100%" testID="dialog-ok" />
    </DialogFrame>
  );
}

/** Characters as the member sees them: an emoji counts once. */
const characters = (text: string) => Array.from(text);

/**
 * Keeps the typed text in its own state and hands it over only on confirmation; cancelling passes
 * nothing back.
 */
export function InputDialog({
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
  /**
   * Counted in the units of `characters`, not in the UTF-16 length of the string, both for the cut
   * and for the counter.
   */
  maxLength: number;
  /**
   * Above 1 the field becomes multiline. The field's height is fixed by this number and does not
   * grow with the text.
   */
  maxLines: number;
  okLabel: string;
  onCancel: () => void;
  /**
   * Receives the text as typed, without trimming. The button is never disabled, so the text can be
   * empty and the receiver has to handle that.
   */
  onOk: (text: string) => void;
}) {
  const [text, setText] = useState('');
  // Only switches the border between the primary and the normal colour.
  const [focused, setFocused] = useState(false);
  const theme = useAppTheme().data;
  const window = useWindowSize();
  // Leaves 80 units of the window free, then clamps to the theme's limits: a 375 wide window asks
  // for 295. The outer `min` is applied last, so the maximum wins over the minimum.
  const width = Math.min(theme.dialog.maxWidth, Math.max(theme.dialog.minWidth, window.width - 80));
  // Also sets the field's height: three lines give 3 * 22 + 20 = 86, where the 20 matches the
  // padding of 10 above and below. Change the padding in `styles.field` and this sum together.
  const lineHeight = 22;

  // Cuts here rather than through the input's own `maxLength`, so that the limit agrees with the
  // counter.
  const onChange = (next: string) => {
    const chars = characters(next);
    // Cutting the array instead of the string keeps surrogate pairs whole. A letter, a simple
    // emoji and another letter have a string length of 4 but count as 3; a limit of 2 keeps the
    // first letter and the entire emoji.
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
        <DialogButton
          tone="primary"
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
 * Plain units, not scaled to the screen; colours are added in the components because they come
 * from the theme.
 */
const styles = StyleSheet.create({
  frame: { width: 280, padding: 24, borderRadius: 16, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  message: { marginTop: 16, fontSize: 14, textAlign: 'center' },
  gap: { height: 24 },
  buttonRow: { flexDirection: 'row', alignSelf: 'stretch' },
  buttonGap: { width: 12 },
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

/*
 * Shows the offer of a new app version above the current page and runs its download from there.
 * Calling show stores one record in module variables and notifies the host, which renders a dialog
 * for it; closing clears the record, notifies again and settles the caller's promise. Inside the
 * dialog a state object moves through the phases, and its snapshot decides whether buttons, a
 * progress bar, a spinner or an error text is drawn. The host must be mounted for anything to
 * appear, and the upgrade service reaches all this through the presenter installed at the end.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import { UpgradeService } from '@/core/services/upgrade_service';
import type { PageContext } from '@/core/utils/page_context';
import type { AppVersionModel } from '@/models/app_version_model';

import { useScreenUtil } from '../adaptive_screen_util';
import { ModalLayer } from '../modal_layer';
import { AnimatedButton } from '../animated_button';
import { upgradeToasts, useDialogPalette, type DialogPalette } from './upgrade_dialog_kit';
import {
  _UpgradeDialogState,
  canDismiss,
  defaultFailureText,
  footerActions,
  progressLabel,
  UpgradeDialogState,
  type UpgradeDialogSnapshot,
  type UpgradeFooterAction,
} from './upgrade_dialog_state';

const defaultTitle = '发现新版本';
/** Design units, scaled with the screen. */
const cardWidth = 330;
/**
 * The cap includes the box's padding of 12 on each side, so at scale 1 the text has 180 - 24 = 156
 * units before it has to scroll.
 */
const notesMaxHeight = 180;
/**
 * White with the alpha in the last two digits: 0x33 is 51 of 255, so 20% opaque.
 */
const filledSplash = '#FFFFFF33';
const defaultNotes = '优化系统稳定性与播放体验';

/**
 * The Record type makes a new footer action a compile error until it has a label here.
 */
const buttonLabels: Record<UpgradeFooterAction, string> = {
  later: '稍后更新',
  update: '立即更新',
  cancel: '取消',
  retry: '重试',
};

interface UpgradeDialogProps {
  model: AppVersionModel;
  onClose: () => void;
}

/** The offer of a new version: notes, then postpone, or download and install. */
export function UpgradeDialog({ model, onClose }: UpgradeDialogProps) {
  // Header, body and footer are plain functions called during render, not components, so the hooks
  // run here and their values are passed down.
  const palette = useDialogPalette();
  const s = useScreenUtil();
  // The initializer runs once per mount, so this state keeps the model and onClose of the first
  // render. A different model needs a new mount, which the host forces through the key.
  const [state] = useState(
    () =>
      new _UpgradeDialogState(model, {
        close: onClose,
        toastError: (message) => upgradeToasts.error(message),
      }),
  );
  // The cleanup is what stops a running download when the dialog goes away, whatever closed it.
  // Activation sits in the effect because React's strict mode in development can run cleanup and
  // setup again on the same state object.
  useEffect(() => {
    state.activate();
    return () => state.dispose();
  }, [state]);
  // subscribe is passed without its receiver, so it must stay usable as a bare function. The
  // snapshot has to be the same object until something changes, or React would render again
  // without end.
  const snapshot = useSyncExternalStore(state.subscribe, () => state.snapshot);
  // Back and a tap outside share this rule. A forced upgrade refuses both in each phase; an
  // optional one refuses them while downloading, where the cancel button is the way out.
  const dismiss = () => {
    if (canDismiss(model.isForce, snapshot.phase)) onClose();
  };

  // The outside Pressable is a sibling drawn before the card, not its parent, so a tap on the card
  // does not count as a tap outside.
  return (
    <ModalLayer
      testID="upgrade-dialog-modal"
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.scrim}>
        <Pressable
          testID="upgrade-dialog-outside"
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
        />
        <View
          testID="upgrade-dialog"
          style={[styles.card, { width: s.w(cardWidth), backgroundColor: palette.surface }]}
        >
          {_buildHeader(model, palette)}
          {_buildBody(model, palette, s.h(notesMaxHeight))}
          {_buildFooter(state, snapshot, palette)}
        </View>
      </View>
    </ModalLayer>
  );
}

function _buildHeader(model: AppVersionModel, palette: DialogPalette) {
  // An empty size hides the size text and leaves the version chip alone in its row.
  const size = model.formattedFileSize;
  return (
    <View style={styles.header}>
      <View style={[styles.badge, { backgroundColor: palette.surfaceVariant }]}>
        <MaterialIcons name="system-update" size={30} color={palette.primary} />
      </View>
      <Text allowFontScaling={false} style={[styles.title, { color: palette.textPrimary }]}>
        {model.title === '' ? defaultTitle : model.title}
      </Text>
      <View style={styles.chips}>
        <View style={[styles.chip, { backgroundColor: palette.primary }]}>
          <Text allowFontScaling={false} style={styles.chipText}>
            {`V${model.versionName}`}
          </Text>
        </View>
        {size !== '' && (
          <Text allowFontScaling={false} style={[styles.size, { color: palette.textSecondary }]}>
            {size}
          </Text>
        )}
      </View>
    </View>
  );
}

function _buildBody(model: AppVersionModel, palette: DialogPalette, maxHeight: number) {
  // Notes made only of blanks or line breaks count as missing; other notes are shown untrimmed,
  // with their own line breaks.
  const notes = model.content.trim() === '' ? defaultNotes : model.content;
  return (
    <View
      testID="upgrade-notes"
      style={[styles.notesBox, { maxHeight, backgroundColor: palette.surfaceVariant }]}
    >
      <ScrollView persistentScrollbar indicatorStyle="default" style={styles.notesScroll}>
        <Text allowFontScaling={false} style={[styles.notes, { color: palette.textSecondary }]}>
          {notes}
        </Text>
      </ScrollView>
    </View>
  );
}

function _buildFooter(
  state: _UpgradeDialogState,
  snapshot: UpgradeDialogSnapshot,
  palette: DialogPalette,
) {
  const actions = footerActions(state.model.isForce, snapshot.phase);
  // Update and retry start the same method; it decides itself whether an earlier package can be
  // reused. The promise is dropped with void because the outcome arrives through the snapshot.
  const run: Record<UpgradeFooterAction, () => void> = {
    later: () => state._handleIgnoreOrLater(),
    update: () => void state._startUpgradeAction(),
    retry: () => void state._startUpgradeAction(),
    // The dialog's removal cancels a running download and deletes its partial file.
    cancel: () => state._close(),
  };
  // With no actions this is false, which React renders as nothing. That happens in a forced
  // download, where the progress bar stands without a cancel button.
  const buttons = actions.length > 0 && (
    <View style={styles.buttons}>
      {actions.map((action) => (
        <FooterButton
          key={action}
          label={buttonLabels[action]}
          filled={action === 'update' || action === 'retry'}
          palette={palette}
          onPress={run[action]}
          testID={`upgrade-${action}`}
        />
      ))}
    </View>
  );
  const secondary: TextStyle = { color: palette.textSecondary };
  // Each phase returns its own layout, so a new phase needs a case here to show anything.
  switch (snapshot.phase) {
    case UpgradeDialogState.idle:
      return buttons;
    // Progress is a fraction from 0 to 1: 0.5 gives a bar width of 50%. Without a known length it
    // stays 0 and the bar stays empty.
    case UpgradeDialogState.downloading:
      return (
        <View>
          <View style={[styles.track, { backgroundColor: palette.track }]}>
            <View
              testID="upgrade-progress-bar"
              style={[
                styles.fill,
                { backgroundColor: palette.primary, width: `${snapshot.progress * 100}%` },
              ]}
            />
          </View>
          <View style={styles.progressRow}>
            <Text allowFontScaling={false} style={[styles.small, secondary]}>
              正在下载安装包...
            </Text>
            <Text
              allowFontScaling={false}
              testID="upgrade-progress-label"
              style={[styles.small, secondary]}
            >
              {progressLabel(snapshot.progress, snapshot.receivedBytes, snapshot.totalBytes)}
            </Text>
          </View>
          {buttons}
        </View>
      );
    // No buttons are placed here, in line with footerActions, which gives none for this phase.
    case UpgradeDialogState.installing:
      return (
        <View style={styles.installing}>
          <ActivityIndicator size="small" color={palette.primary} />
          <Text allowFontScaling={false} style={[styles.installingText, secondary]}>
            正在唤起安装程序...
          </Text>
        </View>
      );
    // An empty message is a valid failure, for instance after a digest mismatch or a return from
    // the installer in a forced upgrade; the default text then fills in.
    case UpgradeDialogState.failed:
      return (
        <View>
          <Text
            allowFontScaling={false}
            testID="upgrade-error"
            style={[styles.error, { color: palette.error }]}
          >
            {snapshot.errorMessage === '' ? defaultFailureText : snapshot.errorMessage}
          </Text>
          {buttons}
        </View>
      );
  }
}

function FooterButton({
  label,
  filled,
  palette,
  onPress,
  testID,
}: {
  label: string;
  filled: boolean;
  palette: DialogPalette;
  onPress: () => void;
  testID: string;
}) {
  // Both variants have flex 1, so two buttons split the row evenly and a single one takes its full
  // width.
  return (
    <AnimatedButton
      testID={testID}
      onTap={onPress}
      fill
      enableInk
      // White ink on the filled button; the outlined one keeps the primary ink, seen on white.
      splashColor={filled ? filledSplash : undefined}
      borderRadius={22}
      style={[
        styles.button,
        filled
          ? { backgroundColor: palette.primary }
          : { borderWidth: 1, borderColor: palette.border },
      ]}
    >
      <View style={styles.buttonInner}>
        <Text
          allowFontScaling={false}
          style={[styles.buttonText, { color: filled ? '#FFFFFF' : palette.textSecondary }]}
        >
          {label}
        </Text>
      </View>
    </AnimatedButton>
  );
}

/**
 * Records are replaced as a whole, not changed in place, because the host notices a change by
 * object identity.
 */
interface OpenDialog {
  key: number;
  model: AppVersionModel;
  close: () => void;
}

/**
 * Holds at most one dialog for the whole app. A record set before the host mounts is still shown,
 * since the host reads this variable when it first renders.
 */
let openDialog: OpenDialog | null = null;
/**
 * Grows with each opening, so two openings for the same version still get different keys.
 */
let nextKey = 1;
const hostListeners = new Set<() => void>();
const notifyHost = () => hostListeners.forEach((listener) => listener());

/** Hosts the open upgrade dialog above every page; placed once at the root. */
export function UpgradeDialogHost() {
  // React compares the returned record with the last one after each notification, so openDialog
  // must be assigned before notifyHost is called.
  const current = useSyncExternalStore(
    (listener) => {
      hostListeners.add(listener);
      return () => hostListeners.delete(listener);
    },
    () => openDialog,
  );
  if (!current) return null;
  // A new key discards the old dialog with its state and runs its cleanup, so a replacement starts
  // in a fresh phase with its own model.
  return <UpgradeDialog key={current.key} model={current.model} onClose={current.close} />;
}

/**
 * Opens the dialog over the page; completes when it closes. It closes by
 * itself when the page leaves, as a route over that page would.
 */
UpgradeDialog.show = (context: PageContext, model: AppVersionModel): Promise<void> =>
  new Promise<void>((resolve) => {
    // Closing the earlier dialog first settles its promise; merely overwriting the record would
    // leave that caller waiting.
    openDialog?.close();
    const key = nextKey++;
    // A no-op keeps close callable when the context offers no onLeave.
    let stopWatching = () => {};
    // May run more than once, from a button, the page leaving or a replacement.
    const close = () => {
      stopWatching();
      // Only the owner may clear the record. If dialog 1 is closed again after dialog 2 opened,
      // key 2 differs from 1 and dialog 2 stays.
      if (openDialog?.key === key) {
        openDialog = null;
        notifyHost();
      }
      // Runs even when the record belongs to another dialog; settling a promise a second time has
      // no effect.
      resolve();
    };
    stopWatching = context.onLeave?.(close) ?? stopWatching;
    openDialog = { key, model, close };
    notifyHost();
  });

/** The upgrade check reports through these toasts and this dialog. */
export function installUpgradePresenter(): void {
  // The service calls the UI through this object, so it has to be set before an upgrade check
  // reports. Installing again just replaces it with equivalent functions.
  UpgradeService.presenter = {
    error: (message) => upgradeToasts.error(message),
    info: (message) => upgradeToasts.info(message),
    showDialog: (context, model) => UpgradeDialog.show(context, model),
  };
}

/**
 * Sizes here are fixed; only the card width and the notes' height cap are scaled, inline. The
 * scroll view's flexGrow of 0 lets short notes keep a small box, and the line height works out to
 * 14 * 1.6 = 22.4.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: {
    maxWidth: '100%',
    borderRadius: 20,
    padding: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  header: { alignItems: 'center', marginBottom: 16 },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 19, fontWeight: '600', textAlign: 'center' },
  chips: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  size: { fontSize: 12 },
  notesBox: { borderRadius: 12, padding: 12, marginBottom: 20 },
  notesScroll: { flexGrow: 0 },
  notes: { fontSize: 14, lineHeight: 14 * 1.6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: { flex: 1, height: 44, borderRadius: 22, overflow: 'hidden' },
  buttonInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  progressRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 8,
    marginBottom: 8,
  },
  small: { fontSize: 12 },
  installing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  installingText: { fontSize: 14 },
  error: { fontSize: 14, textAlign: 'center', marginBottom: 12 },
});

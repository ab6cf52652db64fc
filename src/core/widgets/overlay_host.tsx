/*
 * Draws the app's snack bars, dialogs, toasts and loading indicator from the shared `overlays`
 * state. Each layer subscribes to its own part with useSyncExternalStore and holds no state
 * itself; timing and order are decided in the state classes. The three layers are drawn together
 * in exactly one place: under the pages in the host's tree while no modal layer is open, otherwise
 * inside the top ModalLayer, which gets them through the renderer registered here. Since the items
 * live outside the components, they survive the move from one place to the other.
 */
import { useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/dark_mode';
import { textStyleOf } from '@/core/theme/app_theme';

import { MaterialIcon, type MaterialIconName } from './app_icons';
import { closeLayersWithBack, overlays } from './app_overlay';
import { AppText } from './app_text';
import { FadeIn } from './fade_in';
import { FadingCircle } from './fading_circle';
import { setOverlayRenderer, useTopModalLayer } from './modal_layer';
import {
  LoadingToastOverlay,
  SnackBarQueue,
  type OverlayKind,
  type SnackBarLeading,
} from './overlay_state';

const barrierColor = 'rgba(0, 0, 0, 0.54)';
const dialogFadeMs = 150;

function DialogLayer() {
  const entries = useSyncExternalStore(overlays.dialogs.subscribe, overlays.dialogs.getState);
  // Each dialog brings its own barrier, and the last entry lies on top, so a tap lands on the
  // barrier of the top dialog and dismissTop closes the right one. With `byBarrier` set, an entry
  // that is not barrierDismissible stays open. No `leaving` is passed: a closed dialog disappears
  // at once, without a fade.
  return entries.map((entry) => (
    <FadeIn
      key={entry.id}
      durationMs={dialogFadeMs}
      style={[StyleSheet.absoluteFill, styles.dialogLayer]}
    >
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel="关闭对话框"
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
        onPress={() => overlays.dialogs.dismissTop({ byBarrier: true })}
      />
      <View style={styles.dialogSlot}>{entry.content()}</View>
    </FadeIn>
  ));
}

/**
 * A bar that names margins replaces these as a whole; the two are not merged side by side.
 */
const defaultSnackBarMargins = { left: 16, top: 0, right: 16, bottom: 16 };

function SnackBarLeadingView({ leading }: { leading: SnackBarLeading }) {
  if (leading === 'spinner') {
    return <ActivityIndicator size={18} color="#FFFFFF" style={styles.snackBarSpinner} />;
  }
  return (
    <View style={styles.snackBarCheck}>
      <MaterialIcon name="check" size={18} color={AppColors.primary} />
    </View>
  );
}

function SnackBarLayer() {
  const { current, leaving } = useSyncExternalStore(
    overlays.snackBars.subscribe,
    overlays.snackBars.getState,
  );
  const bottomBar = useSyncExternalStore(
    overlays.bottomBars.subscribe,
    overlays.bottomBars.getState,
  );
  // Read from the context directly, which gives null where no provider is mounted; the insets then
  // count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const theme = useAppTheme().data.snackBar;
  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order whether or not a bar is shown.
  if (!current) return null;
  // With the default margins, a page bar 72 high puts the snack bar at 16 + 72 = 88, while no bar
  // and a bottom inset of 34 give 16 + 34 = 50.
  const margins = current.margins ?? defaultSnackBarMargins;
  // A page's bottom bar already holds the bottom inset.
  const below = bottomBar > 0 ? bottomBar : (insets?.bottom ?? 0);
  // Notices and info bars show an icon only when `leading` asks for one, and without it their text
  // loses its left margin. Success and error bars have a fixed icon and ignore `leading`.
  const notice = current.kind === 'notice';
  const info = current.kind === 'info';
  const success = current.kind === 'success';
  // The lookup needs an entry for every SnackBarKind; a kind without one would be drawn with no
  // background.
  const background = {
    notice: theme.background,
    info: AppColors.primary,
    success: AppColors.success,
    error: AppColors.error,
  }[current.kind];
  // The id as key mounts a new FadeIn for the next bar, so it does not take over the view that has
  // just faded out. The duration is the queue's own: the queue drops the bar that long after it
  // starts leaving, and a slower fade would be cut off.
  return (
    <FadeIn
      key={current.id}
      durationMs={SnackBarQueue.fadeMs}
      leaving={leaving}
      testID={`snack-bar-${current.kind}`}
      style={[
        styles.snackBar,
        {
          bottom: margins.bottom + below,
          left: margins.left + (insets?.left ?? 0),
          right: margins.right + (insets?.right ?? 0),
          borderRadius: theme.radius,
          backgroundColor: background,
        },
      ]}
    >
      {notice || info ? (
        current.leading ? (
          <SnackBarLeadingView leading={current.leading} />
        ) : null
      ) : (
        <MaterialIcon
          name={success ? 'check-circle-outline' : 'error-outline'}
          size={24}
          color="#FFFFFF"
        />
      )}
      <AppText
        numberOfLines={current.maxLines}
        style={[
          styles.snackBarText,
          textStyleOf(theme.content),
          (notice || info) && !current.leading && styles.snackBarPlainText,
        ]}
      >
        {current.message}
      </AppText>
      {current.action ? (
        <Pressable
          accessibilityRole="button"
          testID="snack-bar-action"
          onPress={current.action.onPress}
          style={styles.snackBarAction}
        >
          <AppText style={[styles.snackBarActionLabel, { color: AppColors.primaryLight }]}>
            {current.action.label}
          </AppText>
        </Pressable>
      ) : null}
    </FadeIn>
  );
}

/**
 * The two kinds left out have no icon: `loading` draws the spinning circle instead, and `text`
 * shows its message alone, without the gap that otherwise separates it from what stands above.
 */
const toastIcons: Partial<Record<OverlayKind, MaterialIconName>> = {
  success: 'check',
  error: 'close',
  info: 'info-outline',
};

function ToastLayer() {
  const { item, leaving } = useSyncExternalStore(
    overlays.toasts.subscribe,
    overlays.toasts.getState,
  );
  if (!item) return null;
  const icon = toastIcons[item.kind];
  return (
    // No mask: taps reach the page below.
    <View
      style={[StyleSheet.absoluteFill, styles.centred, styles.passThrough, styles.toastLayer]}
      testID="toast-layer"
    >
      <FadeIn
        key={item.id}
        durationMs={LoadingToastOverlay.fadeMs}
        leaving={leaving}
        style={styles.toastPanel}
        testID={`overlay-${item.kind}`}
      >
        {item.kind === 'loading' ? <FadingCircle size={40} /> : null}
        {icon ? <MaterialIcon name={icon} size={40} color="#FFFFFF" /> : null}
        {item.message ? (
          <AppText style={[styles.toastText, item.kind !== 'text' && { marginTop: 10 }]}>
            {item.message}
          </AppText>
        ) : null}
      </FadeIn>
    </View>
  );
}

/** Snack bars, dialogs above them, and the loading and toast overlay above everything. */
function OverlayLayers() {
  // The order here agrees with the zIndex values 1000, 1001 and 1002 in the styles; change both
  // together. The fragment adds no view, so the absolutely placed layers are measured against the
  // filling view of the host or of the ModalLayer.
  return (
    <>
      <SnackBarLayer />
      <DialogLayer />
      <ToastLayer />
    </>
  );
}

// Runs when the module loads. Until then a ModalLayer draws no overlay, because its default
// renderer returns null. This module imports modal_layer, so handing the function over avoids an
// import in the other direction.
setOverlayRenderer(() => <OverlayLayers />);

/**
 * The root's overlay host: pages with the overlay above them. While a modal
 * layer is open the overlay is drawn in the top one instead, so it stays above it.
 * The system back closes the top dialog or modal layer first.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  // Null means no modal layer is open. When this changes, the layers unmount in one tree and mount
  // in the other, while the timers in the state run on.
  const modal = useTopModalLayer();
  // Registered once for each mount of the host; what the call returns is given to React as the
  // effect's cleanup.
  useEffect(() => closeLayersWithBack(), []);
  return (
    <View style={styles.fill}>
      {children}
      {modal === null ? <OverlayLayers /> : null}
    </View>
  );
}

/**
 * `passThrough` lets touches through the whole toast layer, its panel included. `box-none` on the
 * dialog slot does so only for the slot itself: the slot covers the barrier, so without it a tap
 * beside the dialog would never reach the barrier.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  passThrough: { pointerEvents: 'none' },
  dialogLayer: { zIndex: 1001 },
  toastLayer: { zIndex: 1002 },
  dialogSlot: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    pointerEvents: 'box-none',
  },
  // Pages may lift their own views (the web stack does); the layers stay above them.
  snackBar: {
    zIndex: 1000,
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  snackBarText: { flex: 1, marginLeft: 12 },
  snackBarPlainText: { marginLeft: 0 },
  snackBarSpinner: { width: 18, height: 18 },
  snackBarCheck: {
    width: 28,
    height: 28,
    borderRadius: 8,
    backgroundColor: '#E8F1FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  snackBarAction: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 4 },
  snackBarActionLabel: { fontSize: 15, fontWeight: '600' },
  toastPanel: {
    maxWidth: 280,
    minWidth: 88,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 5,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
  },
  toastText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});

import type { ReactNode } from 'react';

import { SystemBack } from '@/core/services/system_back';

import {
  BottomBars,
  DialogStack,
  LoadingToastOverlay,
  ModalLayers,
  SnackBarQueue,
} from './overlay_state';

/** What the overlay host at the root shows; process-wide, like the host itself. */
export const overlays = {
  dialogs: new DialogStack<() => ReactNode>(),
  snackBars: new SnackBarQueue(),
  toasts: new LoadingToastOverlay(),
  modals: new ModalLayers(),
  bottomBars: new BottomBars(),
};

/** Whether a dialog or a modal sheet of the app lies over the pages. */
export function isAppLayerOpen(): boolean {
  return overlays.modals.top() !== null || overlays.dialogs.state.length > 0;
}

/** Tells of every dialog or modal sheet that opens or closes; returns the unsubscribe function. */
export function onAppLayersChange(listener: () => void): () => void {
  const stopModals = overlays.modals.subscribe(listener);
  const stopDialogs = overlays.dialogs.subscribe(listener);
  return () => {
    stopModals();
    stopDialogs();
  };
}

let shownPage: string | null = null;

/**
 * The page on top of the stack, told by the root stack's screens: the dialogs
 * opened now belong to it.
 */
export function pageShown(page: string): void {
  shownPage = page;
}

/** The page a dialog opened now belongs to; null before any page shows. */
export function currentPage(): string | null {
  return shownPage;
}

/** A page has left the stack: its dialogs go with it. */
export function pageLeft(page: string): void {
  if (shownPage === page) shownPage = null;
  overlays.dialogs.dismissOwnedBy(page);
}

/**
 * While a dialog or a modal sheet of the app is open, the system back closes
 * the top one (a dialog before the sheet under it) and the page stays: the
 * browser's back, and Android's back outside a modal's own window (inside one
 * the Modal's onRequestClose does the same). Returns the stop function.
 */
export function closeLayersWithBack(): () => void {
  let held: { release(): void } | null = null;
  const update = () => {
    const open = isAppLayerOpen();
    if (open && held === null) {
      held = SystemBack.guard(() => {
        // Used up by this back; what stays open is guarded again below.
        held = null;
        if (!overlays.dialogs.dismissTop()) overlays.modals.backTop();
        update();
      });
    } else if (!open && held !== null) {
      held.release();
      held = null;
    }
  };
  const stop = onAppLayersChange(update);
  update();
  return () => {
    stop();
    held?.release();
    held = null;
  };
}

/** Back to nothing shown (between tests). */
export function resetOverlays(): void {
  while (overlays.dialogs.dismissTop()) {
    // each dismissal settles its caller
  }
  overlays.snackBars.clear();
  overlays.toasts.clear();
}

/**
 * The loading and toast overlay. It never blocks touches, so a page stays
 * usable under a loading indicator: the page must dismiss or replace it on
 * every path.
 */
export class AppOverlay {
  /** A loading indicator with a status text, until dismissed or replaced. */
  static showLoading(status?: string): void {
    overlays.toasts.showLoading(status ?? null);
  }

  static dismiss(): void {
    overlays.toasts.dismiss();
  }

  static showSuccess(message: string, durationMs?: number): void {
    overlays.toasts.showToast('success', message, durationMs);
  }

  static showError(message: string, durationMs?: number): void {
    overlays.toasts.showToast('error', message, durationMs);
  }

  static showInfo(message: string, durationMs?: number): void {
    overlays.toasts.showToast('info', message, durationMs);
  }

  static showToast(message: string, durationMs?: number): void {
    overlays.toasts.showToast('text', message, durationMs);
  }
}

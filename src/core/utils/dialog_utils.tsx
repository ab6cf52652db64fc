import type { ReactNode } from 'react';

import { currentPage, overlays } from '@/core/widgets/app_overlay';
import { AlertDialog, ConfirmDialog, InputDialog } from '@/core/widgets/dialogs/message_dialogs';

/**
 * Modal questions and the coloured snack bars. Every dialog closes on a
 * tap outside it or the back action without running any action, and with
 * the page it was opened over when that page goes.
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
      { owner: currentPage() },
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
      { owner: currentPage() },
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
        { owner: currentPage() },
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
      owner: currentPage(),
    });
  }

  static showSuccess(message: string): void {
    overlays.snackBars.show('success', message);
  }

  /** A plain message on blue, for an outcome that needs no tick (a saved form). */
  static showInfo(message: string): void {
    overlays.snackBars.show('info', message);
  }

  static showError(message: string): void {
    overlays.snackBars.show('error', message);
  }
}

import { DialogUtils } from '@/core/utils/dialog_utils';

import { ConfirmDialog } from './dialogs/message_dialogs';

/**
 * Asks before a row of a list is removed: true for the red action, false for
 * "取消", null when closed by a tap outside (which counts as no).
 */
export function confirmRowRemoval(
  title: string,
  message: string,
  actionLabel: string,
): Promise<boolean | null> {
  return new Promise((resolve) => {
    DialogUtils.show(
      (close) => (
        <ConfirmDialog
          title={title}
          message={message}
          okLabel={actionLabel}
          isDestructive
          onCancel={() => {
            if (close()) resolve(false);
          }}
          onConfirm={() => {
            if (close()) resolve(true);
          }}
        />
      ),
      { onDismiss: () => resolve(null) },
    );
  });
}

/*
 * Decides what happens when a library card is tapped or quick-played. Both actions first put the
 * summary through decideGroupOpen, which yields a refusal for a missing grant, a refusal for a bad
 * address, or a path to push. Opening then navigates at once, while quick play first asks for the
 * latest history record under a loading overlay and may go to a video instead. The page chooses
 * whether opening an ungranted library shows the dialog or a toast.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { textStyleOf } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/dark_mode';
import { useWindowSize } from '@/core/utils/app_breakpoints';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { log } from '@/core/utils/logger';
import { usePageContext } from '@/core/utils/page_context';
import { AppOverlay } from '@/core/widgets/app_overlay';
import { AppText } from '@/core/widgets/app_text';
import { ButtonBase } from '@/core/widgets/buttons';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { PortalApi } from '@/api/portal_api';
import type { PortalGroupSummary } from '@/models/portal_models';

import {
  badAddressToast,
  decideGroupOpen,
  quickPlayPath,
  unauthorizedGroupMessage,
  unauthorizedToast,
} from './group_access';

function TextButton({
  label,
  onTap,
  testID,
}: {
  label: string;
  onTap: () => void;
  testID: string;
}) {
  const button = useAppTheme().data.textButton;
  return (
    <ButtonBase
      label={label}
      onPress={onTap}
      testID={testID}
      pressedOpacity={0.6}
      frame={{ paddingHorizontal: button.padding.across, paddingVertical: button.padding.down }}
      labelStyle={textStyleOf({ ...button.label, color: button.foreground })}
    />
  );
}

function UnauthorizedGroupDialog({
  name,
  onClose,
  onViewAuthorizations,
}: {
  name: string;
  onClose: () => void;
  onViewAuthorizations: () => void;
}) {
  const dialog = useAppTheme().data.dialog;
  const window = useWindowSize();
  // Leaves 80 pixels beside the dialog, then applies the theme's limits: a window of 390 asks for
  // 310. The maximum is applied last, so it wins over the minimum.
  const width = Math.min(dialog.maxWidth, Math.max(dialog.minWidth, window.width - 80));
  return (
    <View
      style={[
        styles.frame,
        { width, backgroundColor: dialog.background, borderRadius: dialog.radius },
      ]}
      accessibilityRole="alert"
      testID="unauthorized-group-dialog"
    >
      <AppText style={[textStyleOf(dialog.title), styles.title]}>暂未获得授权</AppText>
      <AppText style={textStyleOf(dialog.content)}>{unauthorizedGroupMessage(name)}</AppText>
      <View style={styles.actions}>
        <TextButton label="我知道了" onTap={onClose} testID="unauthorized-group-ok" />
        <TextButton
          label="查看我的授权"
          onTap={onViewAuthorizations}
          testID="unauthorized-group-authorizations"
        />
      </View>
    </View>
  );
}

/** Closed by a tap outside too; "查看我的授权" closes it before the page opens. */
export function showUnauthorizedGroupDialog(
  summary: PortalGroupSummary,
  onViewAuthorizations: () => void,
): void {
  DialogUtils.show((close) => (
    <UnauthorizedGroupDialog
      name={summary.name}
      onClose={() => close()}
      onViewAuthorizations={() => {
        // Navigation depends on what close() returns: the authorizations page opens only when the
        // call reports that it closed the dialog.
        if (close()) onViewAuthorizations();
      }}
    />
  ));
}

/** How a page refuses a library without grant: the dialog, or a plain toast. */
export type GroupRefusal = 'dialog' | 'toast';

export interface GroupAccess {
  /** The grant and the uuid are checked before the library page opens. */
  openGroup(summary: PortalGroupSummary): void;
  /** The last video watched in the library, else the library itself. */
  handleQuickPlay(summary: PortalGroupSummary): Promise<void>;
}

/** The one way library cards open their library. */
export function useGroupAccess(refusal: GroupRefusal): GroupAccess {
  const nav = useAppNavigation();
  const page = usePageContext();
  // The returned object stays the same until the navigation, the page context or the refusal style
  // changes, so cards can take it as a prop or dependency without needless updates.
  return useMemo(() => {
    const refuse = (summary: PortalGroupSummary) => {
      if (refusal === 'dialog') {
        showUnauthorizedGroupDialog(summary, () => nav.push(RouteNames.authorizations));
      } else {
        ToastUtils.show(unauthorizedToast);
      }
    };
    return {
      openGroup(summary) {
        const decision = decideGroupOpen(summary);
        if (decision.kind === 'unauthorized') refuse(summary);
        else if (decision.kind === 'badAddress') ToastUtils.show(badAddressToast);
        else nav.push(decision.path);
      },
      async handleQuickPlay(summary) {
        const decision = decideGroupOpen(summary);
        if (decision.kind === 'unauthorized') {
          // Quick play refuses with a toast even on pages that chose the dialog; the refusal
          // setting applies to openGroup alone.
          ToastUtils.show(unauthorizedToast);
          return;
        }
        if (decision.kind === 'badAddress') {
          ToastUtils.show(badAddressToast);
          return;
        }
        // Shown only after both refusals have returned, so from here on every way out passes the
        // dismissal in the finally block.
        AppOverlay.showLoading('加载中...');
        // The library's own path is the fallback. With a record for vid-1003 it becomes
        // /play/vid-1003; if the request or the parsing throws, the assignment below is skipped
        // and the library opens.
        let path = decision.path;
        try {
          const latest = await PortalApi.getLatestPlayHistoryByGroup(summary.id);
          path = quickPlayPath(latest, decision.uuid);
        } catch (error) {
          log('Quick play history failed:', error);
        } finally {
          // Dismissed before the mounted check, because the overlay has to go even when the user
          // has left the page.
          AppOverlay.dismiss();
        }
        // The user may have left during the request, and a push now would pull them away from
        // wherever they went.
        if (page.mounted) nav.push(path);
      },
    };
  }, [nav, page, refusal]);
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
  title: { fontSize: 20, marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});

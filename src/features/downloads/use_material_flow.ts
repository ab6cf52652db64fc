import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAppNavigation } from '@/core/router/navigation';
import { usePageContext } from '@/core/utils/page_context';
import { PortalApi } from '@/api/portal_api';
import { MaterialDownloadStatus } from '@/models/material_download_models';
import type { PortalMaterial } from '@/models/portal_models';
import { useNotifier, useWatch } from '@/providers/hooks';
import { materialDownloadProvider } from '@/providers/material_download_provider';

import type { NoticeContext } from './material_download_notices';
import { handleMaterialAction, type MaterialFlowOutcome } from './material_flow';
import { askMaterialPassword } from './material_password_dialog';

export type { MaterialFlowOutcome } from './material_flow';

export interface MaterialFlow {
  /** Runs the flow for a tapped material; resolves with how it ended. */
  open(material: PortalMaterial): Promise<MaterialFlowOutcome>;
  /** How the last run started from this page ended; null before any. */
  readonly outcome: MaterialFlowOutcome | null;
}

/**
 * The material flow for a page that lists materials (library detail, search,
 * play page). Downloads belong to the app-wide holder and go on after the
 * page has gone; notices and the preview need the page and are skipped then.
 */
export function useMaterialFlow(): MaterialFlow {
  const notifier = useNotifier(materialDownloadProvider);
  const page = usePageContext();
  const navigation = useAppNavigation();
  const [outcome, setOutcome] = useState<MaterialFlowOutcome | null>(null);
  const context = useMemo<NoticeContext>(
    () => ({
      get mounted() {
        return page.mounted;
      },
      push: (location, options) => navigation.push(location, options),
    }),
    [page, navigation],
  );

  useEffect(() => {
    // What the rows show follows the files on disk as they are now.
    void notifier.refreshLocalFiles().catch(() => {});
  }, [notifier]);

  const open = useCallback(
    async (material: PortalMaterial) => {
      const result = await handleMaterialAction(material, {
        notifier,
        context,
        api: PortalApi,
        askPassword: askMaterialPassword,
      });
      if (page.mounted) setOutcome(result);
      return result;
    },
    [notifier, context, page],
  );
  return { open, outcome };
}

/** What a material row shows of its download. */
export type MaterialRowStatus =
  { kind: 'downloading'; progress: number } | { kind: 'downloaded' } | { kind: 'none' };

export function useMaterialRowStatus(uuid: string): MaterialRowStatus {
  // A number or a word, so the row renders again only when what it shows changes.
  const key = useWatch(materialDownloadProvider, (state): number | 'downloaded' | 'none' => {
    const item = state.itemOf(uuid);
    if (item?.status === MaterialDownloadStatus.downloading) return item.progress;
    return state.hasCompletedLocalFile(uuid) ? 'downloaded' : 'none';
  });
  return useMemo(
    () => (typeof key === 'number' ? { kind: 'downloading', progress: key } : { kind: key }),
    [key],
  );
}

import {
  MaterialDownloadCancelledError,
  MaterialDownloadService,
} from '@/core/services/material_download_service';
import { RouteNames } from '@/core/router/route_names';
import { failureText } from '@/core/utils/failure_text';
import { FileUtils } from '@/core/utils/file_utils';
import { log } from '@/core/utils/logger';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { MaterialDownloadStatus } from '@/models/material_download_models';
import type { PortalMaterial } from '@/models/portal_models';
import type { MaterialDownloadNotifier } from '@/providers/material_download_provider';

import {
  showMaterialDownloadPreviewPrompt,
  showMaterialDownloadStartedNotice,
  type NoticeContext,
} from './material_download_notices';

/** How one run of the material flow ended. */
export type MaterialFlowOutcome =
  /** A downloaded copy was opened in the preview. */
  | 'previewed'
  /** A download of the material was running already. */
  | 'busy'
  /** The password dialog was closed without a password, or the material was deleted while it downloaded. */
  | 'cancelled'
  /** The server gave no address: a wrong password or no access. */
  | 'refused'
  /** Downloaded, recorded, and the preview offered. */
  | 'downloaded'
  /** The address request or the download failed. */
  | 'failed';

export interface MaterialFlowDeps {
  readonly notifier: MaterialDownloadNotifier;
  readonly context: NoticeContext;
  readonly api: {
    getMaterialUrl(uuid: string, password?: string | null): Promise<string | null>;
    recordMaterialDownload(uuid: string): Promise<boolean>;
  };
  /** The trimmed password once given, null when the dialog was closed without one. */
  askPassword(material: PortalMaterial): Promise<string | null>;
}

/** Opens a downloaded copy when there is one; true when it did. */
async function previewDownloadedMaterial(
  material: PortalMaterial,
  { notifier, context }: MaterialFlowDeps,
): Promise<boolean> {
  const item = await notifier.getCompletedItem(material.uuid);
  if (!item || !(await MaterialDownloadService.instance.fileExists(item.localPath))) return false;
  if (context.mounted) context.push(RouteNames.documentPreview, { extra: item });
  return true;
}

function isMaterialDownloading(material: PortalMaterial, { notifier }: MaterialFlowDeps): boolean {
  return notifier.state.itemOf(material.uuid)?.status === MaterialDownloadStatus.downloading;
}

/** The address, the download, its record on the server and the preview prompt. */
async function downloadMaterial(
  material: PortalMaterial,
  password: string | null,
  deps: MaterialFlowDeps,
): Promise<MaterialFlowOutcome> {
  // The state may have changed while the password dialog was open.
  if (await previewDownloadedMaterial(material, deps)) return 'previewed';
  if (isMaterialDownloading(material, deps)) {
    ToastUtils.info('素材正在下载中');
    return 'busy';
  }
  const { notifier, context, api } = deps;
  const fileName = FileUtils.materialFileName(material);
  try {
    const url = await api.getMaterialUrl(material.uuid, password);
    if (!url) {
      ToastUtils.error('密码错误或资料无权访问');
      return 'refused';
    }
    if (context.mounted) showMaterialDownloadStartedNotice(context, fileName);
    const item = await notifier.downloadMaterial(fileName, material.title, url, material.uuid);
    if (item.status === MaterialDownloadStatus.downloading) {
      ToastUtils.info('素材正在下载中');
      return 'busy';
    }
    try {
      await api.recordMaterialDownload(material.uuid);
    } catch (error) {
      log('Record material download failed:', failureText(error));
    }
    if (context.mounted) await showMaterialDownloadPreviewPrompt(context, item);
    return 'downloaded';
  } catch (error) {
    // A material deleted meanwhile ends like a failed download, with "下载已取消",
    // so the tap that started it does not go unanswered.
    ToastUtils.error(`资料提取失败: ${failureText(error)}`);
    return error instanceof MaterialDownloadCancelledError ? 'cancelled' : 'failed';
  }
}

/**
 * The material flow of every page that lists materials (a row tap): open a
 * copy on the device, else fetch the address (with the password when the
 * material asks for one), download it, record it and offer the preview.
 */
export async function handleMaterialAction(
  material: PortalMaterial,
  deps: MaterialFlowDeps,
): Promise<MaterialFlowOutcome> {
  if (await previewDownloadedMaterial(material, deps)) return 'previewed';
  if (isMaterialDownloading(material, deps)) {
    ToastUtils.info('素材正在下载中');
    return 'busy';
  }
  if (!material.hasPassword) return downloadMaterial(material, null, deps);
  const password = await deps.askPassword(material);
  if (password === null) return 'cancelled';
  return downloadMaterial(material, password, deps);
}

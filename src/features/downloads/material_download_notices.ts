import { RouteNames } from '@/core/router/route_names';
import type { PageContext } from '@/core/utils/page_context';
import { overlays } from '@/core/widgets/app_overlay';
import { MaterialDownloadService } from '@/core/services/material_download_service';
import {
  MaterialDownloadStatus,
  type MaterialDownloadItem,
} from '@/models/material_download_models';

/** The page a notice belongs to: shown only while it is, and able to open the preview. */
export interface NoticeContext extends PageContext {
  push(location: string, options: { extra: unknown }): void;
}

const noticeMargins = { left: 16, top: 0, right: 16, bottom: 18 };
export const startedNoticeMs = 2000;
export const plainNoticeMs = 3000;
export const previewPromptMs = 4000;

/** Right after the download address came, before the bytes: the download goes on in the background. */
export function showMaterialDownloadStartedNotice(context: PageContext, fileName: string): void {
  if (!context.mounted) return;
  overlays.snackBars.clear();
  overlays.snackBars.show('notice', `已在后台下载：${fileName}`, {
    leading: 'spinner',
    maxLines: 1,
    durationMs: startedNoticeMs,
    margins: noticeMargins,
  });
}

function _showPlainDownloadSnack(context: PageContext, text: string): void {
  if (!context.mounted) return;
  overlays.snackBars.clear();
  overlays.snackBars.show('notice', text, {
    maxLines: 2,
    durationMs: plainNoticeMs,
    margins: noticeMargins,
  });
}

/** After a download ended: a shortcut to the preview while the file is there. */
export async function showMaterialDownloadPreviewPrompt(
  context: NoticeContext,
  item: MaterialDownloadItem,
): Promise<void> {
  const text = `下载完成：${item.fileName}`;
  if (item.status !== MaterialDownloadStatus.completed || item.localPath === '') {
    _showPlainDownloadSnack(context, text);
    return;
  }
  const present = await MaterialDownloadService.instance.fileExists(item.localPath);
  if (!context.mounted) return;
  if (!present) {
    _showPlainDownloadSnack(context, text);
    return;
  }
  overlays.snackBars.clear();
  overlays.snackBars.show('notice', text, {
    leading: 'check',
    maxLines: 2,
    // The queue's own timer, which a clear of the bars ends with them.
    durationMs: previewPromptMs,
    margins: noticeMargins,
    action: {
      label: '预览',
      onPress: () => {
        overlays.snackBars.hide();
        if (context.mounted) context.push(RouteNames.documentPreview, { extra: item });
      },
    },
  });
}

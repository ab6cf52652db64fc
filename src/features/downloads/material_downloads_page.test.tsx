// The gesture handler's native module does not exist under Jest.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/router/app_router';
import {
  materialDownloadItemsKey,
  MaterialDownloadService,
} from '@/core/services/material_download_service';
import { StorageService } from '@/core/services/storage_service';
import { overlays, resetOverlays } from '@/core/widgets/app_overlay';
import { OverlayHost } from '@/core/widgets/overlay_host';
import { ContainerScope } from '@/providers/hooks';
import { ProviderContainer } from '@/providers/provider_container';

import { createStackNavigator } from '../../../jest/navigator';
import { startRun } from '../../../jest/services';
import { MaterialDownloadsPage } from './material_downloads_page';

/**
 * A download record in its stored JSON form. The defaults describe a failed row without an error,
 * and extra is spread last so that a case overrides only what it is about. The empty title makes
 * the tile fall back to the file name.
 */
const record = (uuid: string, extra: Record<string, unknown>) => ({
  uuid,
  title: '',
  fileName: `${uuid}.pdf`,
  localPath: '',
  totalBytes: 0,
  downloadedBytes: 0,
  createdAt: '2024-03-05T08:07:00.000',
  updatedAt: '2024-03-05T08:07:00.000',
  status: 'failed',
  error: null,
  ...extra,
});

/**
 * Renders the page over the given stored records. The singletons are reset first so that nothing
 * of an earlier test shows, and the records are written before the render because the page starts
 * its own load after the first frame.
 */
async function show(records: unknown[]) {
  await startRun();
  MaterialDownloadService.resetForTests();
  resetOverlays();
  AppRouter.resetForTests();
  await StorageService.instance.setString(materialDownloadItemsKey, JSON.stringify(records));
  // The router and the widget tree get the same container, so both work on one set of provider
  // states.
  const container = new ProviderContainer();
  AppRouter.attach(container);
  AppRouter.setNavigator(createStackNavigator(['/profile', '/downloads']));
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 667 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <ContainerScope container={container}>
          <OverlayHost>
            <MaterialDownloadsPage />
          </OverlayHost>
        </ContainerScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The page's load waits for an animation frame and then runs asynchronously. Waiting 50 ms
  // inside act lets those state updates land before the test looks at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

afterEach(() => act(() => resetOverlays()));

describe('the downloads page', () => {
  it('shows the empty view without downloads', async () => {
    await show([]);
    expect(screen.getByText('暂无下载')).toBeTruthy();
    expect(screen.getByText('下载素材后，可以在这里查看、打开或删除文件')).toBeTruthy();
  });

  // The third row is stored as completed with a path that does not exist. Its text appears only
  // after the load and the prune have both run, which is why the check below uses findByText.
  it.each([
    ['a failed row without its error', record('m1', {}), ['下载失败']],
    ['a failed row with its error', record('m1', { error: '断了' }), ['断了']],
    [
      'a completed row whose file has gone as failed once opened',
      record('m1', { status: 'completed', localPath: '/nowhere/m1.pdf' }),
      ['本地文件已不存在'],
    ],
  ])('shows %s', async (_name, row, texts) => {
    await show([row]);
    // The page reloads and prunes after its first frame.
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    // No title: the file name on both lines.
    expect(screen.getAllByText('m1.pdf')).toHaveLength(2);
  });

  it('tells a failed row it has nothing to preview', async () => {
    await show([record('m1', {})]);
    fireEvent.press(screen.getByTestId('download-row-m1'));
    // The status check comes before the first await of the preview handler, so the toast is
    // already set when the press returns. It is read from the overlay state, not from the screen.
    expect(overlays.toasts.state.item).toMatchObject({ kind: 'info', message: '文件还未下载完成' });
  });
});

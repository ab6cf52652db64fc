import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/router/app_router';
import { resetOverlays } from '@/core/widgets/app_overlay';
import { OverlayHost } from '@/core/widgets/overlay_host';
import { ContainerScope } from '@/providers/hooks';
import { ProviderContainer } from '@/providers/provider_container';

import { createStackNavigator } from './navigator';
import { startRun } from './services';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A new run for a page test: fresh services on `baseUrl`, one container, and
 * a recording page stack standing at `stack`.
 */
export async function startPageRun(baseUrl: string, stack: string[] = ['/']) {
  await startRun(baseUrl);
  resetOverlays();
  AppRouter.resetForTests();
  const container = new ProviderContainer();
  AppRouter.attach(container);
  const nav = createStackNavigator(stack);
  AppRouter.setNavigator(nav);
  return { container, nav };
}

/** The page under the overlay host, as the root view shows it; `insets` as a device has them. */
export function renderPage(
  page: ReactElement,
  container: ProviderContainer,
  insets: typeof metrics.insets = metrics.insets,
) {
  return render(
    <SafeAreaProvider initialMetrics={{ ...metrics, insets }}>
      <ContainerScope container={container}>
        <OverlayHost>{page}</OverlayHost>
      </ContainerScope>
    </SafeAreaProvider>,
  );
}

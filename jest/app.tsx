/*
 * Starts the whole app inside a Jest test: it installs new platform adapters, resets the
 * singletons, writes what an earlier run would have stored, runs the real start-up and renders the
 * routes. The order matters: adapters come first, stored values next and `main` after them, so
 * that start-up finds those values. The container, the view and the window metrics are returned
 * for the test to work with.
 */
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { AppRouter } from '@/core/router/app_router';
import { HttpService } from '@/core/services/http_service';
import { StorageService } from '@/core/services/storage_service';
import { UpgradeService } from '@/core/services/upgrade_service';
import { DeviceUtils } from '@/core/utils/device_utils';
import { resetOverlays } from '@/core/widgets/app_overlay';
import { installPlatform, platform } from '@/platform';
import { createScriptedWindowMetrics, installNodePlatform } from '@/platform/node';
import type { ProviderContainer } from '@/providers/provider_container';

import { AppWithProvider } from '../src/app_view';
import { main } from '../src/main';

export interface StoredRun {
  privacyAccepted?: boolean;
  token?: string;
  userInfo?: Record<string, unknown>;
  themeMode?: number;
}

/**
 * A run of the app as the root layout starts it (start-up, then the root view
 * over the real app directory), at `url`, after `stored` was left by a
 * previous run. No server answers here: requests stay pending.
 */
export async function startApp(
  url: string,
  {
    stored = {},
    window = [375, 667],
    overrides = {},
  }: {
    stored?: StoredRun;
    window?: [number, number];
    overrides?: Record<string, ComponentType>;
  } = {},
) {
  installNodePlatform();
  const metrics = createScriptedWindowMetrics(window[0], window[1]);
  // Replaces the window metrics of the Node platform, so it has to follow installNodePlatform; the
  // test holds the same object through the returned `metrics`.
  installPlatform({ windowMetrics: metrics });
  StorageService.resetForTests();
  HttpService.resetForTests();
  UpgradeService.resetForTests();
  AppRouter.resetForTests();
  DeviceUtils.packageInfo = null;
  resetOverlays();
  const prefs = platform('preferences');
  // Compared with undefined, so an explicit false, or a themeMode of 0 below, is still stored.
  if (stored.privacyAccepted !== undefined) prefs.set('privacy_accepted', stored.privacyAccepted);
  if (stored.userInfo) prefs.set('user_info', JSON.stringify(stored.userInfo));
  if (stored.themeMode !== undefined) prefs.set('theme_mode', stored.themeMode);
  // The token goes to the secure store, not the preferences, and is awaited so that it is in place
  // before `main` runs.
  if (stored.token) await platform('secureStore').set('token', stored.token);

  const container: ProviderContainer = await main('http://127.0.0.1:9');
  const view = renderRouter(
    {
      appDir: 'app',
      overrides: { _layout: () => <AppWithProvider container={container} />, ...overrides },
    },
    { initialUrl: url },
  );
  // The icon fonts load before the pages show.
  await act(async () => {});
  return { container, view, metrics };
}

export const demoMember = {
  id: 1001,
  username: 'demo',
  realName: '陈晓雨',
  avatar: '',
  tenantId: 1,
  tenantName: '汀岚示范企业',
};

import { resolveApiBaseUrl } from '@/core/services/app_config';
import { HttpService } from '@/core/services/http_service';
import { StorageService } from '@/core/services/storage_service';
// Each offline store joins the account's wipe as its module loads.
import '@/core/services/video_cache_service';
import { AppRouter } from '@/core/router/app_router';
import { RouteNames } from '@/core/router/route_names';
import { AppOrientation } from '@/core/utils/app_orientation';
import { DeviceUtils } from '@/core/utils/device_utils';
import { platform, type SystemBarStyle } from '@/platform';
import { authProvider } from '@/providers/auth_provider';
import { deviceProvider } from '@/providers/device_provider';
import { ProviderContainer } from '@/providers/provider_container';

/** The bars until the root view chooses them by the theme: white, with dark icons. */
export const startupBarStyle: SystemBarStyle = {
  statusBarIcons: 'dark',
  navigationBarIcons: 'dark',
  navigationBarColor: '#FFFFFF',
};

/**
 * Start-up, strictly in this order and unguarded: the system bars, the
 * preferences (nothing reads one before), the HTTP client, the package
 * information, the one state container and the client's callbacks into it,
 * then the orientations the device may take.
 */
export async function main(baseUrl: string = resolveApiBaseUrl()): Promise<ProviderContainer> {
  platform('systemBars').apply(startupBarStyle);
  await StorageService.instance.init();
  HttpService.instance.init({ baseUrl });
  await DeviceUtils.init();
  const container = new ProviderContainer();
  AppRouter.attach(container);
  // Reading the holder starts the id's load; the request never waits for it.
  HttpService.instance.deviceIdGetter = async () => container.read(deviceProvider).state.deviceId;
  // Every expired answer signs out in the background and goes to the login
  // page at once; "/login" is open, so the session still said signed in is harmless.
  HttpService.instance.onAuthExpired = () => {
    void container.read(authProvider).logout();
    AppRouter.go(RouteNames.login);
  };
  // Tablets may rotate freely, phones stay upright.
  await AppOrientation.applyStartupPolicy();
  return container;
}

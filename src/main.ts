import { resolveApiBaseUrl } from '@/core/services/app_config';
import { HttpService } from '@/core/services/http_service';
import { StorageService } from '@/core/services/storage_service';
import { DeviceUtils } from '@/core/utils/device_utils';
import { authProvider } from '@/providers/auth_provider';
import { deviceProvider } from '@/providers/device_provider';
import { ProviderContainer } from '@/providers/provider_container';

/**
 * Start-up, in order: preferences, the HTTP client, package information,
 * then the one state container and the client's callbacks into it.
 */
export async function main(baseUrl: string = resolveApiBaseUrl()): Promise<ProviderContainer> {
  await StorageService.instance.init();
  HttpService.instance.init({ baseUrl });
  await DeviceUtils.init();
  const container = new ProviderContainer();
  // Reading the holder starts the id's load; the request never waits for it.
  HttpService.instance.deviceIdGetter = async () => container.read(deviceProvider).state.deviceId;
  // An expired sign-in signs out in the background, which resets member data too.
  HttpService.instance.onAuthExpired = () => {
    void container.read(authProvider).logout();
  };
  return container;
}

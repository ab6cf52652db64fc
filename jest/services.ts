/*
 * Gives a test a clean start with new Node adapters, reset singletons and opened preferences. The
 * adapters are installed before storage is initialised, so that it opens on the new ones.
 */
import { HttpService } from '@/core/services/http_service';
import { ScreenAwake } from '@/core/services/screen_awake';
import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService } from '@/core/services/video_cache_service';
import { DeviceUtils } from '@/core/utils/device_utils';
import { installNodePlatform } from '@/platform/node';

/** A new run: fresh adapters and singletons, preferences opened, client on `baseUrl`. */
export async function startRun(baseUrl?: string): Promise<void> {
  installNodePlatform();
  StorageService.resetForTests();
  HttpService.resetForTests();
  ScreenAwake.resetForTests();
  VideoCacheService.resetForTests();
  DeviceUtils.packageInfo = null;
  await StorageService.instance.init();
  // Without a `baseUrl` the HTTP client is left reset and not initialised.
  if (baseUrl) HttpService.instance.init({ baseUrl });
}

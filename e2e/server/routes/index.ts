import type { Router } from '../router';
import { registerAppVersion } from './app_version';
import { registerHls } from './hls';
import { registerUpload } from './upload';

/** Each area of the API registers its endpoints here. */
export function registerRoutes(router: Router): void {
  registerAppVersion(router);
  registerUpload(router);
  registerHls(router);
}

import type { Router } from '../router';
import { registerAccount } from './account';
import { registerAppVersion } from './app_version';
import { registerUpload } from './upload';

/** Each area of the API registers its endpoints here. */
export function registerRoutes(router: Router): void {
  registerAppVersion(router);
  registerUpload(router);
  registerAccount(router);
}

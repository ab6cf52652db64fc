import { ok } from '../envelope';
import type { Router } from '../router';

export function registerAppVersion(router: Router): void {
  // No newer version is published yet.
  router.on('GET', '/api/app/version/check', () => ok({ hasUpdate: false, isForce: false }));
}

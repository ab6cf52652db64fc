import type { AuthState } from '@/providers/auth_provider';

import { RouteNames } from './route_names';

const openLocations: ReadonlySet<string> = new Set([
  RouteNames.splash,
  RouteNames.login,
  RouteNames.register,
  RouteNames.privacy,
]);

/** The path of a location, without its query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * Where a navigation to `location` goes instead, or null to let it pass:
 * signed-out members stay on the open pages, signed-in members without a
 * tenant are held on the invitation code page. A pure function of the
 * session and the location.
 */
export function redirect(auth: AuthState, location: string): string | null {
  const path = pathOf(location);
  const open = openLocations.has(path);
  if (auth.isAuthenticated) {
    const user = auth.user;
    const noTenant = user !== null && (user.tenantId === null || user.tenantId === 0);
    if (noTenant && !open && path !== RouteNames.bindInviteCode) {
      return RouteNames.bindInviteCode;
    }
    return null;
  }
  return open ? null : RouteNames.login;
}

import type { IncomingHttpHeaders } from 'node:http';

import { fail } from './envelope';
import type { RouteContext, RouteHandler, RouteResult } from './router';

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * The one check of a member's request. For now any bearer token passes; the
 * sign-in routes can make it strict (a known, unexpired token) here.
 */
export function checkMemberToken(ctx: RouteContext): RouteResult | null {
  if (bearerToken(ctx.headers) !== null) return null;
  return { status: 401, body: fail(401, '登录已过期，请重新登录') };
}

/** A handler that answers 401 without a member's token. */
export function memberOnly(handler: RouteHandler): RouteHandler {
  return (ctx) => checkMemberToken(ctx) ?? handler(ctx);
}

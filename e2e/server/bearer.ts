import type { IncomingHttpHeaders } from 'node:http';

import { accounts } from './accounts';
import { fail } from './envelope';
import type { RouteContext, RouteHandler, RouteResult } from './router';

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The one check of a member's request: a token of a session that is still open. */
export function checkMemberToken(ctx: RouteContext): RouteResult | null {
  const token = bearerToken(ctx.headers);
  if (token === null) return { status: 401, body: fail(401, '请先登录') };
  const store = accounts(ctx.state);
  const session = store.sessions.get(token);
  if (!session || !store.members.get(session.memberId)) {
    return { status: 401, body: fail(401, '登录身份已失效，请重新登录') };
  }
  return null;
}

/** A handler that answers 401 without a member's token. */
export function memberOnly(handler: RouteHandler): RouteHandler {
  return (ctx) => checkMemberToken(ctx) ?? handler(ctx);
}

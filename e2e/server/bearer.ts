import { withMember } from './accounts';
import type { RouteHandler } from './router';

/** A handler that answers 401 unless the request carries the token of an open session. */
export function memberOnly(handler: RouteHandler): RouteHandler {
  return withMember((ctx) => handler(ctx));
}

import { randomBytes } from 'node:crypto';

import type { ServerState } from './state';

// Material addresses are signed and short-lived, as the platform's are: the
// token names one material and expires after a few minutes.

type Grants = Map<string, { uuid: string; expiresAt: number }>;

const grantsOf = (state: ServerState) => state.slot<Grants>('materialTokens', () => new Map());

/** Lifetime of a material address. */
export const materialLinkSeconds = 300;

export function signedMaterialUrl(
  state: ServerState,
  origin: string,
  uuid: string,
  fileName: string,
): string {
  const token = randomBytes(12).toString('hex');
  grantsOf(state).set(token, { uuid, expiresAt: Date.now() + materialLinkSeconds * 1000 });
  return `${origin}/media/materials/${uuid}/${encodeURIComponent(fileName)}?token=${token}`;
}

/** Whether the token was handed out for this material and is still valid. */
export function materialTokenValid(state: ServerState, uuid: string, token: string): boolean {
  const grant = grantsOf(state).get(token);
  return grant !== undefined && grant.uuid === uuid && grant.expiresAt > Date.now();
}

import type { ConnectionKind } from './types';

/** The part of a NetInfo state that decides the connection kinds. */
export interface NetInfoLike {
  type: string;
  isConnected: boolean | null;
}

const kindByType: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  unknown: 'other',
};

/**
 * NetInfo reports one active type; a known "not connected" counts as none.
 * isConnected null means NetInfo has not decided yet, so the type is kept.
 */
export function connectionKindsFromNetInfo(state: NetInfoLike): ConnectionKind[] {
  if (state.type === 'none' || state.isConnected === false) {
    return ['none'];
  }
  return [kindByType[state.type] ?? 'other'];
}

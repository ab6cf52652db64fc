/*
 * Gives the current connection kinds and reports later changes, both through the same mapping of a
 * NetInfo state.
 */
import NetInfo from '@react-native-community/netinfo';

import { connectionKindsFromNetInfo } from '../connection_kinds';
import type { ConnectivitySource } from '../types';

export function createConnectivity(): ConnectivitySource {
  return {
    current: async () => connectionKindsFromNetInfo(await NetInfo.fetch()),
    subscribe: (onChange, onError) => {
      try {
        return NetInfo.addEventListener((state) => onChange(connectionKindsFromNetInfo(state)));
      } catch (error) {
        // The caller still gets a function to unsubscribe with.
        onError(error);
        return () => {};
      }
    },
  };
}

import Constants from 'expo-constants';

import type { AppInfoSource } from '../types';

// A browser has no installed package: report what the app config says.
export function createAppInfo(): AppInfoSource {
  return {
    load: async () => ({
      version: Constants.expoConfig?.version ?? '',
      buildNumber: String(Constants.expoConfig?.extra?.buildNumber ?? ''),
    }),
  };
}

/*
 * Reads the installed package's version and build number, with empty text where either is null.
 */
import * as Application from 'expo-application';

import type { AppInfoSource } from '../types';

export function createAppInfo(): AppInfoSource {
  return {
    load: async () => ({
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    }),
  };
}

/*
 * Builds the web app's configuration from the Expo config, the page's origin and two environment
 * overrides, where an unset or empty override becomes null.
 */
import Constants from 'expo-constants';

import type { AppConfigSource } from '../types';

export function createAppConfig(): AppConfigSource {
  return {
    extra: (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
    webOrigin: typeof window !== 'undefined' ? window.location.origin : null,
    apiBaseUrlOverride: process.env.EXPO_PUBLIC_API_BASE_URL || null,
    passwordCipherKeyOverride: process.env.EXPO_PUBLIC_PASSWORD_CIPHER_KEY || null,
  };
}

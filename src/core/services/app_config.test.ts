/*
 * Checks the precedence of the API address: the build-time override, then the web origin, then the
 * configured address, then the default. Each row sets one more source than the row before it,
 * except the last, where an empty configured address counts as unset.
 */
import { installPlatform } from '@/platform';

import { defaultApiBaseUrl, resolveApiBaseUrl } from './app_config';

describe('resolveApiBaseUrl', () => {
  it.each([
    [{ extra: {}, webOrigin: null, apiBaseUrlOverride: null }, defaultApiBaseUrl],
    [
      { extra: { apiBaseUrl: 'https://a.example' }, webOrigin: null, apiBaseUrlOverride: null },
      'https://a.example',
    ],
    [
      {
        extra: { apiBaseUrl: 'https://a.example' },
        webOrigin: 'http://127.0.0.1:8080',
        apiBaseUrlOverride: null,
      },
      'http://127.0.0.1:8080',
    ],
    [
      {
        extra: { apiBaseUrl: 'https://a.example' },
        webOrigin: 'http://127.0.0.1:8080',
        apiBaseUrlOverride: 'https://b.example',
      },
      'https://b.example',
    ],
    [{ extra: { apiBaseUrl: '' }, webOrigin: null, apiBaseUrlOverride: null }, defaultApiBaseUrl],
  ])('%j gives %s', (appConfig, expected) => {
    // Has to precede the call, because the address is read from the platform each time it is
    // resolved.
    installPlatform({ appConfig });
    expect(resolveApiBaseUrl()).toBe(expected);
  });
});

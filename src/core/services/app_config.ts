import { platform } from '@/platform';

export const defaultApiBaseUrl = 'https://vod-api.tinglan.cn';

/**
 * The platform server's address: a build-time override, else the origin of a
 * browser build (served by the same host as the API), else the app config.
 */
export function resolveApiBaseUrl(): string {
  const config = platform('appConfig');
  if (config.apiBaseUrlOverride) return config.apiBaseUrlOverride;
  if (config.webOrigin) return config.webOrigin;
  const configured = config.extra.apiBaseUrl;
  return typeof configured === 'string' && configured !== '' ? configured : defaultApiBaseUrl;
}

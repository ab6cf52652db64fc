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

/** Shared with the server, which deciphers the sign-in password under it. */
export const defaultPasswordCipherKey = 'TlVod#Pwd2024Key';

/** The password cipher's key: a build-time override, else the app config. */
export function resolvePasswordCipherKey(): string {
  const config = platform('appConfig');
  if (config.passwordCipherKeyOverride) return config.passwordCipherKeyOverride;
  const configured = config.extra.passwordCipherKey;
  return typeof configured === 'string' && configured !== ''
    ? configured
    : defaultPasswordCipherKey;
}

/** A deployment setting of the app config's extra section; `fallback` when unset or empty. */
export function configuredText(key: string, fallback: string): string {
  const value = platform('appConfig').extra[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export interface SupportContact {
  email: string;
  phone: string;
}

const defaultSupportContact: SupportContact = {
  email: 'support@tinglan.cn',
  phone: '400-820-6188',
};

/** The operator's support contact: deployment settings in the app config. */
export function resolveSupportContact(): SupportContact {
  return {
    email: configuredText('supportEmail', defaultSupportContact.email),
    phone: configuredText('supportPhone', defaultSupportContact.phone),
  };
}

import { createCipheriv } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { serverPasswordCipherKey } from '../server/accounts';

export const phone = { width: 375, height: 667 };
export const tablet = { width: 1194, height: 834 };

/** A request as the stand-in server recorded it. */
export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/** What the app sent the stand-in server so far, optionally to one path only. */
export async function requestLog(request: APIRequestContext, path?: string): Promise<Recorded[]> {
  const all = (await (await request.get('/__stand-in/requests')).json()) as Recorded[];
  return path === undefined ? all : all.filter((r) => r.path === path);
}

/** The stand-in server starts each test from its demo data. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  await request.post('/__stand-in/reset');
}

function encipher(password: string): string {
  const cipher = createCipheriv(
    'aes-128-ecb',
    Buffer.from(serverPasswordCipherKey(), 'utf8'),
    null,
  );
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64');
}

/** A member signed in through the server's API: the token and the record the app keeps. */
export async function signInThroughApi(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<{ token: string; userInfo: Record<string, unknown> }> {
  await request.post('/__stand-in/login-config', { data: { loginCaptchaSwitch: 0 } });
  const login = await request.post('/admin/site/accountLogin', {
    data: { username, password: encipher(password), force: 0, terminal: 'app' },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}` };
  const info = (await (await request.get('/admin/member/info', { headers })).json()) as {
    data: Record<string, unknown>;
  };
  const profile = (await (await request.get('/api/tenantMember/profile', { headers })).json()) as {
    data: { tenantId: number | null; tenantName: string | null };
  };
  return {
    token,
    userInfo: {
      ...info.data,
      tenantId: profile.data.tenantId,
      tenantName: profile.data.tenantName,
    },
  };
}

/**
 * Puts values into the app's preferences before its first load (not again on
 * reloads): plain ones as the browser build keeps them, credentials apart.
 */
export async function seedPreferences(
  page: Page,
  values: { privacyAccepted?: boolean; token?: string; userInfo?: unknown; themeMode?: number },
): Promise<void> {
  const entries: [string, string][] = [];
  if (values.privacyAccepted !== undefined) {
    entries.push(['preferences\\privacy_accepted', String(values.privacyAccepted)]);
  }
  if (values.token !== undefined) entries.push(['secure-store\\token', values.token]);
  if (values.userInfo !== undefined) {
    entries.push(['preferences\\user_info', JSON.stringify(values.userInfo)]);
  }
  if (values.themeMode !== undefined) {
    entries.push(['preferences\\theme_mode', String(values.themeMode)]);
  }
  await page.addInitScript((seed: [string, string][]) => {
    if (window.sessionStorage.getItem('e2e-seeded')) return;
    window.sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of seed) window.localStorage.setItem(key, value);
  }, entries);
}

/** What the app keeps under a preference key in the browser. */
export function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

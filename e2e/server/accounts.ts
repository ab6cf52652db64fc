import { createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { fail } from './envelope';
import type { RouteContext, RouteHandler, RouteResult } from './router';
import { loadFixture, type ServerState } from './state';

export interface Member {
  id: number;
  username: string;
  /** Demo data: kept as typed, checked against the deciphered sign-in password. */
  password: string;
  realName: string | null;
  avatar: string | null;
  mobile: string | null;
  email: string | null;
  sex: number | null;
  qq: string | null;
  birthday: string | null;
  address: string | null;
  roleName: string | null;
  deptName: string | null;
  balance: number | null;
  integral: number | null;
  tenantId: number | null;
  /** Seeds a session on another device, so a password sign-in asks to force it. */
  signedInElsewhere?: boolean;
}

export interface Session {
  token: string;
  memberId: number;
  /** X-Device-Id of the signing-in request; "" when it had none. */
  deviceId: string;
}

export interface LoginConfig {
  loginCaptchaSwitch: number;
  loginRegisterSwitch: number;
}

interface AccountsFixture {
  loginConfig: LoginConfig;
  tenants: { id: number; name: string }[];
  inviteCodes: { code: string; tenantId: number }[];
  members: Member[];
}

export type SmsEvent = 'login' | 'register';

const codeLifetimeMs = 5 * 60_000;
const forceTicketLifetimeMs = 2 * 60_000;
export const otherDeviceId = 'another-device';

let cachedKey: string | null = null;
// Looked up by name: the app's Babel preset rewrites the literal form.
const keyOverrideName = 'EXPO_PUBLIC_PASSWORD_CIPHER_KEY';

/**
 * The key the sign-in password is enciphered under: the same setting the app
 * reads (EXPO_PUBLIC_PASSWORD_CIPHER_KEY, else expo.extra.passwordCipherKey).
 */
export function serverPasswordCipherKey(): string {
  // eslint-disable-next-line expo/no-dynamic-env-var -- Node reads it at run time
  const override = process.env[keyOverrideName];
  if (override) return override;
  if (cachedKey === null) {
    const appJson = JSON.parse(
      fs.readFileSync(path.resolve(__dirname, '../../app.json'), 'utf8'),
    ) as { expo: { extra: { passwordCipherKey: string } } };
    cachedKey = appJson.expo.extra.passwordCipherKey;
  }
  return cachedKey;
}

/** AES-128-ECB, PKCS #7, base64 in; null when the text does not decipher. */
export function decipherPassword(
  cipherText: string,
  key: string = serverPasswordCipherKey(),
): string | null {
  try {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText)) return null;
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
    const bytes = Buffer.concat([
      decipher.update(Buffer.from(cipherText, 'base64')),
      decipher.final(),
    ]);
    return bytes.toString('utf8');
  } catch {
    return null;
  }
}

function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** Members, tenants, sessions and the codes handed out, seeded from the fixture. */
export class AccountStore {
  readonly loginConfig: LoginConfig;
  readonly tenants = new Map<number, string>();
  readonly inviteCodes = new Map<string, number>();
  readonly members = new Map<number, Member>();
  readonly sessions = new Map<string, Session>();
  readonly captchas = new Map<string, { text: string; expiresAt: number }>();
  readonly smsCodes = new Map<string, { code: string; expiresAt: number }>();
  /** Members who were asked to force a sign-in: the repeat needs no new captcha. */
  readonly forceTickets = new Map<number, number>();

  constructor(fixture: AccountsFixture) {
    this.loginConfig = { ...fixture.loginConfig };
    for (const t of fixture.tenants) this.tenants.set(t.id, t.name);
    for (const c of fixture.inviteCodes) this.inviteCodes.set(c.code.toUpperCase(), c.tenantId);
    for (const m of fixture.members) {
      this.members.set(m.id, { ...m });
      if (m.signedInElsewhere) this.openSession(m.id, otherDeviceId);
    }
  }

  byUsername(username: string): Member | undefined {
    return [...this.members.values()].find((m) => m.username === username);
  }

  byMobile(mobile: string): Member | undefined {
    return [...this.members.values()].find((m) => m.mobile === mobile);
  }

  openSession(memberId: number, deviceId: string): string {
    const token = newToken();
    this.sessions.set(token, { token, memberId, deviceId });
    return token;
  }

  /** Ends the member's sessions, those of `exceptToken` aside. */
  closeSessions(memberId: number, exceptToken?: string): void {
    for (const [token, session] of this.sessions) {
      if (session.memberId === memberId && token !== exceptToken) this.sessions.delete(token);
    }
  }

  sessionsOn(memberId: number): Session[] {
    return [...this.sessions.values()].filter((s) => s.memberId === memberId);
  }

  newCaptcha(text: string): string {
    const cid = randomBytes(8).toString('hex');
    this.captchas.set(cid, { text, expiresAt: Date.now() + codeLifetimeMs });
    return cid;
  }

  /** One attempt per captcha, right or wrong; case does not matter. */
  takeCaptcha(cid: string, code: string): boolean {
    const found = this.captchas.get(cid);
    this.captchas.delete(cid);
    return (
      !!found && found.expiresAt > Date.now() && found.text.toUpperCase() === code.toUpperCase()
    );
  }

  newSmsCode(mobile: string, event: SmsEvent): string {
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.smsCodes.set(`${event}:${mobile}`, { code, expiresAt: Date.now() + codeLifetimeMs });
    return code;
  }

  /** A code is used up by the request that proves it. */
  takeSmsCode(mobile: string, event: SmsEvent, code: string): boolean {
    const key = `${event}:${mobile}`;
    const found = this.smsCodes.get(key);
    if (!found || found.expiresAt <= Date.now() || found.code !== code) return false;
    this.smsCodes.delete(key);
    return true;
  }

  grantForceTicket(memberId: number): void {
    this.forceTickets.set(memberId, Date.now() + forceTicketLifetimeMs);
  }

  takeForceTicket(memberId: number): boolean {
    const expiresAt = this.forceTickets.get(memberId);
    this.forceTickets.delete(memberId);
    return expiresAt !== undefined && expiresAt > Date.now();
  }

  nextMemberId(): number {
    return Math.max(1000, ...this.members.keys()) + 1;
  }

  deleteMember(memberId: number): void {
    this.members.delete(memberId);
    this.closeSessions(memberId);
    this.forceTickets.delete(memberId);
  }
}

export function accounts(state: ServerState): AccountStore {
  return state.slot(
    'accounts',
    () => new AccountStore(loadFixture<AccountsFixture>('accounts.json')),
  );
}

/** A session for a demo member without going through a sign-in; for tests. */
export function signInDirectly(state: ServerState, username: string, deviceId = ''): string {
  const store = accounts(state);
  const member = store.byUsername(username);
  if (!member) throw new Error(`no demo member ${username}`);
  return store.openSession(member.id, deviceId);
}

function bearerToken(ctx: RouteContext): string {
  const header = ctx.headers.authorization;
  const match = /^Bearer\s+(\S+)$/.exec(Array.isArray(header) ? header[0] : (header ?? ''));
  return match ? match[1] : '';
}

function unauthorized(message: string): RouteResult {
  return { status: 401, body: fail(401, message) };
}

export interface SignedIn {
  member: Member;
  session: Session;
  store: AccountStore;
}

/**
 * Wraps a handler that needs a signed-in member: without a bearer token, or
 * with one whose session is gone, it answers HTTP 401.
 */
export function withMember(
  handler: (ctx: RouteContext, signedIn: SignedIn) => RouteResult | Promise<RouteResult>,
): RouteHandler {
  return (ctx) => {
    const token = bearerToken(ctx);
    if (!token) return unauthorized('请先登录');
    const store = accounts(ctx.state);
    const session = store.sessions.get(token);
    const member = session && store.members.get(session.memberId);
    if (!session || !member) return unauthorized('登录身份已失效，请重新登录');
    return handler(ctx, { member, session, store });
  };
}

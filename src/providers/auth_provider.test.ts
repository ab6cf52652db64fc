import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService } from '@/core/services/video_cache_service';
import { VideoCacheItem } from '@/models/video_cache_models';
import { platform } from '@/platform';

import { accounts, otherDeviceId, signInDirectly } from '../../e2e/server/accounts';
import { forceLoginMessage } from '../../e2e/server/routes/account';
import { startRun } from '../../jest/services';
import { standInServerPerFile } from '../../jest/stand_in';
import { defaultPasswordCipherKey } from '../core/services/app_config';
import { UserModel } from '../models/user_model';
import { AuthState, authProvider, type AuthNotifier } from './auth_provider';
import { createProvider, Notifier, ProviderContainer } from './provider_container';

const server = standInServerPerFile();
/**
 * This and prefs are functions, not constants, so the server state and the storage instance are
 * looked up at each use rather than once while the module loads.
 */
const store = () => accounts(server.current.state);
const prefs = () => StorageService.instance;

const infoPath = '/admin/member/info';
const profilePath = '/api/tenantMember/profile';
const loginPath = '/admin/site/accountLogin';

/**
 * Set by createAuth. The member data cases read a second provider from it, so they must call
 * createAuth first to share a container with the auth notifier.
 */
let container: ProviderContainer;
/**
 * Each call makes a fresh container and so a new notifier, which behaves like an app start: a
 * token already in storage is picked up here. Store the session before calling it.
 */
function createAuth(): AuthNotifier {
  container = new ProviderContainer();
  return container.read(authProvider);
}

/** A session the server knows, stored as a previous run would have left it. */
async function storedSession(username = 'demo', userInfo?: unknown): Promise<string> {
  // Opens the session on the server without a login request, so the request log holds nothing but
  // what the notifier itself sends.
  const token = signInDirectly(server.current.state, username);
  await prefs().setString('token', token);
  if (userInfo !== undefined) {
    // A string is stored exactly as given, which lets a case plant broken text such as "{oops";
    // anything else is stored as JSON. Leaving userInfo out leaves the key unset.
    await prefs().setString(
      'user_info',
      typeof userInfo === 'string' ? userInfo : JSON.stringify(userInfo),
    );
  }
  return token;
}

/**
 * The names differ from the server's record for demo (旧名字 against 陈晓雨), so an assertion on
 * realName tells whether the member came from storage or from the server.
 */
const restored = {
  id: 1001,
  username: 'demo',
  realName: '旧名字',
  tenantId: 1,
  tenantName: '旧企业',
};

/**
 * Gives the latest request to the path, so a repeated call is checked by its newest body. With no
 * such request the result is undefined and reading a property of it throws.
 */
const sent = (path: string) => server.current.requests.filter((r) => r.path === path).at(-1)!;

/** Waits until the server has the request (it may still hold its answer back). */
async function untilSent(path: string): Promise<void> {
  // Polls every 5 ms with no limit of its own; a request that is not sent shows up as a test
  // timeout.
  while (!server.current.requests.some((r) => r.path === path)) {
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Collects the states set after this call. The state current at the time of the call is not
 * included, so states[0] is the first change caused by the next operation.
 */
function recordStates(auth: AuthNotifier): AuthState[] {
  const states: AuthState[] = [];
  auth.listen((next) => states.push(next));
  return states;
}

beforeEach(async () => {
  // Has to come before the store is touched and before a container is built, since every case
  // relies on the run prepared here.
  await startRun(server.current.url);
  // Most cases are not about the captcha; those that are switch it on again.
  store().loginConfig.loginCaptchaSwitch = 0;
});

describe('AuthState.copyWith', () => {
  const user = UserModel.fromJson({ id: 1 });
  const full = new AuthState(true, true, user, '错');

  it('keeps all four fields without arguments', () => {
    expect(full.copyWith()).toEqual(full);
  });

  // The first two rows show that an explicit null clears a field, while the case above shows that
  // a field left out keeps its value. The two must stay distinct, or an error could not be
  // cleared.
  it.each([
    [{ user: null }, new AuthState(true, true, null, '错')],
    [{ error: null }, new AuthState(true, true, user, null)],
    [{ isLoading: false }, new AuthState(false, true, user, '错')],
  ])('replaces what is named: %j', (fields, expected) => {
    expect(full.copyWith(fields)).toEqual(expected);
  });
});

describe('start', () => {
  it('stays signed out and sends nothing without a stored token', async () => {
    const auth = createAuth();
    await auth.ready;
    // Compares by identity: being signed out is the shared AuthState.initial object itself, not an
    // equal copy.
    expect(auth.state).toBe(AuthState.initial);
    expect(server.current.requests).toHaveLength(0);
  });

  it('shows the restored member at once, then the loaded one, never loading', async () => {
    await storedSession('demo', restored);
    const auth = createAuth();
    // Checked before anything is awaited, so the stored member has to be restored synchronously
    // while the provider is being created.
    expect(auth.state).toMatchObject({ isAuthenticated: true, user: { realName: '旧名字' } });
    const states = recordStates(auth);
    await auth.ready;
    expect(auth.state.user).toMatchObject({
      realName: '陈晓雨',
      tenantId: 1,
      tenantName: '汀岚示范企业',
    });
    expect(states.every((s) => !s.isLoading)).toBe(true);
    // The loaded member also replaces the stored one; otherwise the next start would show the old
    // name again.
    expect(JSON.parse(prefs().getString('user_info'))).toMatchObject({
      realName: '陈晓雨',
      tenantId: 1,
    });
  });

  // The rows fail at different depths: parsing, the shape of the value, the type of a field, and
  // no value at all. In each the token alone keeps the member signed in, and the load then
  // supplies the record.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON array', '[1]'],
    ['a record of the wrong kind', '{"realName":5}'],
    ['nothing', undefined],
  ])('with %s under "user_info" starts signed in without a member', async (_name, userInfo) => {
    await storedSession('demo', userInfo);
    const auth = createAuth();
    expect(auth.state).toMatchObject({ isAuthenticated: true, user: null, isLoading: false });
    await auth.ready;
    expect(auth.state.user?.username).toBe('demo');
  });
});

describe('member load', () => {
  // An ended session is recognised by HTTP status, by envelope code or by wording. The last two
  // rows carry code 500, so there the message alone decides, and the final one has the phrase
  // inside a longer text.
  it.each([
    ['HTTP 401', { status: 401, body: {} }],
    ['envelope code 401', { body: { code: 401, message: '未授权' } }],
    ['the phrase 登录身份已失效', { body: { code: 500, message: '登录身份已失效' } }],
    ['the phrase 请重新登录', { body: { code: 500, message: '会话超时,请重新登录' } }],
  ])('signs out on %s and removes the session keys', async (_name, failure) => {
    await storedSession('demo', restored);
    // Queued before createAuth because the start-up load asks for this path without further
    // prompting.
    server.current.failNext({ path: infoPath, ...failure });
    const auth = createAuth();
    await auth.ready;
    expect(auth.state).toBe(AuthState.initial);
    expect(prefs().containsKey('token')).toBe(false);
    expect(prefs().containsKey('user_info')).toBe(false);
  });

  it('keeps the restored member and the earlier error on a 500 with a plain message', async () => {
    await storedSession('demo', restored);
    // Two failures are needed: the start-up load uses up the first and the refreshUser call below
    // the second.
    server.current.failNext({ path: infoPath, code: 500, message: '服务器开小差了', times: 2 });
    const auth = createAuth();
    await auth.ready;
    expect(auth.state).toMatchObject({ isAuthenticated: true, user: { realName: '旧名字' } });
    await auth.sendSmsCode('123', 'login'); // leaves an error
    expect(auth.state.error).toBe('手机号格式不正确');
    // The failed refresh returns false without touching the error left by sendSmsCode; the failure
    // is reported through the return value alone.
    expect(await auth.refreshUser()).toBe(false);
    expect(auth.state).toMatchObject({
      isLoading: false,
      isAuthenticated: true,
      user: { realName: '旧名字' },
      error: '手机号格式不正确',
    });
    expect(prefs().getString('token')).not.toBe('');
  });

  // The rows go through the fallbacks in order of preference: the member in the state, then the
  // one under "user_info", then a signed-in state without a member.
  it.each([
    [
      'a held member stays',
      { held: true, stored: false },
      { isAuthenticated: true, realName: '陈晓雨' },
    ],
    [
      'else the stored member',
      { held: false, stored: true },
      { isAuthenticated: true, realName: '旧名字' },
    ],
    [
      'else the bare sign-in while a token is stored',
      { held: false, stored: false },
      { isAuthenticated: true, realName: undefined },
    ],
  ])('falls back on an unreadable answer: %s', async (_name, { held, stored }, expected) => {
    await storedSession('demo');
    const auth = createAuth();
    if (!held) {
      // Makes the start-up load fail so that no member is held. Nothing is under "user_info" at
      // this point either, so the state is a bare sign-in.
      server.current.failNext({ path: infoPath, status: 500, body: {} });
    }
    await auth.ready;
    // Written after the start-up load has ended, so the notifier has not seen it yet and can get
    // the old name only by reading storage during the fallback.
    if (stored) await prefs().setString('user_info', JSON.stringify(restored));
    server.current.failNext({ path: infoPath, body: 'not json' });
    await auth.refreshUser();
    expect(auth.state.isAuthenticated).toBe(expected.isAuthenticated);
    expect(auth.state.user?.realName).toBe(expected.realName);
    expect(auth.state.isLoading).toBe(false);
  });

  // No token and no member exist here, so the last fallback, which depends on a stored token, does
  // not apply and the state ends as signed out.
  it('signs out when it fails with nothing to fall back on', async () => {
    const auth = createAuth();
    expect(await auth.refreshUser()).toBe(false);
    expect(auth.state).toBe(AuthState.initial);
  });

  it('tells the caller of a refresh whether the record came fresh from the server', async () => {
    await storedSession('demo', restored);
    const auth = createAuth();
    await auth.ready;
    expect(await auth.refreshUser()).toBe(true);
    // With the connection dropped the refresh returns false, yet the member loaded earlier stays
    // in the state.
    server.current.failNext({ path: infoPath, drop: true });
    expect(await auth.refreshUser()).toBe(false);
    expect(auth.state.user?.username).toBe('demo');
  });

  // Member info says tenant 7 in every row. A readable profile overrides it, even with 0 when
  // tenantId is missing or "x", and the text "12" becomes 12. A profile that failed or has the
  // wrong shape leaves 7 in place, and a tenantName of 5 discards the whole profile, including its
  // tenantId of 3.
  it.each([
    ['a profile without tenantId', { code: 0, data: { tenantName: null } }, 0, null],
    ['a tenantId in text', { code: 0, data: { tenantId: '12', tenantName: 'T' } }, 12, 'T'],
    ['a tenantId that is no integer', { code: 0, data: { tenantId: 'x' } }, 0, null],
    ['a failed profile', { code: 500, message: '坏了' }, 7, null],
    ['a tenantName that is no text', { code: 0, data: { tenantId: 3, tenantName: 5 } }, 7, null],
    ['a profile that is no object', { code: 0, data: [1] }, 7, null],
  ])('completes the member with the tenant: %s', async (_name, profile, tenantId, tenantName) => {
    await storedSession();
    // Tenant 7 appears in no profile row, so finding it in the result proves that the value came
    // from member info.
    server.current.failNext({
      path: infoPath,
      body: { code: 0, data: { id: 1001, username: 'demo', tenantId: 7 } },
    });
    server.current.failNext({ path: profilePath, body: profile });
    const auth = createAuth();
    await auth.ready;
    expect(auth.state.user).toMatchObject({ tenantId, tenantName });
  });

  // Without a usable profile the tenant stays null as member info gave it. It is not turned into
  // 0, which is what a readable profile without a tenant yields.
  it('keeps a member-info tenant of none when the profile fails', async () => {
    await storedSession();
    server.current.failNext({ path: profilePath, status: 503, body: {} });
    const auth = createAuth();
    await auth.ready;
    expect(auth.state.user).toMatchObject({ username: 'demo', tenantId: null });
  });

  it('applies only the latest of two overlapping loads', async () => {
    // A slow start-up load still holds the member without a tenant when the bind's load ends.
    await storedSession('newbie');
    server.current.failNext({
      path: profilePath,
      delayMs: 300,
      body: { code: 0, data: { tenantId: null, tenantName: null } },
    });
    const auth = createAuth();
    // The start-up load must have taken the delayed answer before bindTenant runs; otherwise the
    // load started by the bind could receive it instead.
    await untilSent(profilePath);
    expect(await auth.bindTenant('TL2024')).toBe(true);
    expect(auth.state.user?.tenantId).toBe(1);
    // Lets the slow load finish after the bind. Its answer without a tenant is now outdated and
    // must change neither the state nor the stored member.
    await auth.ready;
    expect(auth.state.user).toMatchObject({ tenantId: 1, tenantName: '汀岚示范企业' });
    expect(JSON.parse(prefs().getString('user_info')).tenantId).toBe(1);
  });

  it('keeps the fresh member of a slow load when a later load fails first', async () => {
    await storedSession('demo', restored);
    server.current.failNext({ path: infoPath, delayMs: 300 });
    // Second in the queue for the same path, so it is meant for the refresh; the delayed entry
    // above goes to the start-up load, and waiting for that request fixes the order.
    server.current.failNext({ path: infoPath, status: 503, body: {} });
    const auth = createAuth();
    await untilSent(infoPath);
    // The refresh fails at once; the start-up load's fresh member arrives while it runs.
    const refreshed = auth.refreshUser();
    await auth.ready;
    // True although the refresh's own request failed with 503, because the start-up load delivered
    // a fresh member while the refresh was still running.
    expect(await refreshed).toBe(true);
    expect(auth.state.user).toMatchObject({ realName: '陈晓雨', tenantName: '汀岚示范企业' });
    expect(JSON.parse(prefs().getString('user_info')).tenantName).toBe('汀岚示范企业');
  });

  it('reports a failed refresh when no fresh member arrived', async () => {
    await storedSession('demo', restored);
    const auth = createAuth();
    await auth.ready;
    server.current.failNext({ path: infoPath, status: 503, body: {} });
    expect(await auth.refreshUser()).toBe(false);
    expect(auth.state.user?.username).toBe('demo');
  });

  it('does not sign back in when a load outlives a sign-out', async () => {
    await storedSession('demo', restored);
    server.current.failNext({ path: infoPath, delayMs: 100 });
    const auth = createAuth();
    await untilSent(infoPath);
    // Signs out while the server still holds back the member info. When the answer comes, it must
    // not restore the state or write "user_info" again.
    await auth.logout();
    await auth.ready;
    expect(auth.state).toBe(AuthState.initial);
    expect(prefs().containsKey('user_info')).toBe(false);
  });
});

describe('password sign-in', () => {
  it('signs in through the captcha, stores the session and loads the tenant', async () => {
    store().loginConfig.loginCaptchaSwitch = 1;
    const auth = createAuth();
    expect(await auth.fetchLoginConfig()).toEqual({
      loginCaptchaSwitch: 1,
      loginRegisterSwitch: 1,
    });
    const captcha = (await auth.fetchCaptcha())!;
    // Removes the data URL prefix so that only the image's base64 is decoded. A PNG begins with
    // one non-text byte followed by the letters PNG, hence the slice from 1 to 4.
    const png = Buffer.from(captcha.base64.replace(/^data:image\/\w+;base64,/, ''), 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const states = recordStates(auth);
    // The right answer is taken from the server's store and lowercased, so the sign-in must
    // succeed whatever the case of the typed code.
    const ok = await auth.loginWithPassword({
      username: 'demo',
      password: 'demo1234',
      cid: captcha.cid,
      code: store().captchas.get(captcha.cid)!.text.toLowerCase(),
    });
    expect(ok).toBe(true);
    // The first change on signing in switches loading on and clears the error, before any answer
    // has arrived.
    expect(states[0]).toMatchObject({ isLoading: true, error: null });
    expect(auth.state).toMatchObject({
      isLoading: false,
      isAuthenticated: true,
      error: null,
      user: { username: 'demo', tenantId: 1, tenantName: '汀岚示范企业' },
    });
    expect(store().sessions.has(prefs().getString('token'))).toBe(true);
  });

  it('sends the password enciphered, then cid and code only when given, force as an integer', async () => {
    const auth = createAuth();
    await auth.loginWithPassword({ username: 'demo', password: 'demo1234' });
    const plain = sent(loginPath).body as Record<string, unknown>;
    // Checks names and order together: cid and code are absent here, not sent as empty values.
    expect(Object.keys(plain)).toEqual(['username', 'password', 'force', 'terminal']);
    const key = Buffer.from(defaultPasswordCipherKey, 'utf8');
    // Reverses the enciphering to prove what was sent. AES-128 takes a 16-byte key, ECB takes no
    // initialisation vector, hence null, and final() removes the padding.
    const decipher = crypto.createDecipheriv('aes-128-ecb', key, null);
    const password = Buffer.concat([
      decipher.update(Buffer.from(plain.password as string, 'base64')),
      decipher.final(),
    ]).toString('utf8');
    expect(password).toBe('demo1234');
    expect(plain).toMatchObject({ username: 'demo', force: 0, terminal: 'app' });

    // The empty code counts as given and is sent as "", so the test is whether a value was passed,
    // not whether it is non-empty. The flag true travels as 1, and a missing one as 0.
    await auth.loginWithPassword({
      username: 'demo',
      password: 'x',
      cid: 'c1',
      code: '',
      force: true,
    });
    const forced = sent(loginPath).body as Record<string, unknown>;
    expect(Object.keys(forced)).toEqual([
      'username',
      'password',
      'cid',
      'code',
      'force',
      'terminal',
    ]);
    expect(forced).toMatchObject({ cid: 'c1', code: '', force: 1 });
  });

  it('keeps the "强制登录" question as it came, and signs in when forced', async () => {
    const auth = createAuth();
    // The server already holds a session for this member on another device, and that is what makes
    // the plain sign-in below end in the question.
    const [elsewhere] = store().sessionsOn(1003);
    expect(elsewhere.deviceId).toBe(otherDeviceId);
    expect(await auth.loginWithPassword({ username: 'busy', password: 'busy1234' })).toBe(false);
    // The message must reach the state unchanged, with no prefix, and the member stays signed out
    // until the call is repeated with force.
    expect(auth.state).toMatchObject({
      isLoading: false,
      isAuthenticated: false,
      error: forceLoginMessage,
    });
    expect(
      await auth.loginWithPassword({ username: 'busy', password: 'busy1234', force: true }),
    ).toBe(true);
    expect(auth.state.user?.realName).toBe('王忙忙');
    // Forcing the sign-in ends the other device's session on the server.
    expect(store().sessions.has(elsewhere.token)).toBe(false);
  });

  // An empty message is replaced by the operation's own text, a missing one by 未知错误. With code 0,
  // data lacking a usable token gives a fixed text, while missing data makes the server's message
  // the error, even one that reads like success.
  it.each([
    ['an empty message', { code: 500, message: '' }, '用户名或密码错误'],
    ['no message', { code: 500 }, '未知错误'],
    ['the server’s message', { code: 500, message: '账号已禁用' }, '账号已禁用'],
    ['a success without a token', { code: 0, data: { token: '' } }, '登录失败：服务器未返回token'],
    ['a token that is no text', { code: 0, data: { token: 5 } }, '登录失败：服务器未返回token'],
    ['a success without data', { code: 0, message: '操作成功' }, '操作成功'],
  ])('fails with %s', async (_name, body, error) => {
    server.current.failNext({ path: loginPath, body });
    const auth = createAuth();
    expect(await auth.loginWithPassword({ username: 'demo', password: 'demo1234' })).toBe(false);
    expect(auth.state).toMatchObject({ isLoading: false, isAuthenticated: false, error });
    expect(prefs().containsKey('token')).toBe(false);
  });

  it('reports a wrong password and a wrong captcha as the server words them', async () => {
    const auth = createAuth();
    await auth.loginWithPassword({ username: 'demo', password: 'wrong-pw' });
    expect(auth.state.error).toBe('用户名或密码错误');
    store().loginConfig.loginCaptchaSwitch = 1;
    const captcha = (await auth.fetchCaptcha())!;
    await auth.loginWithPassword({
      username: 'demo',
      password: 'demo1234',
      cid: captcha.cid,
      code: '0000',
    });
    expect(auth.state.error).toBe('验证码错误或已过期');
  });

  it('takes the exception path when the password cannot be enciphered', async () => {
    // Five characters where sixteen are required, so enciphering throws before a request is built;
    // that is why the request log stays empty.
    platform('appConfig').passwordCipherKeyOverride = 'short';
    const auth = createAuth();
    expect(await auth.loginWithPassword({ username: 'demo', password: 'demo1234' })).toBe(false);
    // A thrown error is turned into text after an ASCII colon and a space, unlike the
    // missing-token message, which has a full-width colon. The strings are compared exactly.
    expect(auth.state.error).toBe(
      '登录失败: Error: password cipher key must be 16 ASCII characters',
    );
    expect(server.current.requests).toHaveLength(0);
  });

  it('returns true once the token is stored, even when the load then signs out', async () => {
    server.current.failNext({ path: infoPath, status: 401, body: {} });
    const auth = createAuth();
    // The result says that the token was accepted and stored, not that the member is still signed
    // in: the 401 on the following load has already reset the state.
    expect(await auth.loginWithPassword({ username: 'demo', password: 'demo1234' })).toBe(true);
    expect(auth.state).toBe(AuthState.initial);
  });
});

describe('SMS sign-in and registration', () => {
  it('signs in with the code the server sent, as a member without a tenant', async () => {
    const auth = createAuth();
    expect(await auth.sendSmsCode('13800000002', 'login')).toBe(true);
    expect(sent('/admin/sms/send').body).toEqual({ mobile: '13800000002', event: 'login' });
    // The server files codes under event and number, so a code sent for "login" is a different
    // entry from one sent for "register".
    const code = store().smsCodes.get('login:13800000002')!.code;
    expect(await auth.loginWithPhone('13800000002', code)).toBe(true);
    expect(Object.keys(sent('/admin/site/mobileLogin').body as object)).toEqual([
      'mobile',
      'code',
      'force',
      'terminal',
    ]);
    expect(sent('/admin/site/mobileLogin').body).toMatchObject({ force: 0, terminal: 'app' });
    expect(auth.state.user).toMatchObject({ username: 'newbie', tenantId: 0 });
  });

  it('registers with the password as typed and joins the invitation code’s tenant', async () => {
    const auth = createAuth();
    await auth.sendSmsCode('13900000009', 'register');
    const code = store().smsCodes.get('register:13900000009')!.code;
    const ok = await auth.registerWithMobile({
      mobile: '13900000009',
      code,
      password: '新密码pw1',
      inviteCode: 'XH8888',
    });
    expect(ok).toBe(true);
    // The whole body is compared: the password goes as typed, non-ASCII characters included, and
    // there is no force or terminal field as in the sign-in requests.
    expect(sent('/api/tenantMember/register').body).toEqual({
      mobile: '13900000009',
      code,
      password: '新密码pw1',
      inviteCode: 'XH8888',
    });
    expect(auth.state.user).toMatchObject({ username: '13900000009', tenantId: 2 });
  });

  // Only a failed send that brings a message replaces the earlier error. An empty message and a
  // success both leave it, so sending a code does not clear what is shown.
  it.each([
    ['a failed send with an empty message', { code: 500, message: '' }, false, '早先的错误'],
    ['a failed send with a message', { code: 500, message: '发送太频繁' }, false, '发送太频繁'],
    ['a successful send', { code: 0 }, true, '早先的错误'],
  ])('%s leaves the error as expected', async (_name, body, result, error) => {
    const auth = createAuth();
    // A failed password sign-in is used to put a known error into the state before the code is
    // sent.
    server.current.failNext({ path: loginPath, body: { code: 500, message: '早先的错误' } });
    await auth.loginWithPassword({ username: 'demo', password: 'demo1234' });
    server.current.failNext({ path: '/admin/sms/send', body });
    expect(await auth.sendSmsCode('13800000001', 'login')).toBe(result);
    expect(auth.state).toMatchObject({ error, isLoading: false });
  });

  // For the same code 0 without a token the two differ: the phone sign-in gives its fixed text,
  // while registration shows the server's message, such as 已受理, and its own text if that is empty.
  it.each([
    ['loginWithPhone', { code: 500, message: '' }, '手机登录失败'],
    ['loginWithPhone', { code: 0, data: {} }, '登录失败：服务器未返回token'],
    ['registerWithMobile', { code: 500, message: '' }, '注册失败'],
    ['registerWithMobile', { code: 0, message: '' }, '注册失败'],
    ['registerWithMobile', { code: 0, message: '已受理', data: {} }, '已受理'],
  ])('%s answered %j fails with "%s"', async (operation, body, error) => {
    // Answers are queued on both paths, but a row calls one operation and so uses one of them.
    server.current.failNext({ path: '/admin/site/mobileLogin', body });
    server.current.failNext({ path: '/api/tenantMember/register', body });
    const auth = createAuth();
    const ok =
      operation === 'loginWithPhone'
        ? await auth.loginWithPhone('13800000001', '000000')
        : await auth.registerWithMobile({ mobile: '1', code: '2', password: '3', inviteCode: '4' });
    expect(ok).toBe(false);
    expect(auth.state).toMatchObject({ isLoading: false, isAuthenticated: false, error });
  });

  // The phone sign-in uses the prefix 登录失败 here, not the 手机登录失败 it shows for an empty server
  // message.
  it.each([
    ['loginWithPhone', '登录失败: Error: key store locked'],
    ['registerWithMobile', '注册失败: Error: key store locked'],
  ])('%s reports a failure to store the token with its prefix', async (operation, error) => {
    // Storing the token goes through the secure store, so this makes the step after a successful
    // server answer fail. The codes requested below are real ones, so that the server does accept
    // the call.
    jest.spyOn(platform('secureStore'), 'set').mockRejectedValue(new Error('key store locked'));
    const auth = createAuth();
    await auth.sendSmsCode('13800000001', 'login');
    await auth.sendSmsCode('13900000001', 'register');
    const loginCode = store().smsCodes.get('login:13800000001')!.code;
    const registerCode = store().smsCodes.get('register:13900000001')!.code;
    const ok =
      operation === 'loginWithPhone'
        ? await auth.loginWithPhone('13800000001', loginCode)
        : await auth.registerWithMobile({
            mobile: '13900000001',
            code: registerCode,
            password: 'abcdef',
            inviteCode: 'TL2024',
          });
    expect(ok).toBe(false);
    expect(auth.state).toMatchObject({ isLoading: false, error });
  });
});

describe('requests of a signed-in member', () => {
  // Returns after the start-up load has ended, so answers queued later go to the operation under
  // test and not to that load.
  async function signedIn(username = 'demo'): Promise<AuthNotifier> {
    await storedSession(username);
    const auth = createAuth();
    await auth.ready;
    return auth;
  }

  it('checks an invitation code and binds its tenant', async () => {
    const auth = await signedIn('newbie');
    expect(auth.state.user?.tenantId).toBe(0);
    expect(await auth.checkInviteCode('NOPE00')).toMatchObject({ valid: false });
    expect(await auth.checkInviteCode('TL2024')).toMatchObject({
      valid: true,
      tenantName: '汀岚示范企业',
    });
    // Two codes were checked; the latest request is the one compared, and the code travels in the
    // query, whereas bindTenant puts it in the body.
    expect(sent('/api/tenantMember/checkInviteCode').query).toEqual({ code: 'TL2024' });
    expect(await auth.bindTenant('TL2024')).toBe(true);
    expect(sent('/api/tenantMember/bindTenant').body).toEqual({ code: 'TL2024' });
    expect(auth.state.user).toMatchObject({ tenantId: 1, tenantName: '汀岚示范企业' });
  });

  // A refusal and a success without data both come back as an ordinary result with valid false and
  // the server's message, so the caller has nothing to catch.
  it.each([
    [
      { code: 500, message: '邀请码已用完' },
      { valid: false, message: '邀请码已用完' },
    ],
    [
      { code: 0, data: null, message: '无数据' },
      { valid: false, message: '无数据' },
    ],
  ])('gives a failed invitation check %j as %j', async (body, expected) => {
    const auth = await signedIn('newbie');
    server.current.failNext({ path: '/api/tenantMember/checkInviteCode', body });
    expect(await auth.checkInviteCode('TL2024')).toEqual(expected);
  });

  it('updates the profile, sending the avatar only when given', async () => {
    const auth = await signedIn();
    expect(await auth.updateProfile('陈新名')).toBe(true);
    // The avatar key is left out altogether when no avatar is passed, so the request does not name
    // a value for it.
    expect(sent('/admin/member/updateProfile').body).toEqual({ realName: '陈新名' });
    expect(auth.state.user?.realName).toBe('陈新名');
    await auth.updateProfile('陈新名', 'https://img.example/a.png');
    expect(sent('/admin/member/updateProfile').body).toEqual({
      realName: '陈新名',
      avatar: 'https://img.example/a.png',
    });
    expect(auth.state.user?.avatar).toBe('https://img.example/a.png');
  });

  // An empty message gives the operation's own text, and the member stays signed in, even when it
  // is the deletion that failed.
  it.each([
    ['bindTenant', '绑定租户失败', '/api/tenantMember/bindTenant'],
    ['updateProfile', '更新失败', '/admin/member/updateProfile'],
    ['deleteAccount', '注销失败', '/admin/tenantMember/deleteAccount'],
  ])('%s with an empty failure message gives "%s"', async (operation, error, path) => {
    const auth = await signedIn();
    server.current.failNext({ path, body: { code: 500, message: '' } });
    const calls: Record<string, () => Promise<boolean>> = {
      bindTenant: () => auth.bindTenant('TL2024'),
      updateProfile: () => auth.updateProfile('名'),
      deleteAccount: () => auth.deleteAccount(),
    };
    expect(await calls[operation]()).toBe(false);
    expect(auth.state).toMatchObject({ isLoading: false, isAuthenticated: true, error });
  });

  it('deletes the account without a body and forgets the remembered sign-in', async () => {
    const auth = await signedIn();
    // These keys belong to the remembered sign-in and not to the session. Deleting the account
    // removes them along with the token and member, while logout below keeps them.
    await prefs().setBool('remember_password', true);
    await prefs().setString('saved_username', 'demo');
    await prefs().setString('saved_password', 'cipher');
    expect(await auth.deleteAccount()).toBe(true);
    expect(sent('/admin/tenantMember/deleteAccount').body).toBeNull();
    expect(auth.state).toBe(AuthState.initial);
    for (const key of [
      'token',
      'user_info',
      'remember_password',
      'saved_username',
      'saved_password',
    ]) {
      expect(prefs().containsKey(key)).toBe(false);
    }
    expect(store().byUsername('demo')).toBeUndefined();
  });

  // The last column lists the cache entries that remain. It also serves as the expectation for the
  // folder: an empty list means that the folder must be gone.
  it.each([
    ['deleting the account removes', (auth: AuthNotifier) => auth.deleteAccount(), []],
    ['signing out leaves', (auth: AuthNotifier) => auth.logout(), ['kept']],
  ])('%s the offline video cache', async (_name, act, left) => {
    await storedSession();
    const auth = createAuth();
    await auth.ready;
    const cache = VideoCacheService.instance;
    await cache.upsertItem(
      VideoCacheItem.fromJson({
        uuid: 'kept',
        status: 'completed',
        localPlaylistPath: 'kept/video.mp4',
      }),
    );
    const folder = path.join(await platform('files').supportDirectory(), 'video_cache', 'kept');
    // The entry above is just the record; the folder named after its uuid is created by hand so
    // that removal from disk can be seen as well.
    fs.mkdirSync(folder, { recursive: true });
    await act(auth);
    expect((await cache.getItems()).map((i) => i.uuid)).toEqual(left);
    expect(fs.existsSync(folder)).toBe(left.length > 0);
  });

  it('signs out locally, keeping the remembered sign-in', async () => {
    const auth = await signedIn();
    await prefs().setBool('remember_password', true);
    await prefs().setString('saved_username', 'demo');
    await prefs().setString('saved_password', 'cipher');
    // The start-up load has already sent requests, so the count is compared before and after:
    // logout works without telling the server.
    const before = server.current.requests.length;
    await auth.logout();
    expect(auth.state).toBe(AuthState.initial);
    expect(server.current.requests).toHaveLength(before);
    expect(prefs().containsKey('token')).toBe(false);
    expect(prefs().containsKey('user_info')).toBe(false);
    expect(prefs().getBool('remember_password')).toBe(true);
    expect(prefs().getString('saved_username')).toBe('demo');
    expect(prefs().getString('saved_password')).toBe('cipher');
  });
});

describe('login configuration and captcha', () => {
  // A missing switch counts as 0 by itself, giving [1, 0]. A switch of the wrong type, "1" or 2.5,
  // spoils the whole answer, so both become 0 even though the other one was valid.
  it.each([
    [{ code: 0, data: { loginCaptchaSwitch: 1 } }, [1, 0]],
    [{ code: 0, data: { loginCaptchaSwitch: 1, loginRegisterSwitch: '1' } }, [0, 0]],
    [{ code: 0, data: { loginCaptchaSwitch: 2.5, loginRegisterSwitch: 1 } }, [0, 0]],
    [{ code: 0, data: 'on' }, [0, 0]],
    [{ code: 500, message: '坏了' }, [0, 0]],
  ])('reads %j as %j', async (body, [captcha, register]) => {
    server.current.failNext({ path: '/admin/site/loginConfig', body });
    expect(await createAuth().fetchLoginConfig()).toEqual({
      loginCaptchaSwitch: captcha,
      loginRegisterSwitch: register,
    });
  });

  // Missing fields become empty strings, but a field of the wrong type, such as the number 9 for
  // cid, makes the whole captcha null, as does a failed request.
  it.each([
    [
      { code: 0, data: { base64: 'QUJD', cid: 'c9' } },
      { base64: 'QUJD', cid: 'c9' },
    ],
    [
      { code: 0, data: {} },
      { base64: '', cid: '' },
    ],
    [{ code: 0, data: { base64: 'QUJD', cid: 9 } }, null],
    [{ code: 500, message: '坏了' }, null],
  ])('reads the captcha %j as %j', async (body, expected) => {
    server.current.failNext({ path: '/admin/site/captcha', body });
    const auth = createAuth();
    const captcha = await auth.fetchCaptcha();
    // Null is handled apart because spreading it would give an empty object and hide the
    // difference between no captcha and one without fields.
    expect(captcha === null ? null : { ...captcha }).toEqual(expected);
    // A captcha that cannot be fetched is reported by null alone; no error appears in the state.
    expect(auth.state).toBe(AuthState.initial);
  });
});

describe('member data on sign-out', () => {
  // Minimal state for a provider other than the auth one, with a list that is empty at first, so
  // leftovers from a signed-out member are easy to spot.
  class MemberDataState {
    constructor(readonly items: string[] = []) {}
    copyWith({ items }: { items?: string[] }) {
      return new MemberDataState(items ?? this.items);
    }
  }
  class MemberDataNotifier extends Notifier<MemberDataState> {
    constructor() {
      super(new MemberDataState());
    }
    fill() {
      this.state = this.state.copyWith({ items: ['收藏夹 A'] });
    }
  }
  // The memberScoped option ties this provider to the signed-in member; the cases below expect its
  // state to go back to the initial one on sign-out.
  const memberData = createProvider('test.memberData', () => new MemberDataNotifier(), {
    memberScoped: true,
  });

  it.each([
    ['logout', (auth: AuthNotifier) => auth.logout()],
    ['deleteAccount', (auth: AuthNotifier) => auth.deleteAccount()],
    [
      'a member load answered 401',
      (auth: AuthNotifier) => {
        // Here the sign-out is not asked for by the user: the refresh meets code 401 and ends the
        // session itself, which must clear member data just as logout does.
        server.current.failNext({ path: infoPath, code: 401, message: '未授权' });
        return auth.refreshUser();
      },
    ],
  ])('is reset by %s', async (_name, signOut) => {
    await storedSession();
    const auth = createAuth();
    await auth.ready;
    // Read from the container that createAuth just made, since a sign-out there could not reach a
    // notifier living in another container.
    const holder = container.read(memberData);
    holder.fill();
    await signOut(auth);
    expect(auth.state.isAuthenticated).toBe(false);
    // Checked through the reference taken before the sign-out, so code still holding the old
    // notifier must see the emptied list too.
    expect(holder.state.items).toEqual([]);
  });
});

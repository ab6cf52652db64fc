import * as crypto from 'node:crypto';

import { accounts, serverPasswordCipherKey, signInDirectly } from './accounts';
import { standInControl } from './client';
import { forceLoginMessage } from './routes/account';
import { startStandInServer, type StandInServer } from './server';

let server: StandInServer;
const lines: string[] = [];

beforeAll(async () => {
  server = await startStandInServer(0, { log: (line) => lines.push(line) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Truncated rather than replaced, since the server's log callback holds this array; a code
  // printed in an earlier test can then never be picked up by lastLogged.
  lines.length = 0;
});

const encipher = (plain: string, key = serverPasswordCipherKey()) => {
  // ECB takes no initialisation vector, hence the null, and AES-128 needs a key of exactly 16
  // bytes or createCipheriv throws. The wrong key used below is also 16 characters long, so it
  // fails at the server and not here.
  const cipher = crypto.createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
};

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: { code: number; message: string; data: any } }> {
  const response = await fetch(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * The caller's fields are spread last, so passing force: 1 overrides the default 0.
 */
const login = (body: Record<string, unknown>, headers?: Record<string, string>) =>
  call('POST', '/admin/site/accountLogin', { force: 0, terminal: 'app', ...body }, headers);

const lastLogged = (pattern: RegExp) => {
  // Searches a copy from the newest line back, because reverse would reorder the shared log. The
  // result is the match array: the whole match first, then the groups.
  const line = [...lines].reverse().find((l) => pattern.test(l));
  return line ? pattern.exec(line)! : null;
};

describe('stand-in accounts', () => {
  const memberEndpoints: [string, string][] = [
    ['GET', '/admin/member/info'],
    ['GET', '/api/tenantMember/profile'],
    ['GET', '/api/tenantMember/checkInviteCode?code=TL2024'],
    ['POST', '/api/tenantMember/bindTenant'],
    ['POST', '/admin/member/updateProfile'],
    ['POST', '/admin/tenantMember/deleteAccount'],
    ['POST', '/admin/upload/file'],
  ];

  it.each(memberEndpoints)(
    '%s %s answers 401 without a token and with a stale one',
    async (method, path) => {
      // fetch throws when a GET carries a body, so only the POST endpoints get an empty object.
      const body = method === 'GET' ? undefined : {};
      const missing = await call(method, path, body);
      expect(missing).toMatchObject({ status: 401, json: { code: 401 } });
      // The token is genuine until its member's sessions are closed, so the second 401 tests an
      // ended session and not a malformed token.
      const token = signInDirectly(server.state, 'demo');
      accounts(server.state).closeSessions(1001);
      const stale = await call(method, path, body, { Authorization: `Bearer ${token}` });
      expect(stale).toMatchObject({
        status: 401,
        json: { code: 401, message: '登录身份已失效，请重新登录' },
      });
    },
  );

  it('signs in with the captcha it printed and the password enciphered under the shared key', async () => {
    const { json } = await call('GET', '/admin/site/captcha');
    const [, cid, text] = lastLogged(/图形验证码 (\w+): (\w+)/)!;
    expect(cid).toBe(json.data.cid);
    const png = Buffer.from(json.data.base64.replace('data:image/png;base64,', ''), 'base64');
    // In a PNG the 8-byte signature and the 8-byte length and type of the first chunk come before
    // the width at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([100, 44]);
    const ok = await login({ username: 'demo', password: encipher('demo1234'), cid, code: text });
    expect(ok.json.data.token).toMatch(/^[0-9a-f]{48}$/);
    // One attempt per captcha.
    const again = await login({
      username: 'demo',
      password: encipher('demo1234'),
      cid,
      code: text,
    });
    expect(again.json.message).toBe('验证码错误或已过期');
  });

  it.each([
    ['no captcha', false, encipher('demo1234'), '请输入验证码'],
    [
      'a password under another key',
      true,
      encipher('demo1234', 'another-key-1234'),
      '用户名或密码错误',
    ],
    ['a password in the clear', true, 'demo1234', '用户名或密码错误'],
    ['an unknown member', true, encipher('demo1234'), '用户名或密码错误'],
  ])('refuses a sign-in with %s', async (name, withCaptcha, password, message) => {
    let captcha = {};
    if (withCaptcha) {
      const { json } = await call('GET', '/admin/site/captcha');
      // The captcha is answered correctly from the server's state, so the refusal can only come
      // from the name or password.
      captcha = {
        cid: json.data.cid,
        code: accounts(server.state).captchas.get(json.data.cid)!.text,
      };
    }
    // The row's title selects the username, so renaming that row in the table would make it sign
    // in as demo and fail.
    const username = name === 'an unknown member' ? 'nobody' : 'demo';
    const answer = await login({ username, password, ...captcha });
    expect(answer.json).toMatchObject({ code: 500, message });
  });

  it('asks to force a sign-in of a member signed in elsewhere, and the forced one ends the other session', async () => {
    const control = standInControl(server.url);
    // This member already has a session right after the reset; its token is the one that must stop
    // working at the end.
    const [other] = accounts(server.state).sessionsOn(1003);
    const { json } = await call('GET', '/admin/site/captcha');
    const { captchas } = await control.account();
    const code = captchas.find((c: { cid: string }) => c.cid === json.data.cid).text;
    const first = await login({
      username: 'busy',
      password: encipher('busy1234'),
      cid: json.data.cid,
      code,
    });
    expect(first.json.message).toBe(forceLoginMessage);
    // The repeat carries a fresh captcha id without the typed code; the question stands in for it.
    const forced = await login({
      username: 'busy',
      password: encipher('busy1234'),
      cid: 'new',
      force: 1,
    });
    expect(forced.json.data.token).toBeTruthy();
    const stale = await call('GET', '/admin/member/info', undefined, {
      Authorization: `Bearer ${other.token}`,
    });
    expect(stale.status).toBe(401);
  });

  it.each([
    ['another device', 'device-b', true],
    ['the same device', 'device-a', false],
    ['a request without a device id', '', true],
  ])('asks to force a sign-in from %s', async (_name, device, asked) => {
    // With the captcha switched off, login needs neither cid nor code, leaving the device as the
    // only thing that varies.
    await standInControl(server.url).setLoginConfig({ loginCaptchaSwitch: 0 });
    signInDirectly(server.state, 'demo', 'device-a');
    // Both sessions are open when login is called. A request from device-a is let through despite
    // the one without an id, while device-b and a request with no header are asked because of the
    // device-a session.
    signInDirectly(server.state, 'demo', ''); // opened before the id was known
    const headers = device ? { 'X-Device-Id': device } : undefined;
    const answer = await login({ username: 'demo', password: encipher('demo1234') }, headers);
    expect(answer.json.message === forceLoginMessage).toBe(asked);
  });

  it('accepts the SMS code it printed once, and refuses another', async () => {
    expect(
      (await call('POST', '/admin/sms/send', { mobile: '13800000002', event: 'login' })).json.code,
    ).toBe(0);
    const [, code] = lastLogged(/短信验证码 13800000002 \(login\): (\d{6})/)!;
    // The modulo and padding keep the wrong code at six digits: 000041 gives 000042, and 999999
    // wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const mobileLogin = (c: string) =>
      call('POST', '/admin/site/mobileLogin', {
        mobile: '13800000002',
        code: c,
        force: 0,
        terminal: 'app',
      });
    // The order matters: the wrong code goes first to show that a failed attempt leaves the
    // printed code usable, and the last call shows that a successful one uses it up.
    expect((await mobileLogin(wrong)).json.message).toBe('验证码错误或已过期');
    expect((await mobileLogin(code)).json.data.token).toBeTruthy();
    expect((await mobileLogin(code)).json.message).toBe('验证码错误或已过期');
  });

  it.each([
    [{ mobile: '1380000', event: 'login' }, '手机号格式不正确'],
    [{ mobile: '13912345678', event: 'login' }, '该手机号未注册'],
    [{ mobile: '13800000001', event: 'register' }, '该手机号已注册'],
    [{ mobile: '13800000001', event: 'reset' }, '不支持的短信类型'],
  ])('refuses to send an SMS code for %j', async (body, message) => {
    expect((await call('POST', '/admin/sms/send', body)).json).toMatchObject({
      code: 500,
      message,
    });
  });

  it('registers a member with the password as typed into the invitation code’s tenant', async () => {
    await call('POST', '/admin/sms/send', { mobile: '13700000007', event: 'register' });
    const { smsCodes } = await standInControl(server.url).account();
    const code = smsCodes.find((c: { mobile: string }) => c.mobile === '13700000007').code;
    const badInvite = { mobile: '13700000007', code, password: 'abc123', inviteCode: 'NOPE00' };
    expect((await call('POST', '/api/tenantMember/register', badInvite)).json.message).toBe(
      '邀请码无效',
    );
    // A new code is requested after the refused registration, so the second attempt doesn't depend
    // on whether the first one spent its code. The state files codes under event and number,
    // joined by a colon.
    await call('POST', '/admin/sms/send', { mobile: '13700000007', event: 'register' });
    const fresh = accounts(server.state).smsCodes.get('register:13700000007')!.code;
    const answer = await call('POST', '/api/tenantMember/register', {
      ...badInvite,
      code: fresh,
      inviteCode: 'xh8888',
    });
    const auth = { Authorization: `Bearer ${answer.json.data.token}` };
    expect(
      (await call('GET', '/api/tenantMember/profile', undefined, auth)).json.data,
    ).toMatchObject({
      tenantId: 2,
      tenantName: '星河职业培训学院',
    });
    expect(accounts(server.state).byMobile('13700000007')!.password).toBe('abc123');
  });

  it('switches the login configuration over the control channel', async () => {
    await standInControl(server.url).setLoginConfig({ loginCaptchaSwitch: 0 });
    // Only the captcha switch was sent, so the register switch still being 1 shows that the
    // setting is merged and not replaced.
    expect((await call('GET', '/admin/site/loginConfig')).json.data).toEqual({
      loginCaptchaSwitch: 0,
      loginRegisterSwitch: 1,
    });
    // Signing in without a captcha shows that the switch governs the sign-in itself and not just
    // the reported configuration.
    expect((await login({ username: 'demo', password: encipher('demo1234') })).json.code).toBe(0);
  });
});

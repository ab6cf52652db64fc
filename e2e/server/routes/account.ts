/*
 * Registers the routes for login, registration, SMS codes, invite codes and the member's own
 * profile. Handlers read fields from the body, look up or change the account store held in the
 * server state, and answer with an envelope. A captcha or SMS code is first created by one request
 * and later taken from the store by a login or registration, which ends by opening a session and
 * returning its token. Routes wrapped in withMember are handed the member they act on. Two control
 * actions let tests read the pending codes and set the login switches.
 */
import {
  accounts,
  decipherPassword,
  withMember,
  type AccountStore,
  type Member,
  type SmsEvent,
} from '../accounts';
import { captchaPng, randomCaptchaText } from '../captcha_png';
import { fail, ok } from '../envelope';
import type { RouteContext, Router } from '../router';

type Body = Record<string, unknown>;

/**
 * Raw text, arrays and null all become an empty object, so handlers see missing fields and need no
 * type check of their own.
 */
function bodyOf(ctx: RouteContext): Body {
  const body = ctx.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Anything but a string reads as empty: a code sent as the JSON number 123456 counts as missing.
 */
function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Node types a header as a string or a list, so the first of a list is used. Without the header
 * the id is '', which the login does not count as another device once stored in a session.
 */
function deviceOf(ctx: RouteContext): string {
  const id = ctx.headers['x-device-id'];
  return (Array.isArray(id) ? id[0] : id) ?? '';
}

const mobilePattern = /^1\d{10}$/;

/** The member-info record: the member without the password and the tenant. */
function memberInfo(member: Member) {
  // The fields are listed by hand so that the password cannot slip in; a new Member field is not
  // sent until it is added here.
  return {
    id: member.id,
    username: member.username,
    realName: member.realName,
    avatar: member.avatar,
    mobile: member.mobile,
    email: member.email,
    sex: member.sex,
    qq: member.qq,
    birthday: member.birthday,
    address: member.address,
    roleName: member.roleName,
    deptName: member.deptName,
    balance: member.balance,
    integral: member.integral,
  };
}

function tenantProfile(store: AccountStore, member: Member) {
  // An id with no entry in `tenants` also gives null, so tenantName is never undefined and stays
  // in the JSON.
  const tenantName = member.tenantId === null ? null : (store.tenants.get(member.tenantId) ?? null);
  return { memberId: member.id, tenantId: member.tenantId, tenantName };
}

export const forceLoginMessage = '该账号已在其他设备登录，是否强制登录？';

export function registerAccount(router: Router): void {
  router.on('GET', '/admin/site/loginConfig', ({ state }) =>
    ok({ ...accounts(state).loginConfig }),
  );

  router.on('GET', '/admin/site/captcha', ({ state, log }) => {
    const captchaText = randomCaptchaText();
    const cid = accounts(state).newCaptcha(captchaText);
    log(`[stand-in] 图形验证码 ${cid}: ${captchaText}`);
    return ok({
      cid,
      base64: `data:image/png;base64,${captchaPng(captchaText).toString('base64')}`,
    });
  });

  router.on('POST', '/admin/site/accountLogin', (ctx) => {
    const store = accounts(ctx.state);
    const body = bodyOf(ctx);
    const username = text(body, 'username');
    const force = body.force === 1;
    const member = store.byUsername(username);
    // A ticket granted by the refusal further down lets the forced retry skip the captcha. The
    // order of the conditions matters: a login without force, or for an unknown name, leaves the
    // tickets alone.
    const forced = force && member !== undefined && store.takeForceTicket(member.id);
    if (store.loginConfig.loginCaptchaSwitch === 1 && !forced) {
      const cid = text(body, 'cid');
      const code = text(body, 'code');
      if (!cid || !code) return fail(500, '请输入验证码');
      if (!store.takeCaptcha(cid, code)) return fail(500, '验证码错误或已过期');
    }
    // An unknown name and a wrong password get the same answer, so the caller cannot tell which it
    // was.
    if (!member || decipherPassword(text(body, 'password')) !== member.password) {
      return fail(500, '用户名或密码错误');
    }
    const device = deviceOf(ctx);
    // A session opened before the app knew its device id never counts as elsewhere.
    const elsewhere = store
      .sessionsOn(member.id)
      .some((s) => s.deviceId !== '' && s.deviceId !== device);
    // Reached only with a correct password. A member with a session on device A who logs in from B
    // gets a ticket and the question; the retry with force = 1 passes here, closes the old
    // sessions and opens one for B.
    if (elsewhere && !force) {
      store.grantForceTicket(member.id);
      return fail(500, forceLoginMessage);
    }
    // Must come before openSession below, so that the new session is not among those closed.
    if (force) store.closeSessions(member.id);
    return ok({ token: store.openSession(member.id, device) }, '登录成功');
  });

  router.on('POST', '/admin/site/mobileLogin', (ctx) => {
    const store = accounts(ctx.state);
    const body = bodyOf(ctx);
    const mobile = text(body, 'mobile');
    const member = store.byMobile(mobile);
    if (!member) return fail(500, '该手机号未注册');
    // The member is looked up first, so no code is taken for an unregistered number. Unlike the
    // password login, this route neither asks about other devices nor closes their sessions.
    if (!store.takeSmsCode(mobile, 'login', text(body, 'code'))) {
      return fail(500, '验证码错误或已过期');
    }
    return ok({ token: store.openSession(member.id, deviceOf(ctx)) }, '登录成功');
  });

  router.on('POST', '/admin/sms/send', (ctx) => {
    const store = accounts(ctx.state);
    const body = bodyOf(ctx);
    const mobile = text(body, 'mobile');
    const event = text(body, 'event');
    if (!mobilePattern.test(mobile)) return fail(500, '手机号格式不正确');
    // Narrows the event to the two kinds handled below: login needs a registered number, register
    // a free one.
    if (event !== 'login' && event !== 'register') return fail(500, '不支持的短信类型');
    const registered = store.byMobile(mobile) !== undefined;
    if (event === 'login' && !registered) return fail(500, '该手机号未注册');
    if (event === 'register' && registered) return fail(500, '该手机号已注册');
    const code = store.newSmsCode(mobile, event as SmsEvent);
    ctx.log(`[stand-in] 短信验证码 ${mobile} (${event}): ${code}`);
    return ok(null, '发送成功');
  });

  router.on('POST', '/api/tenantMember/register', (ctx) => {
    const store = accounts(ctx.state);
    const body = bodyOf(ctx);
    const mobile = text(body, 'mobile');
    const password = text(body, 'password');
    // Codes are looked up in upper case, so "ab12" finds "AB12". The result is only judged further
    // down, after the number, SMS code and password.
    const tenantId = store.inviteCodes.get(text(body, 'inviteCode').toUpperCase());
    if (!mobilePattern.test(mobile)) return fail(500, '手机号格式不正确');
    // The number also becomes the username, so it must be free as both.
    if (store.byMobile(mobile) || store.byUsername(mobile)) return fail(500, '该手机号已注册');
    if (!store.takeSmsCode(mobile, 'register', text(body, 'code'))) {
      return fail(500, '验证码错误或已过期');
    }
    if (password.length < 6) return fail(500, '密码至少6位');
    // Compared with undefined rather than tested for truth, so a tenant id of 0 would still count
    // as found.
    if (tenantId === undefined) return fail(500, '邀请码无效');
    const member: Member = {
      id: store.nextMemberId(),
      username: mobile,
      password,
      realName: null,
      avatar: null,
      mobile,
      email: null,
      sex: null,
      qq: null,
      birthday: null,
      address: null,
      roleName: '学员',
      deptName: null,
      balance: null,
      integral: null,
      tenantId,
    };
    store.members.set(member.id, member);
    return ok({ token: store.openSession(member.id, deviceOf(ctx)) }, '注册成功');
  });

  router.on(
    'GET',
    '/api/tenantMember/checkInviteCode',
    withMember(({ query }, { store }) => {
      const code = (query.get('code') ?? '').toUpperCase();
      const tenantId = store.inviteCodes.get(code);
      // An unknown code is a normal result here, an ok envelope with valid: false, whereas
      // bindTenant answers it with a failure.
      if (tenantId === undefined) {
        return ok({ valid: false, tenantName: null, message: '邀请码无效或已过期' });
      }
      return ok({ valid: true, tenantName: store.tenants.get(tenantId), message: '邀请码有效' });
    }),
  );

  router.on(
    'POST',
    '/api/tenantMember/bindTenant',
    withMember((ctx, { member, store }) => {
      const tenantId = store.inviteCodes.get(text(bodyOf(ctx), 'code').toUpperCase());
      if (tenantId === undefined) return fail(500, '邀请码无效或已过期');
      // Both null and 0 stand for no tenant; any other id blocks a second binding.
      if (member.tenantId !== null && member.tenantId !== 0) {
        return fail(500, '您已加入企业，无需重复绑定');
      }
      member.tenantId = tenantId;
      return ok(null, '绑定成功');
    }),
  );

  router.on(
    'GET',
    '/admin/member/info',
    withMember((_ctx, { member }) => ok(memberInfo(member))),
  );

  router.on(
    'GET',
    '/api/tenantMember/profile',
    withMember((_ctx, { member, store }) => ok(tenantProfile(store, member))),
  );

  router.on(
    'POST',
    '/admin/member/updateProfile',
    withMember((ctx, { member }) => {
      const body = bodyOf(ctx);
      const realName = text(body, 'realName').trim();
      if (!realName) return fail(500, '姓名不能为空');
      // Checked before anything is written, so a refused request leaves the name unchanged too. A
      // missing avatar keeps the old one, an empty string replaces it, and null is refused.
      if (body.avatar !== undefined && typeof body.avatar !== 'string') {
        return fail(500, '头像地址无效');
      }
      member.realName = realName;
      if (typeof body.avatar === 'string') member.avatar = body.avatar;
      return ok(null, '更新成功');
    }),
  );

  router.on(
    'POST',
    '/admin/tenantMember/deleteAccount',
    withMember((_ctx, { member, store }) => {
      store.deleteMember(member.id);
      return ok(null, '注销成功');
    }),
  );

  // What a demo user reads from the log, for browser tests.
  router.control('GET', 'account', (state) => {
    const store = accounts(state);
    return {
      captchas: [...store.captchas].map(([cid, c]) => ({ cid, text: c.text })),
      smsCodes: [...store.smsCodes].map(([key, c]) => {
        // The store's keys have the form event:mobile, so the split gives the two parts in that
        // order.
        const [event, mobile] = key.split(':');
        return { mobile, event, code: c.code };
      }),
    };
  });
  router.control('POST', 'login-config', (state, body) => {
    const config = accounts(state).loginConfig;
    // A missing body changes nothing and simply returns the current switches. Values that are not
    // numbers are skipped in the same way.
    const given = (body ?? {}) as Partial<typeof config>;
    if (typeof given.loginCaptchaSwitch === 'number') {
      config.loginCaptchaSwitch = given.loginCaptchaSwitch;
    }
    if (typeof given.loginRegisterSwitch === 'number') {
      config.loginRegisterSwitch = given.loginRegisterSwitch;
    }
    return { ...config };
  });
}

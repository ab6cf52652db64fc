import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { StorageService } from '@/core/services/storage_service';
import { AesEcb } from '@/core/utils/aes_ecb';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { accounts, otherDeviceId, signInDirectly } from '../../../e2e/server/accounts';
import { forceLoginMessage } from '../../../e2e/server/routes/account';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { LoginPage } from './login_page';

// Jest lifts this call above the imports, so the factory has to load its helper itself instead of
// using an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
/**
 * The server's live account data, looked up at each use. Tests write the configuration switches
 * into it and read from it the captcha texts and SMS codes that were given out.
 */
const store = () => accounts(server.current.state);
const prefs = () => StorageService.instance;
const requestsTo = (path: string) => server.current.requests.filter((r) => r.path === path);
const loginPath = '/admin/site/accountLogin';
const captchaPath = '/admin/site/captcha';
const smsPath = '/admin/sms/send';

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

// Icons draw themselves again once their font has arrived; loading it beforehand keeps that late
// update out of the tests.
beforeAll(() => MaterialIcons.loadFont());

let fetches: jest.SpyInstance;

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/login']));
  // The spy must sit on the notifier of this run, hence after `startPageRun`, and before the page
  // renders so that it sees the first fetch. It still calls the real method.
  fetches = jest.spyOn(container.read(authProvider), 'fetchCaptcha');
});

// A captcha fetch still on its way lands inside act, not after the test.
afterEach(async () => {
  // Unlike `Promise.all`, this waits for all of the fetches even when one fails, and a failed one
  // does not break the cleanup.
  await act(() => Promise.allSettled(fetches.mock.results.map((result) => result.value)));
});

/** The login page once its configuration has arrived (and its captcha, when on). */
async function showPage() {
  const view = renderPage(<LoginPage />, container);
  await waitFor(() => expect(requestsTo('/admin/site/loginConfig')).toHaveLength(1));
  // The image is only awaited when the switch is on, so a test that turns the captcha off has to
  // do so before calling this.
  if (store().loginConfig.loginCaptchaSwitch === 1) {
    await screen.findByTestId('login-captcha-image');
  }
  // Flushes updates that are already queued, so that the caller starts from a settled form.
  await act(async () => {});
  return view;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

function fillPassword(username: string, password: string) {
  type('login-username', username);
  type('login-password', password);
}

/** The text of the captcha the server gave last, which the form shows. */
function shownCaptchaText(): string {
  // The values come in the order they were added, so the last one belongs to the image on the
  // form.
  const found = [...store().captchas.values()].at(-1);
  if (!found) throw new Error('no captcha given out');
  return found.text;
}

/** Lets the captcha fetches that follow each attempt land inside act, before the test ends. */
async function captchaFetchesSettled() {
  // A login request is followed by a captcha fetch that may not have begun yet. Once there are at
  // least as many fetches as login requests, the one for the last attempt is among the promises
  // awaited next.
  await waitFor(() =>
    expect(fetches.mock.calls.length).toBeGreaterThanOrEqual(requestsTo(loginPath).length),
  );
  // Here a failed fetch does fail the test, unlike in the cleanup after it.
  await act(() => Promise.all(fetches.mock.results.map((result) => result.value)));
}

/**
 * Call it before the page is shown: the page asks for its configuration once, on opening.
 */
const captchaOff = () => {
  store().loginConfig.loginCaptchaSwitch = 0;
};

describe('password sign-in', () => {
  it('signs in with the captcha and writes the remembered sign-in before it leaves', async () => {
    const atLeave: unknown[] = [];
    const replace = nav.replace;
    // Notes the stored values at the moment of leaving and then navigates as usual. Reading the
    // store afterwards could not show which of the two came first.
    nav.replace = (href) => {
      atLeave.push([
        href,
        prefs().getBool('remember_password'),
        prefs().getString('saved_username'),
      ]);
      replace(href);
    };
    await showPage();
    // The blanks around the account must be gone both from the stored name and from the request.
    fillPassword(' demo ', 'demo1234');
    type('login-captcha', shownCaptchaText());
    press('login-remember');
    press('login-submit');
    await waitFor(() => expect(atLeave).toEqual([['/main', true, 'demo']]));
    expect(AesEcb.decrypt(prefs().getString('saved_password'))).toBe('demo1234');
    expect(requestsTo(loginPath)[0].body).toMatchObject({ username: 'demo', force: 0 });
    await captchaFetchesSettled();
  });

  it.each([
    ['the password field without a captcha', false, 'login-password'],
    ['the captcha field', true, 'login-captcha'],
  ])("signs in from the keyboard's action key on %s", async (_name, withCaptcha, last) => {
    if (!withCaptcha) captchaOff();
    await showPage();
    fillPassword('demo', 'demo1234');
    if (withCaptcha) {
      // Not yet the last field: the key moves on and sends nothing.
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
      type('login-captcha', shownCaptchaText());
    }
    // Nothing has been sent up to here, so the one request counted below comes from the key on the
    // last field.
    expect(requestsTo(loginPath)).toHaveLength(0);
    fireEvent(screen.getByTestId(last), 'submitEditing');
    await waitFor(() => expect(nav.stack).toEqual(['/main']));
    expect(requestsTo(loginPath)).toHaveLength(1);
    await captchaFetchesSettled();
  });

  it('forgets an earlier remembered sign-in after a sign-in with the box unticked', async () => {
    await prefs().setBool('remember_password', true);
    await prefs().setString('saved_username', 'newbie');
    await prefs().setString('saved_password', AesEcb.encrypt('newbie123'));
    captchaOff();
    await showPage();
    // The saved flag has ticked the box on opening, so this press unticks it.
    press('login-remember');
    fillPassword('demo', 'demo1234');
    press('login-submit');
    await waitFor(() => expect(nav.stack).toEqual(['/main']));
    for (const key of ['remember_password', 'saved_username', 'saved_password']) {
      expect(prefs().containsKey(key)).toBe(false);
    }
    await captchaFetchesSettled();
  });

  // The second row still fills in the account and keeps the box ticked; only the password is left
  // for the member to type.
  it.each([
    ['a saved password', AesEcb.encrypt('demo1234'), 'demo1234'],
    ['a password that cannot be deciphered', 'AAAA', ''],
  ])('fills the form from the remembered sign-in with %s', async (_name, saved, password) => {
    await prefs().setBool('remember_password', true);
    await prefs().setString('saved_username', 'demo');
    await prefs().setString('saved_password', saved);
    await showPage();
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    expect(screen.getByTestId('login-password').props.value).toBe(password);
    expect(screen.getByTestId('login-remember').props.accessibilityState.checked).toBe(true);
  });

  it.each([
    ['', '', ['请输入账号', '请输入密码']],
    ['demo', '12345', ['密码长度不能少于6位']],
  ])('checks account %j and password %j on submission only', async (username, password, shown) => {
    captchaOff();
    await showPage();
    fillPassword(username, password);
    // The fields are already wrong at this point, so a form that checked while typing would show
    // the message here.
    expect(screen.queryByText(shown[0])).toBeNull();
    press('login-submit');
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    expect(requestsTo(loginPath)).toHaveLength(0);
  });

  it('sends an account of blanks as the empty text and a password with its trailing blank', async () => {
    captchaOff();
    await showPage();
    // The blank account passes the field check and is trimmed to nothing only when sent. The
    // password passes with exactly six characters, the last one a blank.
    fillPassword('   ', '12345 ');
    press('login-submit');
    await waitFor(() => expect(requestsTo(loginPath)).toHaveLength(1));
    const body = requestsTo(loginPath)[0].body as Record<string, string>;
    expect(body.username).toBe('');
    expect(AesEcb.decrypt(body.password)).toBe('12345 ');
    await captchaFetchesSettled();
  });

  it('asks for the agreement before sending', async () => {
    captchaOff();
    await showPage();
    fillPassword('demo', 'demo1234');
    // The box starts out ticked, so this press withdraws the agreement.
    press('login-agree');
    press('login-submit');
    expect(await screen.findByText('请阅读并同意用户协议和隐私权政策')).toBeTruthy();
    expect(requestsTo(loginPath)).toHaveLength(0);
  });

  it.each([
    ['a wrong password', 'wrong-pass', 'right', '用户名或密码错误'],
    ['a wrong captcha', 'demo1234', 'wrong', '验证码错误或已过期'],
  ])('shows the message of %s and a new captcha', async (_name, password, captcha, message) => {
    await showPage();
    // The page has already fetched a captcha on opening, so the new one is counted from here.
    const first = requestsTo(captchaPath).length;
    fillPassword('demo', password);
    type('login-captcha', captcha === 'right' ? shownCaptchaText() : 'zzzz');
    press('login-submit');
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(requestsTo(captchaPath)).toHaveLength(first + 1));
    // The message is on the screen while the session keeps no error, so a later rebuild has
    // nothing to show again.
    expect(container.read(authProvider).state.error).toBeNull();
    expect(nav.calls).toEqual([]);
  });

  it('with the captcha off, still fetches one after each attempt and sends its id without a code', async () => {
    captchaOff();
    await showPage();
    expect(screen.queryByTestId('login-captcha-image')).toBeNull();
    fillPassword('demo', 'wrong-pass');
    press('login-submit');
    // With the captcha off, none was fetched on opening, so this first call belongs to the failed
    // attempt.
    await waitFor(() => expect(fetches).toHaveBeenCalledTimes(1));
    // The second attempt goes once the form holds the captcha of the first.
    await act(() => fetches.mock.results[0].value);
    press('login-submit');
    await waitFor(() => expect(requestsTo(loginPath)).toHaveLength(2));
    const [first, second] = requestsTo(loginPath).map((r) => r.body as Record<string, unknown>);
    // The form held no captcha at the first attempt. The second sends the id fetched in between,
    // but no code, because the member never saw a field for it.
    expect(first).not.toHaveProperty('cid');
    expect(second.cid).toEqual(expect.any(String));
    expect(second).not.toHaveProperty('code');
    await captchaFetchesSettled();
    expect(screen.queryByTestId('login-captcha-image')).toBeNull();
  });

  it('offers to force the sign-in and sends force 1 after checking the form again', async () => {
    captchaOff();
    // A session of the same account on another device makes the server answer the first attempt
    // with a question instead of a sign-in.
    signInDirectly(server.current.state, 'busy', otherDeviceId);
    await showPage();
    fillPassword('busy', 'busy1234');
    press('login-submit');
    expect(await screen.findByText('登录提示')).toBeTruthy();
    expect(screen.getByText(forceLoginMessage)).toBeTruthy();
    press('dialog-ok');
    await waitFor(() => expect(nav.stack).toEqual(['/main']));
    // The plain attempt comes first and the confirmed one second; confirming must not repeat the
    // plain one.
    expect(requestsTo(loginPath).map((r) => (r.body as { force: number }).force)).toEqual([0, 1]);
    await captchaFetchesSettled();
  });

  it('checks the agreement again when the sign-in is forced', async () => {
    captchaOff();
    signInDirectly(server.current.state, 'busy', otherDeviceId);
    await showPage();
    fillPassword('busy', 'busy1234');
    press('login-submit');
    await screen.findByText('登录提示');
    // Only the test reaches the page under the dialog; the repeat must look at the box again.
    press('login-agree');
    press('dialog-ok');
    expect(await screen.findByText('请阅读并同意用户协议和隐私权政策')).toBeTruthy();
    // Gives a request sent by mistake the chance to start before the count is taken.
    await act(async () => {});
    expect(requestsTo(loginPath)).toHaveLength(1);
    await captchaFetchesSettled();
  });
});

describe('captcha row', () => {
  it('shows the image without its data prefix and a new one when tapped', async () => {
    await showPage();
    // Searched for again on each call, since a tap changes the source that is compared below.
    const image = () => screen.getByTestId('login-captcha-image').findByType(Image);
    const first = image().props.source.uri as string;
    // The pattern allows a single prefix; one added on top of the server's own would not match.
    expect(first).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    press('login-captcha-image');
    await waitFor(() => expect(image().props.source.uri).not.toBe(first));
  });

  it('stays hidden while the captcha fails, and asks again when the page is rebuilt', async () => {
    // The failure has to be planned before the page opens and asks for its captcha. `showPage` is
    // of no use here, since it would wait for an image that does not come.
    server.current.failNext({ path: captchaPath, status: 500 });
    renderPage(<LoginPage />, container);
    await waitFor(() => expect(requestsTo(captchaPath)).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('login-captcha-image')).toBeNull();
    // Any change of the session rebuilds the page.
    await act(async () => {
      // Only the change of the session matters here, not whether a code is sent.
      await container.read(authProvider).sendSmsCode('1', 'login');
    });
    expect(await screen.findByTestId('login-captcha-image')).toBeTruthy();
    // The failed request and its repeat, and no more: once an image is held, a rebuild does not
    // ask again.
    expect(requestsTo(captchaPath)).toHaveLength(2);
  });
});

describe('registration link and agreements', () => {
  it.each([
    [1, true],
    [0, false],
  ])('with the switch at %i the link shows: %p', async (value, shown) => {
    store().loginConfig.loginRegisterSwitch = value;
    await showPage();
    // The query returns null for a missing link where `getByText` would throw, so one line serves
    // both rows.
    expect(screen.queryByText('没有账号？去注册') !== null).toBe(shown);
    if (shown) {
      press('login-register-link');
      expect(nav.stack).toEqual(['/register']);
    }
  });

  it('has no link while the configuration is still loading', async () => {
    // Holding the answer back for 300 ms leaves time to look at the page after its request has
    // arrived and before the configuration has.
    server.current.failNext({
      path: '/admin/site/loginConfig',
      delayMs: 300,
      status: 200,
      body: { code: 0, data: { loginRegisterSwitch: 1 } },
    });
    renderPage(<LoginPage />, container);
    await waitFor(() => expect(requestsTo('/admin/site/loginConfig')).toHaveLength(1));
    expect(screen.queryByText('没有账号？去注册')).toBeNull();
    // The same link appears once the answer is in, which shows that it was missing because of the
    // wait and not because of the switch.
    expect(await screen.findByText('没有账号？去注册')).toBeTruthy();
  });

  it('unticks the box when an agreement is refused and ticks it when accepted', async () => {
    captchaOff();
    await showPage();
    const agreed = () => screen.getByTestId('login-agree').props.accessibilityState.checked;
    press('login-privacy-policy');
    // Both links open a dialog with the same test ID, so a section heading tells which of the two
    // texts is shown.
    expect(screen.getByTestId('agreement-dialog')).toHaveTextContent(/八、联系我们/);
    press('agreement-refuse');
    expect(agreed()).toBe(false);
    expect(screen.getByText('您需要同意用户协议和隐私权政策才能继续')).toBeTruthy();
    press('login-user-agreement');
    expect(screen.getByTestId('agreement-dialog')).toHaveTextContent(/一、服务内容/);
    // Accepting ticks the box that the refusal above had cleared, without a press on the box
    // itself.
    press('agreement-accept');
    expect(agreed()).toBe(true);
    expect(screen.queryByTestId('agreement-dialog')).toBeNull();
  });
});

describe('SMS sign-in', () => {
  async function smsMode() {
    // Turned off so that `showPage` does not wait for an image the SMS form never uses.
    captchaOff();
    await showPage();
    press('login-sms-entry');
  }

  // The label carries the countdown, so this one reading tells a button ready to send from one
  // that is waiting.
  const sendLabel = () => screen.getByTestId('sms-send').props.accessibilityLabel as string;

  // The countdown itself is proven on the fake clock in use_countdown.test.tsx;
  // here the code is asked for over a real socket, so the clock stays real.
  it('starts the 60 s countdown once a code was sent', async () => {
    await smsMode();
    type('sms-phone', ' 13800000001 ');
    press('sms-send');
    await waitFor(() => expect(sendLabel()).toBe('60s后重发'));
    // The number was typed with blanks around it and has to arrive without them.
    expect(requestsTo(smsPath)[0].body).toEqual({ mobile: '13800000001', event: 'login' });
    expect(screen.getByText('验证码发送成功')).toBeTruthy();
    expect(screen.getByTestId('sms-send').props.accessibilityState.disabled).toBe(true);
  });

  it('sends one message for a double tap', async () => {
    await smsMode();
    type('sms-phone', '13800000001');
    press('sms-send');
    // This press comes before the first request is answered, when no countdown blocks the button
    // yet. The page has to hold it back on its own.
    press('sms-send');
    await waitFor(() => expect(sendLabel()).toBe('60s后重发'));
    expect(requestsTo(smsPath)).toHaveLength(1);
  });

  // The last column counts requests: the page itself stops the empty number, while the unknown one
  // reaches the server and is refused there.
  it.each([
    ['an empty number', '', '请输入正确的11位手机号码', 0],
    ['a number the server does not know', '13911112222', '验证码发送失败，请稍后重试', 1],
  ])('starts no countdown for %s', async (_name, phone, message, sent) => {
    await smsMode();
    type('sms-phone', phone);
    press('sms-send');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(requestsTo(smsPath)).toHaveLength(sent);
    expect(sendLabel()).toBe('获取验证码');
  });

  it('offers a new code at once after leaving SMS mode during the countdown', async () => {
    await smsMode();
    type('sms-phone', '13800000001');
    press('sms-send');
    await waitFor(() => expect(sendLabel()).toBe('60s后重发'));
    press('sms-back');
    expect(screen.getByTestId('login-username')).toBeTruthy();
    press('login-sms-entry');
    // Leaving SMS mode drops the countdown, so the label is back at its first text although far
    // less than 60 seconds have passed.
    expect(sendLabel()).toBe('获取验证码');
  });

  it.each([
    ['demo', '13800000001', '/main'],
    ['a member without a tenant', '13800000002', '/bind-invite-code'],
  ])(
    'signs %s (%s) in with the code the server sent and lands on %s',
    async (_name, mobile, target) => {
      await smsMode();
      type('sms-phone', mobile);
      press('sms-send');
      // Waits for the code itself, because the next step reads it from the server. Its key joins
      // the purpose and the number, as in login:13800000001.
      await waitFor(() => expect(store().smsCodes.has(`login:${mobile}`)).toBe(true));
      // The blanks typed around the code must not reach the request, whose code is expected to be
      // digits only.
      type('sms-code', ` ${store().smsCodes.get(`login:${mobile}`)!.code} `);
      press('sms-submit');
      await waitFor(() => expect(nav.stack).toEqual([target]));
      const body = requestsTo('/admin/site/mobileLogin')[0].body;
      expect(body).toEqual({
        mobile,
        code: expect.stringMatching(/^\d+$/),
        force: 0,
        terminal: 'app',
      });
    },
  );

  // Both fields are judged once trimmed: ' 1380000000 ' leaves 10 characters instead of 11, and
  // three blanks count as no code. The first row expects both messages from one press.
  it.each([
    [' 1380000000 ', '', ['请输入11位手机号', '请输入验证码']],
    ['13800000001', '   ', ['请输入验证码']],
  ])('checks phone %j and code %j on submission', async (phone, code, shown) => {
    await smsMode();
    type('sms-phone', phone);
    type('sms-code', code);
    press('sms-submit');
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    expect(requestsTo('/admin/site/mobileLogin')).toHaveLength(0);
  });

  it("shows the server's message for a wrong code and stays", async () => {
    await smsMode();
    type('sms-phone', '13800000001');
    // No code was asked for in this test; the form accepts the text because it is not blank, and
    // the refusal comes from the server.
    type('sms-code', '000000');
    press('sms-submit');
    expect(await screen.findByText('验证码错误或已过期')).toBeTruthy();
    expect(container.read(authProvider).state.error).toBeNull();
    expect(nav.calls).toEqual([]);
  });
});

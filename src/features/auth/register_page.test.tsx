import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { overlays } from '@/core/widgets/app_overlay';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { accounts } from '../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { RegisterPage } from './register_page';

// Jest lifts this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
const store = () => accounts(server.current.state);
const requestsTo = (path: string) => server.current.requests.filter((r) => r.path === path);
const smsPath = '/admin/sms/send';
const registerPath = '/api/tenantMember/register';
const mobile = '13900000011';

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/register']));
});

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const sendLabel = () => screen.getByTestId('register-send').props.accessibilityLabel as string;
const toast = () => overlays.toasts.state.item;

/**
 * Leaves out fields that are undefined, but types an empty string: invite: '' clears the
 * invitation code.
 */
function fill(fields: { mobile?: string; code?: string; password?: string; invite?: string }) {
  if (fields.mobile !== undefined) type('register-mobile', fields.mobile);
  if (fields.code !== undefined) type('register-code', fields.code);
  if (fields.password !== undefined) type('register-password', fields.password);
  if (fields.invite !== undefined) type('register-invite', fields.invite);
}

/**
 * Waits for the countdown label before reading the store, because the server has saved the code by
 * the time its success starts the countdown. The key uses the number as given, so it should be
 * passed without blanks.
 */
async function sendCode(to = mobile): Promise<string> {
  type('register-mobile', to);
  press('register-send');
  await waitFor(() => expect(sendLabel()).toBe('60s后重发'));
  return store().smsCodes.get(`register:${to}`)!.code;
}

describe('asking for a code', () => {
  it('sends one request for a double tap, with a ring while it runs, then counts down', async () => {
    // Despite its name, failNext here supplies a success, code 0, after 100 ms. The delay keeps
    // the request open long enough for the second press to meet a running one.
    server.current.failNext({
      path: smsPath,
      delayMs: 100,
      status: 200,
      body: { code: 0, message: 'ok' },
    });
    renderPage(<RegisterPage />, container);
    type('register-mobile', ` ${mobile} `);
    press('register-send');
    press('register-send');
    expect(screen.getByTestId('register-send').props.accessibilityState).toEqual({
      disabled: true,
      busy: true,
    });
    await waitFor(() => expect(sendLabel()).toBe('60s后重发'));
    expect(requestsTo(smsPath).map((r) => r.body)).toEqual([{ mobile, event: 'register' }]);
    expect(toast()).toMatchObject({ kind: 'success', message: '验证码发送成功' });
  });

  // The last column counts requests: a wrong length is refused on the page with 0 sent, while a
  // registered number takes 1 request, as that answer comes from the server.
  it.each([
    ['a 10-digit number', '1390000001', { kind: 'text', message: '请输入正确的11位手机号码' }, 0],
    ['a 12-digit number', '139000000111', { kind: 'text', message: '请输入正确的11位手机号码' }, 0],
    ['a registered number', '13800000001', { kind: 'error', message: '该手机号已注册' }, 1],
  ])('starts no countdown for %s', async (_name, number, shown, sent) => {
    renderPage(<RegisterPage />, container);
    type('register-mobile', number);
    press('register-send');
    await waitFor(() => expect(toast()).toMatchObject(shown));
    expect(requestsTo(smsPath)).toHaveLength(sent);
    expect(sendLabel()).toBe('获取验证码');
    expect(screen.getByTestId('register-send').props.accessibilityState.disabled).toBe(false);
  });

  it('shows the failure under the button too', async () => {
    renderPage(<RegisterPage />, container);
    type('register-mobile', '13800000001');
    press('register-send');
    expect(await screen.findByTestId('register-error')).toHaveTextContent('该手机号已注册');
  });

  it('shows nothing when the page closed while the code was asked for', async () => {
    server.current.failNext({
      path: smsPath,
      delayMs: 100,
      status: 200,
      body: { code: 0, message: 'ok' },
    });
    const view = renderPage(<RegisterPage />, container);
    type('register-mobile', mobile);
    press('register-send');
    view.unmount();
    await waitFor(() => expect(requestsTo(smsPath)).toHaveLength(1));
    // 200 ms outlasts the 100 ms answer, so a late toast would have appeared by now; checked
    // earlier, the missing toast would prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(toast()).toBeNull();
  });
});

describe('registering', () => {
  it('creates the member, signs in and lands on the home shell', async () => {
    renderPage(<RegisterPage />, container);
    const code = await sendCode();
    fill({ code: ` ${code} `, password: ' secret12 ', invite: ' tl2024 ' });
    press('register-agree');
    press('register-submit');
    await waitFor(() => expect(nav.stack).toEqual(['/main']));
    // The code and invitation code lose their blanks; the password keeps its own, since the
    // sign-in sends it as typed.
    expect(requestsTo(registerPath)[0].body).toEqual({
      mobile,
      code,
      password: ' secret12 ',
      inviteCode: 'tl2024',
    });
    expect(container.read(authProvider).state.user).toMatchObject({
      username: mobile,
      tenantId: 1,
    });
    expect(toast()).toMatchObject({ kind: 'success', message: '注册成功' });
  });

  it('shows only the field messages while a field fails, whatever the box says', async () => {
    renderPage(<RegisterPage />, container);
    // The agreement is left unticked as well, yet no toast asks for it: the field checks come
    // first. ' abcde ' counts 5 characters after trimming.
    fill({ mobile: '1390000001', code: ' ', password: ' abcde ', invite: '' });
    press('register-submit');
    for (const text of ['请输入11位手机号', '请输入验证码', '密码至少6位', '请输入商户邀请码']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(toast()).toBeNull();
    expect(requestsTo(registerPath)).toHaveLength(0);
  });

  it('asks for the agreement, which starts unticked, once the fields pass', async () => {
    renderPage(<RegisterPage />, container);
    // The code was not requested beforehand; that does not matter, as the missing agreement stops
    // the form before a request.
    fill({ mobile, code: '123456', password: 'secret12', invite: 'TL2024' });
    press('register-submit');
    await waitFor(() =>
      expect(toast()).toMatchObject({ kind: 'text', message: '请先仔细阅读并勾选同意协议' }),
    );
    expect(requestsTo(registerPath)).toHaveLength(0);
  });

  it("keeps the fields and shows the server's message for a wrong invitation code", async () => {
    renderPage(<RegisterPage />, container);
    const code = await sendCode();
    // The code is real, so the invitation code is the one thing left for the server to refuse.
    fill({ code, password: 'secret12', invite: 'NOPE01' });
    press('register-agree');
    press('register-submit');
    expect(await screen.findByTestId('register-error')).toHaveTextContent('邀请码无效');
    expect(toast()).toMatchObject({ kind: 'error', message: '邀请码无效' });
    expect(screen.getByTestId('register-invite').props.value).toBe('NOPE01');
    expect(nav.calls).toEqual([]);
  });

  it('clears the failure and goes to the login page by its link', async () => {
    renderPage(<RegisterPage />, container);
    type('register-mobile', '13800000001');
    press('register-send');
    await screen.findByTestId('register-error');
    press('register-login-link');
    // The error lives in the auth provider, which outlasts the page, so the link has to clear it.
    // The stack then shows login in place of register, not on top of it.
    expect(container.read(authProvider).state.error).toBeNull();
    expect(nav.stack).toEqual(['/login']);
  });

  it('ticks and unticks the box from its agreements', async () => {
    renderPage(<RegisterPage />, container);
    const agreed = () => screen.getByTestId('register-agree').props.accessibilityState.checked;
    press('register-user-agreement');
    press('agreement-accept');
    expect(agreed()).toBe(true);
    press('register-privacy-policy');
    expect(screen.getByTestId('agreement-dialog')).toHaveTextContent(/七、联系方式/);
    // Refusing one agreement unticks the box although the other was accepted just before.
    press('agreement-refuse');
    expect(agreed()).toBe(false);
  });
});

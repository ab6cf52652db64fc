import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { authProvider, type AuthNotifier } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { BindInviteCodePage } from './bind_invite_code_page';

// Jest lifts this call above the imports, so the factory may not use imported names and loads its
// helper itself.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
/**
 * Reads `server.current` on each call, so it sees the requests received up to that moment.
 */
const requestsTo = (path: string) => server.current.requests.filter((r) => r.path === path);
const checkPath = '/api/tenantMember/checkInviteCode';
const bindPath = '/api/tenantMember/bindTenant';

let container: ProviderContainer;
let auth: AuthNotifier;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

// Icons draw blank and update themselves once their font is there; loading it up front keeps that
// update out of the tests.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/bind-invite-code']));
  // The token has to be in storage before the notifier is read and awaited below, so that the page
  // starts out signed in.
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'newbie'));
  auth = container.read(authProvider);
  await auth.ready;
});

/**
 * Fills one box per character, starting at box 0, and leaves later boxes as they were: "XH888"
 * touches boxes 0 to 4 and leaves box 5 alone.
 */
function type(code: string) {
  Array.from(code).forEach((char, i) => {
    fireEvent.changeText(screen.getByTestId(`invite-box-${i}`), char);
  });
}

const bindEnabled = () => !screen.getByTestId('invite-bind').props.accessibilityState.disabled;

it('checks the code 300 ms after the sixth character, names the tenant and binds it', async () => {
  renderPage(<BindInviteCodePage />, container);
  type('XH888');
  // Waits longer than the 300 ms delay, so the empty request list shows that five characters start
  // no check, not merely that it was too early to see one.
  await act(() => new Promise((r) => setTimeout(r, 350)));
  expect(requestsTo(checkPath)).toHaveLength(0);
  type('XH8888');
  expect(await screen.findByText('匹配企业：星河职业培训学院')).toBeTruthy();
  // Compares the whole list: six box changes have to end in exactly one request, carrying the full
  // code.
  expect(requestsTo(checkPath).map((r) => r.query)).toEqual([{ code: 'XH8888' }]);
  expect(bindEnabled()).toBe(true);
  fireEvent.press(screen.getByTestId('invite-bind'));
  await waitFor(() => expect(nav.calls).toEqual(['replace /main']));
  expect(screen.getByText('组织绑定成功！')).toBeTruthy();
  expect(auth.state.user).toMatchObject({ tenantId: 2, tenantName: '星河职业培训学院' });
});

it("shows the spinner line while the check runs, then the server's refusal", async () => {
  // The refusal is a successful answer, code 0 with `valid: false`, and the 150 ms delay leaves
  // time to see the spinner line first.
  server.current.failNext({
    path: checkPath,
    delayMs: 150,
    status: 200,
    body: { code: 0, data: { valid: false, message: '邀请码无效或已过期' } },
  });
  renderPage(<BindInviteCodePage />, container);
  type('AAAAAA');
  expect(await screen.findByText('正在核实企业代码...')).toBeTruthy();
  expect(await screen.findByText('邀请码无效或已过期')).toBeTruthy();
  expect(bindEnabled()).toBe(false);
});

it('empties the status line at once when a character is deleted, and never shows the old answer', async () => {
  renderPage(<BindInviteCodePage />, container);
  type('TL2024');
  expect(await screen.findByText('匹配企业：汀岚示范企业')).toBeTruthy();
  server.current.failNext({
    path: checkPath,
    delayMs: 150,
    status: 200,
    body: { code: 0, data: { valid: true, tenantName: '汀岚示范企业' } },
  });
  fireEvent.changeText(screen.getByTestId('invite-box-5'), '');
  expect(screen.queryByText('匹配企业：汀岚示范企业')).toBeNull();
  expect(bindEnabled()).toBe(false);
  fireEvent.changeText(screen.getByTestId('invite-box-5'), '5');
  // Waits until the second check has reached the server, so the deletion that follows happens
  // while its answer is still held back.
  await waitFor(() => expect(requestsTo(checkPath)).toHaveLength(2));
  fireEvent.changeText(screen.getByTestId('invite-box-5'), '');
  // Outlasts the answer's 150 ms delay. The late answer says the code is valid, so the checks
  // below would fail if the page still accepted it.
  await act(() => new Promise((r) => setTimeout(r, 250)));
  expect(screen.queryByText('匹配企业：汀岚示范企业')).toBeNull();
  expect(screen.queryByText('正在核实企业代码...')).toBeNull();
  expect(bindEnabled()).toBe(false);
});

it('keeps the code and offers the button again when binding fails', async () => {
  renderPage(<BindInviteCodePage />, container);
  type('TL2024');
  await screen.findByText('匹配企业：汀岚示范企业');
  // The failure is in the body's code, 500, while the HTTP status stays 200.
  server.current.failNext({ path: bindPath, status: 200, code: 500, message: '企业成员已满' });
  fireEvent.press(screen.getByTestId('invite-bind'));
  expect(await screen.findByText('企业成员已满')).toBeTruthy();
  expect(bindEnabled()).toBe(true);
  expect(screen.getByTestId('invite-box-0').props.value).toBe('T');
  expect(nav.calls).toEqual([]);
});

it('signs out locally and goes to the login page', async () => {
  renderPage(<BindInviteCodePage />, container);
  // Counted after the render, so the equal length at the end proves that signing out sent nothing
  // to the server.
  const sent = server.current.requests.length;
  fireEvent.press(screen.getByTestId('invite-logout'));
  await waitFor(() => expect(nav.stack).toEqual(['/login']));
  expect(auth.state.isAuthenticated).toBe(false);
  expect(StorageService.instance.getString('token')).toBe('');
  expect(server.current.requests).toHaveLength(sent);
});

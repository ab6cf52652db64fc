import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { platform } from '@/platform';
import type { ScriptedHardwareKeys } from '@/platform/node';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { demoMember } from '../../../jest/app';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { TicketCreatePage } from './ticket_create_page';

jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
const createPath = '/api/vod/ticket/create';
const creates = () => server.current.requests.filter((r) => r.path === createPath);
let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, [
    '/help-feedback',
    '/tickets/create',
  ]));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  await StorageService.instance.setString('user_info', JSON.stringify(demoMember));
  // The member's record has arrived, so the redirect lets the push to the ticket pass.
  await container.read(authProvider).ready;
  server.current.control('ticket-staff', { delayMs: null });
});

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const submit = () => fireEvent.press(screen.getByTestId('ticket-create-submit'));

function fill(title: string, description: string) {
  type('ticket-create-title', title);
  type('ticket-create-description', description);
}

describe('validation', () => {
  // Spaces and a line break count as nothing typed. The last row shows that both messages appear
  // at once, not one per attempt.
  it.each([
    ['   ', '黑屏', ['请输入工单标题']],
    ['黑屏', ' \n ', ['请输入问题描述']],
    ['', '', ['请输入工单标题', '请输入问题描述']],
  ])('title %j, description %j: sends nothing', async (title, description, messages) => {
    renderPage(<TicketCreatePage />, container);
    fill(title, description);
    submit();
    for (const m of messages) expect(await screen.findByText(m)).toBeTruthy();
    expect(creates()).toHaveLength(0);
  });

  it('takes no more than 150 characters of title', () => {
    renderPage(<TicketCreatePage />, container);
    // changeText calls the handler directly and so passes by the native maxLength; it is the
    // page's own limit that cuts 160 characters to 150.
    type('ticket-create-title', '题'.repeat(160));
    expect(screen.getByTestId('ticket-create-title').props.value).toHaveLength(150);
    expect(screen.getByText('150/150')).toBeTruthy();
  });
});

describe('the menus', () => {
  // The closing hyphen keeps the box itself out: 'ticket-create-category' does not match,
  // 'ticket-create-category-account' does.
  const items = (menu: string) => screen.queryAllByTestId(new RegExp(`^ticket-create-${menu}-`));
  const open = (menu: string) => fireEvent.press(screen.getByTestId(`ticket-create-${menu}`));
  const escape = () =>
    act(() => void (platform('hardwareKeys') as ScriptedHardwareKeys).press('escape'));

  it('stand open one at a time, and Escape closes the open one, keeping what was typed', () => {
    renderPage(<TicketCreatePage />, container);
    fill('半截标题', '写了一半');
    open('category');
    expect(items('category')).toHaveLength(6);
    // The category menu is not closed first, so the counts below prove that one menu replaces the
    // other.
    open('priority');
    expect(items('priority')).toHaveLength(4);
    expect(items('category')).toHaveLength(0);
    escape();
    expect(items('priority')).toHaveLength(0);
    expect(screen.getByTestId('ticket-create-title').props.value).toBe('半截标题');
    expect(screen.getByTestId('ticket-create-description').props.value).toBe('写了一半');
  });

  // Checks the registration itself: the key is captured when a menu opens and released when
  // choosing an option closes it.
  it('take Escape only while one is open', () => {
    renderPage(<TicketCreatePage />, container);
    const keys = platform('hardwareKeys') as ScriptedHardwareKeys;
    expect(keys.captured).not.toContain('escape');
    open('category');
    expect(keys.captured).toContain('escape');
    fireEvent.press(screen.getByTestId('ticket-create-category-account'));
    expect(keys.captured).not.toContain('escape');
  });
});

describe('submission', () => {
  it('sends the trimmed fields with the untouched keys, then stands on the new ticket', async () => {
    renderPage(<TicketCreatePage />, container);
    fill('  播放黑屏 ', '  打开就黑屏  ');
    submit();
    // The ticket takes the form's place in the stack, so going back leads to the help page and not
    // to the form just sent.
    await waitFor(() => expect(nav.stack).toEqual(['/help-feedback', '/tickets/7']));
    // Neither menu was touched, so category and priority are the page's starting values; the
    // spaces around both texts are gone.
    expect(creates().map((r) => r.body)).toEqual([
      {
        title: '播放黑屏',
        category: 'usage',
        priority: 'medium',
        content: '打开就黑屏',
        images: '[]',
      },
    ]);
    expect(screen.getByText('工单提交成功，我们已收到您的问题')).toBeTruthy();
  });

  it('sends the chosen category and priority', async () => {
    renderPage(<TicketCreatePage />, container);
    fill('无法登录', '一直提示验证码错误');
    fireEvent.press(screen.getByTestId('ticket-create-category'));
    fireEvent.press(screen.getByTestId('ticket-create-category-account'));
    fireEvent.press(screen.getByTestId('ticket-create-priority'));
    fireEvent.press(screen.getByTestId('ticket-create-priority-urgent'));
    // The closed box shows the chosen option's label, while the request below carries its value,
    // 'account'.
    expect(screen.getByText('账号/登录问题')).toBeTruthy();
    submit();
    await waitFor(() => expect(creates()).toHaveLength(1));
    expect(creates()[0].body).toMatchObject({ category: 'account', priority: 'urgent' });
  });

  it('sends one request for a double tap, and shows the busy button meanwhile', async () => {
    // The answer is held back for 150 ms so that all three presses fall within one request: two
    // before the busy label is awaited, one after it has appeared.
    server.current.failNext({ path: createPath, delayMs: 150 });
    renderPage(<TicketCreatePage />, container);
    fill('黑屏', '打开就黑屏');
    submit();
    submit();
    expect(await screen.findByText('提交中...')).toBeTruthy();
    submit();
    await waitFor(() => expect(nav.stack.at(-1)).toBe('/tickets/7'));
    expect(creates()).toHaveLength(1);
  });

  it('opens the ticket list for an answer without an id', async () => {
    // The call succeeds but its data is empty, so there is no ticket number to open.
    server.current.failNext({
      path: createPath,
      body: { code: 0, message: 'success', success: true, data: {} },
    });
    renderPage(<TicketCreatePage />, container);
    fill('黑屏', '打开就黑屏');
    submit();
    await waitFor(() => expect(nav.stack).toEqual(['/help-feedback', '/tickets']));
  });

  it('keeps the form and offers the button again after a refusal', async () => {
    // The server's message reaches the member behind the page's own prefix. Route, title and
    // button are checked afterwards because a refusal must leave the member able to try again
    // without retyping.
    server.current.failNext({ path: createPath, code: 500, message: '服务繁忙' });
    renderPage(<TicketCreatePage />, container);
    fill('黑屏', '打开就黑屏');
    submit();
    expect(await screen.findByText('提交工单失败: Exception: 服务繁忙')).toBeTruthy();
    expect(screen.getByTestId('ticket-create-title').props.value).toBe('黑屏');
    expect(screen.getByTestId('ticket-create-submit')).toBeEnabled();
    expect(nav.stack.at(-1)).toBe('/tickets/create');
  });

  it('says nothing and goes nowhere when the page was left meanwhile', async () => {
    // The page is gone before the 100 ms answer comes, and the 200 ms wait outlasts it. The
    // request has still been made; only what would follow on the page is dropped.
    server.current.failNext({ path: createPath, delayMs: 100 });
    const view = renderPage(<TicketCreatePage />, container);
    fill('黑屏', '打开就黑屏');
    submit();
    view.unmount();
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(creates()).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });
});

import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { TicketDetailPage } from './ticket_detail_page';

// The helper is loaded inside the factory because Jest moves this call above the imports, where
// their names can't be used yet.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
/**
 * Compares the whole path, and reads the log afresh on each call so that it includes requests made
 * since the last one.
 */
const requestsTo = (p: string) => server.current.requests.filter((r) => r.path === p);
const viewPath = '/api/vod/ticket/view';
let container: ProviderContainer;

beforeAll(() => MaterialIcons.loadFont());

// The token has to be in storage before authProvider is awaited, so that the page opens as a
// signed-in member.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  ({ container } = await startPageRun(server.current.url, ['/tickets', '/tickets/3']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  await container.read(authProvider).ready;
  server.current.control('ticket-staff', { delayMs: null });
});

// Gives console.log back after each test. The axios replacement is a module mock, not a spy, and
// stays in place for the whole file.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the meta card is there, so tests can use plain getBy lookups straight away. A
 * ticket that fails to load has no such card, which is why the error test renders the page itself.
 */
async function show(id: number) {
  renderPage(<TicketDetailPage ticketId={id} />, container);
  await screen.findByTestId('ticket-meta-card');
}

/** A ticket view answered with this ticket instead of the stored one. */
function nextView(ticket: Record<string, unknown>) {
  // Despite its name, failNext can carry a successful answer. Call this before `show`, as it
  // applies to the next view request. The id is 40 unless the given ticket has its own, since the
  // spread comes last.
  server.current.failNext({
    path: viewPath,
    body: { code: 0, message: 'success', success: true, data: { id: 40, ...ticket } },
  });
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('what the page shows', () => {
  // `within` ties each text to the first bubble of its side, so a message drawn on the wrong side
  // fails the test.
  it('the ticket number, its meta and the conversation in order', async () => {
    await show(3);
    expect(screen.getByText('#3')).toBeTruthy();
    expect(screen.getByText('技术问题')).toBeTruthy();
    expect(screen.getByText('优先级 紧急')).toBeTruthy();
    const self = screen.getAllByTestId('ticket-message-self');
    const other = screen.getAllByTestId('ticket-message-other');
    expect(
      within(self[0]).getByText('出差前缓存了几个视频，飞机上打开提示播放失败。'),
    ).toBeTruthy();
    expect(within(other[0]).getByText('客服小林')).toBeTruthy();
  });

  // memberId and senderId are both 0 here, so simply comparing them would make this the member's
  // own message; it has to appear on the other side. The markup and `&amp;` must come out
  // character for character. 客 is matched as a whole text, so the sender's name 系统客服 can't satisfy
  // that check.
  it('shows message content as plain text and a nameless staff message as 系统客服', async () => {
    nextView({
      memberId: 0,
      status: 'processing',
      createdAt: '2024-05-01 09:00:00',
      messages: [
        { id: 1, senderId: 0, senderName: '', content: '<b>加粗</b> &amp;', createdAt: '' },
      ],
    });
    await show(40);
    const staff = screen.getByTestId('ticket-message-other');
    expect(within(staff).getByText('<b>加粗</b> &amp;')).toBeTruthy();
    expect(within(staff).getByText('系统客服')).toBeTruthy();
    expect(within(staff).getByText('客')).toBeTruthy();
    expect(screen.queryByTestId('ticket-message-self')).toBeNull();
  });

  // The date must appear exactly as the server sent it, without reformatting.
  it('a ticket without messages shows only when it was created, as received', async () => {
    nextView({ createdAt: '2024-05-01 09:00:00', messages: [] });
    await show(40);
    expect(screen.getByText('工单创建于 2024-05-01 09:00:00')).toBeTruthy();
  });

  // The status only names the test; the ids pick tickets stored in that state. The actions are
  // compared as a list, so their order counts, and an empty list means no buttons at all. The
  // closed notice and the reply box exclude each other.
  it.each([
    ['waiting', 3, ['ticket-action-confirm', 'ticket-action-reject'], true],
    ['closed', 5, ['ticket-action-reopen'], false],
    ['resolved', 4, [], true],
    ['pending', 1, [], true],
  ])('%s: the actions and the reply box', async (_status, id, actions, replyBox) => {
    await show(id);
    const shown = screen.queryAllByTestId(/^ticket-action-/).map((n) => n.props.testID);
    expect(shown).toEqual(actions);
    expect(screen.queryByTestId('ticket-reply-input') !== null).toBe(replyBox);
    expect(screen.queryByText('此工单已关闭，如需继续跟进可重新打开。') !== null).toBe(!replyBox);
  });

  // The two view requests are the first load and the retry, which shows that the button really
  // asks again.
  it('shows the error view with a retry for an id the server refuses', async () => {
    renderPage(<TicketDetailPage ticketId={0} />, container);
    expect(await screen.findByText('加载工单详情失败: Exception: 工单不存在')).toBeTruthy();
    press('retry-button');
    await waitFor(() => expect(requestsTo(viewPath)).toHaveLength(2));
  });
});

describe('replying', () => {
  // Three spaces count as no content: the page asks for text and the log stays empty.
  it('asks for content before sending anything', async () => {
    await show(2);
    fireEvent.changeText(screen.getByTestId('ticket-reply-input'), '   ');
    press('ticket-reply-send');
    expect(await screen.findByText('请先输入回复内容')).toBeTruthy();
    expect(requestsTo('/api/vod/ticket/sendMessage')).toHaveLength(0);
  });

  // toMatchObject checks just the content, leaving the body's other fields open. The sent text
  // must leave the input and appear in the conversation.
  it('sends the trimmed reply, clears the field and shows the new message', async () => {
    await show(2);
    fireEvent.changeText(screen.getByTestId('ticket-reply-input'), '  补充截图  ');
    press('ticket-reply-send');
    expect(await screen.findByText('回复发送成功')).toBeTruthy();
    expect(requestsTo('/api/vod/ticket/sendMessage')[0].body).toMatchObject({
      content: '补充截图',
    });
    expect(screen.getByTestId('ticket-reply-input').props.value).toBe('');
    expect(screen.getByText('补充截图')).toBeTruthy();
  });

  // The refusal is tied to its path, so it can be queued before `show` without upsetting the view
  // request that comes first.
  it("shows the holder's reason for a refused reply", async () => {
    server.current.failNext({ path: '/api/vod/ticket/sendMessage', code: 400, message: '已锁定' });
    await show(2);
    fireEvent.changeText(screen.getByTestId('ticket-reply-input'), '在吗');
    press('ticket-reply-send');
    expect(await screen.findByText('发送回复失败: Exception: 已锁定')).toBeTruthy();
  });
});

describe('the actions', () => {
  // The 150 ms delay keeps the action running long enough to see both buttons disabled. The press
  // made meanwhile must open no second dialog, and the log must end with one request. The status
  // then changes without the page being opened again.
  it('confirms after the dialog, once, with the actions resting while it runs', async () => {
    server.current.failNext({ path: '/api/vod/ticket/confirm', delayMs: 150 });
    await show(3);
    press('ticket-action-confirm');
    expect(screen.getByText('确认已解决？')).toBeTruthy();
    press('dialog-ok');
    await waitFor(() => expect(screen.getByTestId('ticket-action-confirm')).toBeDisabled());
    expect(screen.getByTestId('ticket-action-reject')).toBeDisabled();
    press('ticket-action-confirm');
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(await screen.findByText('操作成功')).toBeTruthy();
    expect(requestsTo('/api/vod/ticket/confirm')).toHaveLength(1);
    expect(within(screen.getByTestId('ticket-status')).getByText('已解决')).toBeTruthy();
  });

  it('sends nothing when the dialog is cancelled', async () => {
    await show(3);
    press('ticket-action-reject');
    expect(screen.getByText('打回继续处理？')).toBeTruthy();
    press('dialog-cancel');
    expect(requestsTo('/api/vod/ticket/reject')).toHaveLength(0);
  });

  // The whole text must be 操作失败, so the server's reason isn't added to it, unlike with a refused
  // reply.
  it('reports a refused send-back as 操作失败', async () => {
    server.current.failNext({ path: '/api/vod/ticket/reject', code: 400, message: '不可打回' });
    await show(3);
    press('ticket-action-reject');
    press('dialog-ok');
    expect(await screen.findByText('操作失败')).toBeTruthy();
  });

  // An empty note leaves `content` out of the body altogether instead of sending an empty string;
  // otherwise the note is trimmed. The reply box showing up proves that the page no longer treats
  // the ticket as closed.
  it.each([
    ['', { id: 5 }],
    ['  又出现了 ', { id: 5, content: '又出现了' }],
  ])('reopens with the note %j', async (note, body) => {
    await show(5);
    press('ticket-action-reopen');
    fireEvent.changeText(screen.getByTestId('dialog-input'), note);
    press('dialog-ok');
    expect(await screen.findByText('工单已重新打开')).toBeTruthy();
    expect(requestsTo('/api/vod/ticket/reopen').map((r) => r.body)).toEqual([body]);
    expect(screen.getByTestId('ticket-reply-input')).toBeTruthy();
  });

  // Cancelling the dialog differs from confirming it with an empty note, which does reopen the
  // ticket.
  it('leaves a closed ticket closed when the reopen dialog is cancelled', async () => {
    await show(5);
    press('ticket-action-reopen');
    press('dialog-cancel');
    expect(requestsTo('/api/vod/ticket/reopen')).toHaveLength(0);
    expect(screen.getByTestId('ticket-closed-box')).toBeTruthy();
  });
});

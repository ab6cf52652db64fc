/*
 * Checks when the staff answer to a ticket arrives and how it changes the ticket's status. Each
 * test sets the staff delay through the server's control call, acts as a signed-in member over
 * HTTP, and reads the ticket back. The server runs in the same process, so a faked date reaches it
 * too.
 */
import { signInDirectly } from '../accounts';
import { startStandInServer, type StandInServer } from '../server';

let server: StandInServer;
let token = '';
beforeAll(async () => {
  server = await startStandInServer(0);
});
afterAll(() => server.close());
// Restores the real date even when a test fails halfway, so a frozen clock does not reach the next
// one.
afterEach(() => jest.useRealTimers());
beforeEach(() => {
  server.reset();
  token = signInDirectly(server.state, 'demo');
});

interface Answer {
  success: boolean;
  message: string;
  data: {
    id: number;
    status: string;
    createdAt: string;
    messages: { senderId: number; senderName: string; content: string }[];
  };
}

/**
 * Returns the parsed body without asserting the HTTP status, so tests can inspect refusals through
 * success and message.
 */
async function call(method: string, path: string, body?: unknown): Promise<Answer> {
  const response = await fetch(server.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Answer;
}

const view = (id: number) => call('GET', `/api/vod/ticket/view?id=${id}`);
const create = () =>
  call('POST', '/api/vod/ticket/create', {
    title: '无法播放',
    category: 'playback',
    priority: 'high',
    content: '一直转圈',
    images: '[]',
  });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Everything but the date. */
const realTimers = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

describe('the staff answer', () => {
  it('comes after the wait and puts a new ticket to waiting for the member', async () => {
    // The server tells a due answer by the date: only the date is fake, and it
    // moves only between requests, so a slow round trip cannot outlast the wait.
    jest.useFakeTimers({ now: Date.now(), doNotFake: [...realTimers] });
    server.control('ticket-staff', { delayMs: 60 });
    const id = (await create()).data.id;
    // With a wait of 60 ms, the ticket is one millisecond short of its answer here. The next step
    // of 1 ms reaches exactly 60, which already counts as due.
    jest.setSystemTime(Date.now() + 59);
    expect((await view(id)).data.status).toBe('pending');
    jest.setSystemTime(Date.now() + 1);
    const ticket = (await view(id)).data;
    expect(ticket.status).toBe('waiting');
    expect(ticket.messages.map((m) => m.senderName)).toEqual(['演示学员', '客服小林']);
    // Confirming works now because the answer has moved the ticket to waiting; the last test with
    // a new ticket shows the refusal without it.
    expect((await call('POST', '/api/vod/ticket/confirm', { id })).success).toBe(true);
    expect((await view(id)).data.status).toBe('resolved');
  });

  it.each([
    [
      'a reply',
      2,
      (id: number) =>
        call('POST', '/api/vod/ticket/sendMessage', {
          ticketId: id,
          content: '补充',
          images: '[]',
        }),
    ],
    ['a reopening', 5, (id: number) => call('POST', '/api/vod/ticket/reopen', { id })],
  ])('follows %s', async (_name, id, act) => {
    // With no delay the answer is due by the very next request, so the view below already contains
    // it.
    server.control('ticket-staff', { delayMs: 0 });
    expect((await act(id)).success).toBe(true);
    const ticket = (await view(id)).data;
    expect(ticket.status).toBe('waiting');
    expect(ticket.messages[ticket.messages.length - 1].senderId).toBe(9001);
  });

  it('never comes when switched off, and confirm refuses a ticket not waiting', async () => {
    server.control('ticket-staff', { delayMs: null });
    const id = (await create()).data.id;
    // The date is real in this test, so actual time has to pass before the message count means
    // anything.
    await sleep(20);
    expect((await view(id)).data.messages).toHaveLength(1);
    const refused = await call('POST', '/api/vod/ticket/confirm', { id });
    expect(refused).toMatchObject({ success: false, message: '当前工单状态不支持该操作' });
  });

  it('writes times as the platform does', async () => {
    // Expects a space between date and time, with no fraction or time zone, unlike toISOString.
    expect((await view(1)).data.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

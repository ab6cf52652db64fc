/*
 * Plays the support desk of the platform: members list, view, create and answer tickets held in
 * one in-memory slot that is seeded from a fixture on first use. The member routes reach that slot
 * through `ticketData`, which first writes the staff answers that have come due, so a handler sees
 * the status as it stands now. Actions on an existing ticket pass the id and status checks of
 * `withTicket` before they change it. A member's message schedules an answer in `staffDue`, and a
 * later request turns it into a message.
 */
import { memberOnly } from '../bearer';
import { intParam, pageOf } from '../content';
import { fail, ok } from '../envelope';
import type { RouteResult, Router } from '../router';
import { loadFixture, type ServerState } from '../state';

/**
 * `hoursAgo` counts back from the moment of seeding, so the fixture keeps the same age whenever
 * the server runs.
 */
interface FixtureMessage {
  from: 'member' | 'staff';
  content: string;
  images: unknown;
  hoursAgo: number;
}

interface TicketsFixture {
  member: { id: number; name: string };
  staff: { id: number; name: string };
  tickets: {
    id: number;
    title: string;
    category: string;
    priority: string;
    status: string;
    hoursAgo: number;
    messages: FixtureMessage[];
  }[];
}

/**
 * Times are kept in epoch milliseconds and become text only when an answer is built.
 */
interface Message {
  id: number;
  senderId: number;
  senderName: string;
  content: string;
  /** As sent: the app sends a text holding a JSON array. */
  images: unknown;
  createdAt: number;
}

/**
 * A ticket starts as `pending`; a staff answer makes it `waiting`; a member's reply or rejection
 * then makes it `processing`, and a confirmation `resolved`. Reopening leads back to `pending`. No
 * route here sets `closed`, though reopening accepts it.
 */
interface Ticket {
  id: number;
  title: string;
  category: string;
  priority: string;
  status: string;
  createdAt: number;
  updatedAt: number;
  messages: Message[];
}

interface TicketData {
  member: { id: number; name: string };
  staff: { id: number; name: string };
  tickets: Ticket[];
  nextTicketId: number;
  nextMessageId: number;
  /** How long staff take to answer a member's message; null: they never do. */
  staffDelayMs: number | null;
  /** Ticket id to the time its staff answer is due. */
  staffDue: Map<number, number>;
}

/** A short wait, so that the demo and the browser tests see an exchange. */
const defaultStaffDelayMs = 2000;
const staffAnswer =
  '您好，我们已根据您的描述完成排查并处理，请重新尝试。如问题已解决，请点击“确认已解决”；未解决可直接打回。';

const categories = new Set([
  'playback',
  'content',
  'access',
  'account',
  'usage',
  'other',
  'technical',
  'feature',
  'billing',
  'complaint',
]);
const priorities = new Set(['low', 'medium', 'high', 'urgent']);

/**
 * Seeds on the first call after start or reset and returns the same mutable object afterwards, so
 * changes made through it last until the next reset.
 */
function ticketsOf(state: ServerState): TicketData {
  return state.slot('tickets', () => {
    const fixture = loadFixture<TicketsFixture>('tickets.json');
    const now = Date.now();
    // Numbers messages across the tickets in fixture order: two tickets with 2 and 3 messages get
    // ids 1-2 and 3-5, which leaves 6 as the next free id.
    let nextMessageId = 1;
    const tickets = fixture.tickets.map((t) => {
      const messages = t.messages.map((m) => {
        const sender = m.from === 'member' ? fixture.member : fixture.staff;
        return {
          id: nextMessageId++,
          senderId: sender.id,
          senderName: sender.name,
          content: m.content,
          images: m.images,
          createdAt: now - m.hoursAgo * 3_600_000,
        };
      });
      // `updatedAt` is the time of the newest message. `Math.max` of nothing is -Infinity, so a
      // fixture ticket needs at least one message.
      return {
        id: t.id,
        title: t.title,
        category: t.category,
        priority: t.priority,
        status: t.status,
        createdAt: now - t.hoursAgo * 3_600_000,
        updatedAt: Math.max(...messages.map((m) => m.createdAt)),
        messages,
      };
    });
    // The next ticket id lies above the highest in the fixture: ids 3 and 7 give 8, and an empty
    // fixture gives 1 because of the leading 0.
    return {
      member: fixture.member,
      staff: fixture.staff,
      tickets,
      nextTicketId: Math.max(0, ...tickets.map((t) => t.id)) + 1,
      nextMessageId,
      staffDelayMs: defaultStaffDelayMs,
      staffDue: new Map(),
    };
  });
}

/**
 * Writes the staff answers that are due, as if staff had answered at that
 * time: the ticket then waits for the member's confirmation. Answers are
 * written when the tickets are next read, so no timer outlives the server.
 */
function answerDue(data: TicketData, now = Date.now()): void {
  // A Map may lose the current entry while it is being iterated, so the loop needs no copy.
  for (const [id, due] of data.staffDue) {
    if (due > now) continue;
    // Removed before the status check, so an answer for a settled ticket is dropped for good
    // instead of turning up after a reopening.
    data.staffDue.delete(id);
    const ticket = data.tickets.find((t) => t.id === id);
    if (!ticket || ticket.status === 'closed' || ticket.status === 'resolved') continue;
    // Stamped with the due time and not the time of reading: an answer due at 12:00:02 and read at
    // 12:05:00 shows 12:00:02.
    ticket.messages.push({
      id: data.nextMessageId++,
      senderId: data.staff.id,
      senderName: data.staff.name,
      content: staffAnswer,
      images: [],
      createdAt: due,
    });
    ticket.status = 'waiting';
    ticket.updatedAt = due;
  }
}

function ticketData(state: ServerState): TicketData {
  const data = ticketsOf(state);
  answerDue(data);
  return data;
}

/** After a member's message staff answer once, the latest message counting. */
function expectStaffAnswer(data: TicketData, ticket: Ticket): void {
  // Setting the same key again moves the due time. With a wait of 2000 ms, messages at 0 and 1500
  // ms bring one answer at 3500 ms, provided it is still unwritten at the second message. With
  // answers off, an earlier scheduled one is cancelled too.
  if (data.staffDelayMs === null) data.staffDue.delete(ticket.id);
  else data.staffDue.set(ticket.id, Date.now() + data.staffDelayMs);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The platform writes times as "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
function timeText(ms: number): string {
  // Shifts the time by eight hours and reads the UTC fields, so the result does not depend on the
  // machine's time zone: 0 gives "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3_600_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

function summaryJson(ticket: Ticket) {
  const last = ticket.messages[ticket.messages.length - 1];
  return {
    id: ticket.id,
    title: ticket.title,
    category: ticket.category,
    priority: ticket.priority,
    status: ticket.status,
    lastMessage: last?.content ?? '',
    messageCount: ticket.messages.length,
    createdAt: timeText(ticket.createdAt),
    updatedAt: timeText(ticket.updatedAt),
  };
}

/** Addresses the fixture gives relative to this server. */
function imagesJson(images: unknown, origin: string): unknown {
  // A member's images are usually text and pass through unchanged; in an array, "/media/a.png"
  // gets the origin in front, while a full address stays as it is.
  if (!Array.isArray(images)) return images;
  return images.map((i) => (typeof i === 'string' && i.startsWith('/') ? origin + i : i));
}

function detailJson(ticket: Ticket, memberId: number, origin: string) {
  return {
    id: ticket.id,
    memberId,
    title: ticket.title,
    category: ticket.category,
    priority: ticket.priority,
    status: ticket.status,
    createdAt: timeText(ticket.createdAt),
    updatedAt: timeText(ticket.updatedAt),
    messages: ticket.messages.map((m) => ({
      id: m.id,
      ticketId: ticket.id,
      senderId: m.senderId,
      senderName: m.senderName,
      content: m.content,
      images: imagesJson(m.images, origin),
      createdAt: timeText(m.createdAt),
    })),
  };
}

/**
 * Turns a missing or non-string field into '', so blank and absent input fail the same check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Leaves the status and the scheduling of an answer to the caller, since these differ between
 * creating, replying and reopening.
 */
function addMessage(data: TicketData, ticket: Ticket, content: string, images: unknown): void {
  const now = Date.now();
  ticket.messages.push({
    id: data.nextMessageId++,
    senderId: data.member.id,
    senderName: data.member.name,
    content,
    images: images ?? '[]',
    createdAt: now,
  });
  ticket.updatedAt = now;
}

/** Runs `change` on the ticket of the body's `key` when its status is one of `from`. */
function withTicket(
  state: ServerState,
  body: unknown,
  key: string,
  from: string[],
  change: (ticket: Ticket, data: TicketData) => void,
): RouteResult {
  // The id must be a JSON number; "7" as text is refused, as is a body that is null or plain text.
  const id = (body as Record<string, unknown> | null)?.[key];
  if (typeof id !== 'number') return fail(400, '参数错误');
  // Loaded before the status check on purpose of order: a due answer may just now move the ticket
  // from `pending` to `waiting`, which decides whether `confirm` is allowed.
  const data = ticketData(state);
  const ticket = data.tickets.find((t) => t.id === id);
  if (!ticket) return fail(404, '工单不存在');
  if (!from.includes(ticket.status)) return fail(400, '当前工单状态不支持该操作');
  change(ticket, data);
  return ok(null);
}

export function registerTickets(router: Router): void {
  // {"delayMs": n} sets the wait of later staff answers, {"delayMs": null}
  // stops them; a reset brings back the default.
  router.control('POST', 'ticket-staff', (state, body) => {
    // Other values, such as a negative number, leave the wait unchanged, and the reply tells the
    // one in force. Answers already scheduled keep their due time.
    const delayMs = (body as { delayMs?: unknown } | null)?.delayMs;
    const data = ticketsOf(state);
    if (delayMs === null) data.staffDelayMs = null;
    else if (typeof delayMs === 'number' && delayMs >= 0) data.staffDelayMs = delayMs;
    return { delayMs: data.staffDelayMs };
  });
  router.on(
    'GET',
    '/api/vod/ticket/list',
    memberOnly(({ query, state }) => {
      const status = query.get('status') ?? '';
      // `filter` returns a new array, so sorting by latest change does not reorder the stored
      // tickets.
      const all = ticketData(state)
        .tickets.filter((t) => status === '' || t.status === status)
        .sort((a, b) => b.updatedAt - a.updatedAt);
      const page = pageOf(all, intParam(query.get('page'), 1), intParam(query.get('perPage'), 20));
      return ok({ list: page.map(summaryJson), totalCount: all.length });
    }),
  );
  router.on(
    'GET',
    '/api/vod/ticket/view',
    memberOnly(({ query, state, origin }) => {
      const id = intParam(query.get('id'), -1);
      const data = ticketData(state);
      const ticket = data.tickets.find((t) => t.id === id);
      if (!ticket) return fail(404, '工单不存在');
      return ok(detailJson(ticket, data.member.id, origin));
    }),
  );
  router.on(
    'POST',
    '/api/vod/ticket/create',
    memberOnly(({ body, state }) => {
      const fields = (body ?? {}) as Record<string, unknown>;
      const title = text(fields.title);
      const content = text(fields.content);
      if (title === '') return fail(400, '请输入问题标题');
      if (content === '') return fail(400, '请描述您遇到的问题');
      const category = text(fields.category);
      const priority = text(fields.priority);
      // Refused input is turned away before the ticket data is touched, so it uses up no ticket
      // id.
      if (!categories.has(category) || !priorities.has(priority)) return fail(400, '参数错误');
      const data = ticketData(state);
      const now = Date.now();
      // Starts without messages; `addMessage` below adds the description as the first one.
      const ticket: Ticket = {
        id: data.nextTicketId++,
        title,
        category,
        priority,
        status: 'pending',
        createdAt: now,
        updatedAt: now,
        messages: [],
      };
      addMessage(data, ticket, content, fields.images);
      data.tickets.push(ticket);
      expectStaffAnswer(data, ticket);
      return ok({ id: ticket.id });
    }),
  );
  router.on(
    'POST',
    '/api/vod/ticket/sendMessage',
    memberOnly(({ body, state }) => {
      const fields = (body ?? {}) as Record<string, unknown>;
      const content = text(fields.content);
      if (content === '') return fail(400, '回复内容不能为空');
      return withTicket(
        state,
        body,
        'ticketId',
        ['pending', 'processing', 'waiting', 'resolved'],
        (ticket, data) => {
          addMessage(data, ticket, content, fields.images);
          // A reply to a proposed solution puts the ticket back into work.
          if (ticket.status === 'waiting') ticket.status = 'processing';
          // Tested after the change above, so a reply to a `waiting` ticket does schedule an
          // answer. A `resolved` ticket keeps its status and gets the message alone.
          if (ticket.status !== 'resolved') expectStaffAnswer(data, ticket);
        },
      );
    }),
  );
  router.on(
    'POST',
    '/api/vod/ticket/reopen',
    memberOnly(({ body, state }) => {
      const content = text((body as Record<string, unknown> | null)?.content);
      return withTicket(state, body, 'id', ['resolved', 'closed'], (ticket, data) => {
        // The text is optional here: without it the ticket reopens with no new message, yet an
        // answer is still scheduled.
        if (content !== '') addMessage(data, ticket, content, '[]');
        ticket.status = 'pending';
        ticket.updatedAt = Date.now();
        expectStaffAnswer(data, ticket);
      });
    }),
  );
  router.on(
    'POST',
    '/api/vod/ticket/reject',
    memberOnly(({ body, state }) =>
      withTicket(state, body, 'id', ['waiting'], (ticket) => {
        // Adds no message and schedules no answer; the member's next message does that.
        ticket.status = 'processing';
        ticket.updatedAt = Date.now();
      }),
    ),
  );
  router.on(
    'POST',
    '/api/vod/ticket/confirm',
    memberOnly(({ body, state }) =>
      withTicket(state, body, 'id', ['waiting'], (ticket, data) => {
        data.staffDue.delete(ticket.id);
        ticket.status = 'resolved';
        ticket.updatedAt = Date.now();
      }),
    ),
  );
}

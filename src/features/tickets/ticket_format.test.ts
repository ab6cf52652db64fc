/*
 * Checks the pure helpers behind the ticket pages with tables of input and expected result,
 * without rendering or a server. Tickets and messages are built through the models' fromJson, so a
 * case names only the fields it depends on. Many rows sit right at a boundary, such as a length of
 * 15 against 16 or an id of 0.
 */
import { TicketDetail, TicketMessage, TicketSummary } from '@/models/ticket_models';

import {
  filterTickets,
  formatTicketTime,
  isSelfMessage,
  limitChars,
  ticketActions,
  ticketCategoryLook,
  ticketStatusColor,
  validateTicketForm,
} from './ticket_format';

describe('formatTicketTime', () => {
  // The cut starts at 16 characters because characters 5 to 15 must exist: '2024-05-01 10:07'
  // loses '2024-' and keeps '05-01 10:07'. Seconds fall off the end.
  it.each([
    ['', ''],
    ['2024-05-01 10:0', '2024-05-01 10:0'], // 15 characters: as it came
    ['2024-05-01 10:07', '05-01 10:07'], // 16
    ['2024-05-01 10:07:59', '05-01 10:07'], // 19
    ['昨天', '昨天'],
  ])('%j shows as %j', (text, shown) => {
    expect(formatTicketTime(text)).toBe(shown);
  });
});

describe('filterTickets', () => {
  // Each search word below occurs in one place only: 'abc' in a title, 'app' and '处理' in a last
  // message. A filter that ignored either field would fail a row.
  const items = [
    TicketSummary.fromJson({ id: 1, title: 'ABC 播放黑屏', lastMessage: '' }),
    TicketSummary.fromJson({ id: 2, title: '账号问题', lastMessage: '请升级 App 后重试' }),
    TicketSummary.fromJson({ id: 3, title: '其他', lastMessage: '已处理' }),
  ];
  // A keyword of blanks counts as no keyword, and blanks around a word are trimmed before
  // matching.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['abc', [1]],
    [' 黑屏 ', [1]],
    ['app', [2]],
    ['处理', [3]],
    ['找不到', []],
  ])('%j finds %j', (keyword, ids) => {
    expect(filterTickets(items, keyword).map((t) => t.id)).toEqual(ids);
  });
});

describe('isSelfMessage', () => {
  const ticket = (memberId: number) => TicketDetail.fromJson({ id: 9, memberId });
  const message = (senderId: number) => TicketMessage.fromJson({ id: 1, senderId });
  // Columns are the case name, sender id, owner id, signed-in member id and the result. In the
  // rows with 0 and -1 the ids are equal, so they pass only because non-positive sender ids are
  // refused before any comparison.
  it.each([
    ['the ticket owner, someone else signed in', 7, 7, 8, true],
    ['the signed-in member, not the owner', 8, 7, 8, true],
    ['staff', 9001, 7, 8, false],
    ['staff without an id, owner id 0', 0, 0, 0, false],
    ['no id while signed out', 0, 0, null, false],
    ['a negative id', -1, -1, -1, false],
    ['the owner, nobody signed in', 7, 7, null, true],
  ])('%s', (_name, senderId, ownerId, memberId, self) => {
    expect(isSelfMessage(message(senderId), ticket(ownerId), memberId)).toBe(self);
  });
});

describe('ticketActions', () => {
  // The order is part of the expectation, since the detail page draws the buttons in the order of
  // this list. 'archived' stands for a status the function does not know.
  it.each([
    ['waiting', ['confirm', 'reject']],
    ['closed', ['reopen']],
    ['pending', []],
    ['processing', []],
    ['resolved', []],
    ['archived', []],
  ])('%s offers %j', (status, actions) => {
    expect(ticketActions(status)).toEqual(actions);
  });
});

describe('colours and icons', () => {
  // Known statuses have one fixed colour; the dark flag matters only for the fallback tested next.
  it.each([
    ['pending', '#FF9500'],
    ['waiting', '#FFCC00'],
    ['closed', '#FF3B30'],
  ])('status %s is %s in both modes', (status, colour) => {
    expect([ticketStatusColor(status, false), ticketStatusColor(status, true)]).toEqual([
      colour,
      colour,
    ]);
  });

  it('an unknown status takes the secondary text colour of the mode', () => {
    expect([ticketStatusColor('x', false), ticketStatusColor('x', true)]).toEqual([
      '#475569',
      '#8FA8C5',
    ]);
  });

  // 'usage' has no entry of its own, so it gets the same look as an unknown category.
  it.each([
    ['billing', 'receipt-long', '#FF9500'],
    ['usage', 'help-outline', '#2F80FF'],
    ['whatever', 'help-outline', '#2F80FF'],
  ])('category %s', (category, icon, color) => {
    expect(ticketCategoryLook(category)).toEqual({ icon, color });
  });
});

describe('the create form', () => {
  // toEqual also checks for absence: a valid field must add no message, and a valid form gives an
  // empty object.
  it.each([
    ['', '', { title: '请输入工单标题', description: '请输入问题描述' }],
    ['  ', '描述', { title: '请输入工单标题' }],
    ['标题', ' \n ', { description: '请输入问题描述' }],
    ['标题', '描述', {}],
  ])('title %j and description %j', (title, description, errors) => {
    expect(validateTicketForm(title, description)).toEqual(errors);
  });

  // An emoji such as '😀' takes two UTF-16 units, so cutting by string length at 2 would leave a
  // single one. Counting code points keeps two.
  it('stops at the limit in characters as the member sees them', () => {
    expect(limitChars('a'.repeat(151), 150)).toHaveLength(150);
    expect(limitChars('😀'.repeat(3), 2)).toBe('😀😀');
    expect(limitChars('短', 150)).toBe('短');
  });
});

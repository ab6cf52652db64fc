/*
 * Checks the parsing of tickets, their messages and pages, and the tables that turn stored keys
 * into labels. Texts are lenient here, taking any JSON value in its text form, while ids, counts
 * and lists are strict and throw a FormatException. A fault in one nested ticket or message fails
 * the whole page or detail; malformed images are the exception and simply give an empty list.
 */
import { FormatException } from '@/core/utils/exceptions';

import {
  TicketDetail,
  TicketListResult,
  TicketMessage,
  TicketSummary,
  ticketCategoryLabel,
  ticketCategoryOptions,
  ticketCreateCategoryOptions,
  ticketPriorityLabel,
  ticketStatusLabel,
  ticketStatusOptions,
} from './ticket_models';

describe('TicketSummary and TicketListResult', () => {
  // Only the id is required. Category and status have defaults of their own, the other texts shown
  // become empty.
  it('fills the defaults around a lone id', () => {
    expect(TicketSummary.fromJson({ id: 7 })).toMatchObject({
      id: 7,
      title: '',
      category: 'other',
      status: 'pending',
      lastMessage: '',
      messageCount: 0,
      updatedAt: '',
    });
  });

  // Null takes the default like an absent key, but true is kept as 'true', since only missing
  // values are replaced.
  it.each([
    [{ id: 7.9 }, { id: 7 }],
    [{ id: 1, title: 42 }, { title: '42' }],
    [
      { id: 1, status: null, category: null },
      { status: 'pending', category: 'other' },
    ],
    [{ id: 1, status: true }, { status: 'true' }],
  ])('%p', (json, expected) => {
    expect(TicketSummary.fromJson(json)).toMatchObject(expected);
  });

  // In the first case the valid ticket 1 is lost too: no partial page is returned.
  it.each([
    ['a ticket without id', { list: [{ id: 1 }, { title: 'x' }] }],
    ['a text message count', { list: [{ id: 1, messageCount: '2' }] }],
    ['a list that is no array', { list: {} }],
    ['a text total', { totalCount: '3' }],
  ])('fails the whole page for %s', (_name, json) => {
    expect(() => TicketListResult.fromJson(json)).toThrow(FormatException);
  });

  it('reads a page in server order', () => {
    // The total is 12 although the page holds two tickets, so it comes from its own key and not
    // from the list length.
    const page = TicketListResult.fromJson({ list: [{ id: 3 }, { id: 1 }], totalCount: 12 });
    expect(page.list.map((t) => t.id)).toEqual([3, 1]);
    expect(page.totalCount).toBe(12);
    expect(TicketListResult.fromJson({})).toMatchObject({ list: [], totalCount: 0 });
  });
});

describe('TicketDetail and TicketMessage', () => {
  it('fills the detail defaults and keeps the messages in order', () => {
    const detail = TicketDetail.fromJson({
      id: 5,
      messages: [
        { id: 2, senderName: '客服小林', content: '已收到' },
        { id: 1, senderId: 9 },
      ],
    });
    expect(detail).toMatchObject({
      memberId: 0,
      category: 'other',
      priority: 'medium',
      status: 'pending',
      createdAt: '',
    });
    // Ids 2 and 1 stay in that order; messages are not sorted.
    expect(detail.messages.map((m) => m.id)).toEqual([2, 1]);
    expect(detail.messages[1]).toMatchObject({ senderId: 9, senderName: '', images: [] });
    expect(TicketDetail.fromJson({ id: 5 }).messages).toEqual([]);
  });

  it.each([
    ['a message without id', { id: 5, messages: [{ content: 'x' }] }],
    ['a text member id', { id: 5, memberId: '9' }],
    ['messages that are text', { id: 5, messages: 'x' }],
    ['no id', { messages: [] }],
  ])('fails as a whole for %s', (_name, json) => {
    expect(() => TicketDetail.fromJson(json)).toThrow(FormatException);
  });

  // Arrays and texts holding a JSON array are accepted. Blanks fail to parse, '{"a":1}' parses but
  // is no array, and 5 is neither form, so all three give no images. Inside an array, null becomes
  // the text 'null'.
  it.each([
    [
      ['https://h/a.png', 'https://h/b.png'],
      ['https://h/a.png', 'https://h/b.png'],
    ],
    ['["https://h/a.png"]', ['https://h/a.png']],
    ['[]', []],
    ['[1,null]', ['1', 'null']],
    ['not json', []],
    ['   ', []],
    ['{"a":1}', []],
    [{ a: 'https://h/a.png' }, []],
    [5, []],
    [null, []],
    ['', []],
  ])('images %p', (images, expected) => {
    expect(TicketMessage._parseImages(images)).toEqual(expected);
    // Repeats the check through fromJson, which must pass the raw member on without a text check
    // that would reject arrays.
    expect(TicketMessage.fromJson({ id: 1, images }).images).toEqual(expected);
  });
});

describe('label tables', () => {
  const labels = {
    status: ticketStatusLabel,
    priority: ticketPriorityLabel,
    category: ticketCategoryLabel,
  };

  // Lookup is exact, so 'Pending' with a capital and ' other' with a leading blank come back
  // unchanged.
  it.each([
    ['status', 'closed', '已关闭'],
    ['status', 'pending', '待处理'],
    ['status', '', '全部'],
    ['status', 'Pending', 'Pending'],
    ['status', 'reopened', 'reopened'],
    ['priority', 'urgent', '紧急'],
    ['priority', 'URGENT', 'URGENT'],
    ['category', 'billing', '账单问题'],
    ['category', 'access', '权限/授权问题'],
    ['category', ' other', ' other'],
  ] as const)('%s label of %p is %p', (table, key, expected) => {
    expect(labels[table](key)).toBe(expected);
  });

  // The form takes the first six rows of the category table, so inserting or moving a row there
  // changes what it offers.
  it('offers the first six categories on the creation form', () => {
    expect(ticketCreateCategoryOptions.map((o) => o.value)).toEqual([
      'playback',
      'content',
      'access',
      'account',
      'usage',
      'other',
    ]);
    expect(ticketCategoryOptions).toHaveLength(10);
    expect(ticketStatusOptions.map((o) => o.value)).toEqual([
      '',
      'pending',
      'processing',
      'waiting',
      'resolved',
      'closed',
    ]);
  });
});

import type { JsonMap } from './api_response';
import {
  readAnyText,
  readInt,
  readList,
  readRequiredInt,
  textForm,
  type RecordFields,
} from './json_parse';

// Ticket texts keep whatever the server sends in its text form; integers and
// lists follow the shared rules.

/** One ticket as listed. */
export class TicketSummary {
  readonly id: number;
  readonly title: string;
  readonly category: string;
  readonly priority: string;
  readonly status: string;
  readonly lastMessage: string;
  readonly messageCount: number;
  readonly createdAt: string;
  /** As the server sends it. */
  readonly updatedAt: string;

  constructor(f: RecordFields<TicketSummary>) {
    this.id = f.id;
    this.title = f.title;
    this.category = f.category;
    this.priority = f.priority;
    this.status = f.status;
    this.lastMessage = f.lastMessage;
    this.messageCount = f.messageCount;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(json: JsonMap): TicketSummary {
    return new TicketSummary({
      id: readRequiredInt(json, 'id'),
      title: readAnyText(json, 'title'),
      category: readAnyText(json, 'category', 'other'),
      priority: readAnyText(json, 'priority', 'medium'),
      status: readAnyText(json, 'status', 'pending'),
      lastMessage: readAnyText(json, 'lastMessage'),
      messageCount: readInt(json, 'messageCount'),
      createdAt: readAnyText(json, 'createdAt'),
      updatedAt: readAnyText(json, 'updatedAt'),
    });
  }
}

/** One page of the ticket list. */
export class TicketListResult {
  readonly list: readonly TicketSummary[];
  /** Tickets matching the request over all pages. */
  readonly totalCount: number;

  constructor(f: RecordFields<TicketListResult>) {
    this.list = f.list;
    this.totalCount = f.totalCount;
  }

  static fromJson(json: JsonMap): TicketListResult {
    return new TicketListResult({
      list: readList(json, 'list', TicketSummary.fromJson),
      totalCount: readInt(json, 'totalCount'),
    });
  }
}

/** One message of a ticket. */
export class TicketMessage {
  readonly id: number;
  readonly ticketId: number;
  readonly senderId: number;
  readonly senderName: string;
  readonly content: string;
  readonly images: readonly string[];
  readonly createdAt: string;

  constructor(f: RecordFields<TicketMessage>) {
    this.id = f.id;
    this.ticketId = f.ticketId;
    this.senderId = f.senderId;
    this.senderName = f.senderName;
    this.content = f.content;
    this.images = f.images;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: JsonMap): TicketMessage {
    return new TicketMessage({
      id: readRequiredInt(json, 'id'),
      ticketId: readInt(json, 'ticketId'),
      senderId: readInt(json, 'senderId'),
      senderName: readAnyText(json, 'senderName'),
      content: readAnyText(json, 'content'),
      images: TicketMessage._parseImages(json.images),
      createdAt: readAnyText(json, 'createdAt'),
    });
  }

  /**
   * The server sends the images as an array or as a text holding a JSON
   * array; anything malformed gives no images rather than failing the ticket.
   */
  static _parseImages(value: unknown): string[] {
    if (Array.isArray(value)) return value.map(textForm);
    if (typeof value === 'string' && value !== '') {
      try {
        const decoded: unknown = JSON.parse(value);
        return Array.isArray(decoded) ? decoded.map(textForm) : [];
      } catch {
        return [];
      }
    }
    return [];
  }
}

/** One ticket with its conversation. */
export class TicketDetail {
  readonly id: number;
  readonly memberId: number;
  readonly title: string;
  readonly category: string;
  readonly priority: string;
  readonly status: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** In server order. */
  readonly messages: readonly TicketMessage[];

  constructor(f: RecordFields<TicketDetail>) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.title = f.title;
    this.category = f.category;
    this.priority = f.priority;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.messages = f.messages;
  }

  static fromJson(json: JsonMap): TicketDetail {
    return new TicketDetail({
      id: readRequiredInt(json, 'id'),
      memberId: readInt(json, 'memberId'),
      title: readAnyText(json, 'title'),
      category: readAnyText(json, 'category', 'other'),
      priority: readAnyText(json, 'priority', 'medium'),
      status: readAnyText(json, 'status', 'pending'),
      createdAt: readAnyText(json, 'createdAt'),
      updatedAt: readAnyText(json, 'updatedAt'),
      messages: readList(json, 'messages', TicketMessage.fromJson),
    });
  }
}

/** A stored key and the label the pages show for it. */
export class TicketOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}
}

const options = (rows: [string, string][]): readonly TicketOption[] =>
  Object.freeze(rows.map(([value, label]) => Object.freeze(new TicketOption(value, label))));

/** The first row, with the empty key, stands for every status in the list filter. */
export const ticketStatusOptions = options([
  ['', '全部'],
  ['pending', '待处理'],
  ['processing', '处理中'],
  ['waiting', '待确认'],
  ['resolved', '已解决'],
  ['closed', '已关闭'],
]);

export const ticketCategoryOptions = options([
  ['playback', '播放问题'],
  ['content', '内容问题'],
  ['access', '权限/授权问题'],
  ['account', '账号/登录问题'],
  ['usage', '使用咨询'],
  ['other', '其他问题'],
  ['technical', '技术问题'],
  ['feature', '功能咨询'],
  ['billing', '账单问题'],
  ['complaint', '投诉建议'],
]);

/** The categories the creation form offers. */
export const ticketCreateCategoryOptions: readonly TicketOption[] = Object.freeze(
  ticketCategoryOptions.slice(0, 6),
);

export const ticketPriorityOptions = options([
  ['low', '低'],
  ['medium', '中'],
  ['high', '高'],
  ['urgent', '紧急'],
]);

/** The label of the first row holding exactly this key; an unknown key shows as itself. */
function labelOf(table: readonly TicketOption[], key: string): string {
  return table.find((row) => row.value === key)?.label ?? key;
}

export const ticketStatusLabel = (status: string): string => labelOf(ticketStatusOptions, status);
export const ticketCategoryLabel = (category: string): string =>
  labelOf(ticketCategoryOptions, category);
export const ticketPriorityLabel = (priority: string): string =>
  labelOf(ticketPriorityOptions, priority);

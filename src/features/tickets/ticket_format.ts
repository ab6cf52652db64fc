import { colorPairs } from '@/core/theme/app_colors';
import type { MaterialIconName } from '@/core/widgets/app_icons';
import type { TicketDetail, TicketMessage, TicketSummary } from '@/models/ticket_models';

/**
 * A server time stamp "YYYY-MM-DD HH:mm:ss" as "MM-DD HH:mm"; a text shorter
 * than 16 characters is shown as it came.
 */
export function formatTicketTime(text: string): string {
  const chars = Array.from(text);
  return chars.length < 16 ? text : chars.slice(5, 16).join('');
}

/** The loaded tickets whose title or last message holds the keyword, case aside. */
export function filterTickets(
  items: readonly TicketSummary[],
  keyword: string,
): readonly TicketSummary[] {
  const wanted = keyword.trim().toLowerCase();
  if (wanted === '') return items;
  return items.filter(
    (t) => t.title.toLowerCase().includes(wanted) || t.lastMessage.toLowerCase().includes(wanted),
  );
}

const statusColors: Record<string, string> = {
  pending: '#FF9500',
  processing: '#2F80FF',
  waiting: '#FFCC00',
  resolved: '#34C759',
  closed: '#FF3B30',
};

export function ticketStatusColor(status: string, isDark: boolean): string {
  const secondary = isDark ? colorPairs.textSecondary.dark : colorPairs.textSecondary.light;
  return statusColors[status] ?? secondary;
}

const categoryLooks: Record<string, { icon: MaterialIconName; color: string }> = {
  technical: { icon: 'build', color: '#2F80FF' },
  feature: { icon: 'lightbulb-outline', color: '#34C759' },
  billing: { icon: 'receipt-long', color: '#FF9500' },
  complaint: { icon: 'report-problem', color: '#FF3B30' },
};

/** The create form's own categories and unknown ones share the help look. */
export function ticketCategoryLook(category: string): { icon: MaterialIconName; color: string } {
  return categoryLooks[category] ?? { icon: 'help-outline', color: '#2F80FF' };
}

/**
 * Whether the member wrote the message. Only a real (positive) id counts: a
 * staff message without a sender id is never the member's.
 */
export function isSelfMessage(
  message: TicketMessage,
  ticket: TicketDetail,
  memberId: number | null | undefined,
): boolean {
  if (message.senderId <= 0) return false;
  return message.senderId === ticket.memberId || message.senderId === memberId;
}

export type TicketAction = 'confirm' | 'reject' | 'reopen';

/** What the member can do with a ticket in this status. */
export function ticketActions(status: string): readonly TicketAction[] {
  if (status === 'waiting') return ['confirm', 'reject'];
  if (status === 'closed') return ['reopen'];
  return [];
}

export const ticketTitleMaxLength = 150;
export const ticketDescriptionMaxLength = 3000;

/** The create form's messages by field; empty when it may be sent. */
export function validateTicketForm(
  title: string,
  description: string,
): { title?: string; description?: string } {
  const errors: { title?: string; description?: string } = {};
  if (title.trim() === '') errors.title = '请输入工单标题';
  if (description.trim() === '') errors.description = '请输入问题描述';
  return errors;
}

/** Text cut to at most `max` characters as the member sees them. */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

import { failureText } from '@/core/utils/failure_text';
import { appendNew } from '@/core/utils/paged_list';
import { RequestGeneration } from '@/core/utils/request_generation';
import { PortalApi } from '@/api/portal_api';
import type { TicketDetail, TicketSummary } from '@/models/ticket_models';

import { createFamily, createProvider, Notifier } from './provider_container';

/** Tickets asked for per page; a shorter page is the last one. */
export const ticketPageSize = 20;

interface TicketListFields {
  isLoading: boolean;
  items?: readonly TicketSummary[];
  error?: string | null;
  hasMore?: boolean;
  currentPage?: number;
  totalCount?: number;
  status?: string;
}

/** The member's ticket list as loaded so far, under one status filter. */
export class TicketListState {
  static readonly initial = new TicketListState();

  constructor(
    readonly items: readonly TicketSummary[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly hasMore: boolean = true,
    /** The next page to ask for, counted from 1. */
    readonly currentPage: number = 1,
    readonly totalCount: number = 0,
    /** Empty for every status. */
    readonly status: string = '',
  ) {}

  get pageSize(): number {
    return ticketPageSize;
  }

  get processingCount(): number {
    return this.items.filter((t) => t.status === 'processing').length;
  }

  get pendingOrWaitingCount(): number {
    return this.items.filter((t) => t.status === 'pending' || t.status === 'waiting').length;
  }

  /** `isLoading` is always given; a named `error` replaces the text, null included. */
  copyWith(fields: TicketListFields): TicketListState {
    return new TicketListState(
      fields.items ?? this.items,
      fields.isLoading,
      'error' in fields ? (fields.error ?? null) : this.error,
      fields.hasMore ?? this.hasMore,
      fields.currentPage ?? this.currentPage,
      fields.totalCount ?? this.totalCount,
      fields.status ?? this.status,
    );
  }
}

/** Loads the member's tickets page by page; one page request at a time. */
export class TicketListNotifier extends Notifier<TicketListState> {
  private readonly _requests = new RequestGeneration();

  constructor() {
    super(TicketListState.initial);
  }

  /**
   * The next page, or page 1 again on `refresh` or a new `status`. A call that
   * arrives while a page loads is dropped, whatever it asks for.
   */
  async loadTickets({ refresh = false, status }: { refresh?: boolean; status?: string } = {}) {
    if (this.state.isLoading) return;
    const wanted = status ?? this.state.status;
    const reset = refresh || wanted !== this.state.status;
    if (reset) this.state = new TicketListState([], false, null, true, 1, 0, wanted);
    else if (!this.state.hasMore) return;

    const page = this.state.currentPage;
    const request = this._requests.start();
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const result = await PortalApi.getTicketList(page, wanted);
      if (!request.isLatest) return;
      this.state = this.state.copyWith({
        // A reply or a new ticket shifts the server's order between two pages.
        items: reset ? result.list : appendNew(this.state.items, result.list),
        hasMore: result.list.length >= ticketPageSize,
        currentPage: page + 1,
        totalCount: result.totalCount,
        status: wanted,
        isLoading: false,
        error: null,
      });
    } catch (error) {
      if (!request.isLatest) return;
      // What was loaded stays, so the next call asks for the same page.
      this.state = this.state.copyWith({
        isLoading: false,
        error: `加载工单失败: ${failureText(error)}`,
      });
    }
  }
}

interface TicketDetailFields {
  ticket?: TicketDetail | null;
  isLoading?: boolean;
  isSending?: boolean;
  error?: string | null;
}

/** One ticket with its conversation, and whether a load or an action runs. */
export class TicketDetailState {
  static readonly initial = new TicketDetailState();

  constructor(
    readonly ticket: TicketDetail | null = null,
    readonly isLoading: boolean = false,
    readonly isSending: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** A loaded ticket is never cleared; a named `error` replaces the text, null included. */
  copyWith(fields: TicketDetailFields = {}): TicketDetailState {
    return new TicketDetailState(
      fields.ticket ?? this.ticket,
      fields.isLoading ?? this.isLoading,
      fields.isSending ?? this.isSending,
      'error' in fields ? (fields.error ?? null) : this.error,
    );
  }
}

/** One ticket of the member: its load, the reply and the actions on it. */
export class TicketDetailNotifier extends Notifier<TicketDetailState> {
  private readonly _requests = new RequestGeneration();

  constructor(readonly ticketId: number) {
    super(TicketDetailState.initial);
  }

  /**
   * Of overlapping loads (the opening's, a pull, the reload after an action)
   * only the newest applies: an older answer may hold a status already left.
   */
  async loadDetail(): Promise<void> {
    const request = this._requests.start();
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const ticket = await PortalApi.getTicketDetail(this.ticketId);
      if (!request.isLatest) return;
      this.state = this.state.copyWith({ ticket, isLoading: false, error: null });
    } catch (error) {
      if (!request.isLatest) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error: `加载工单详情失败: ${failureText(error)}`,
      });
    }
  }

  sendMessage(content: string): Promise<boolean> {
    return this._runAction(
      () => PortalApi.sendTicketMessage(this.ticketId, content),
      '发送回复失败',
    );
  }

  /** An empty note reopens without one. */
  reopen(content: string): Promise<boolean> {
    return this._runAction(
      () => PortalApi.reopenTicket(this.ticketId, content),
      '重新打开工单失败',
    );
  }

  reject(): Promise<boolean> {
    return this._runAction(() => PortalApi.rejectTicket(this.ticketId), '打回工单失败');
  }

  confirm(): Promise<boolean> {
    return this._runAction(() => PortalApi.confirmTicket(this.ticketId), '确认工单失败');
  }

  /**
   * True once the server accepted the request. The reload after it may fail:
   * the ticket held so far then stays, without an error text.
   */
  private async _runAction(request: () => Promise<unknown>, label: string): Promise<boolean> {
    // Beside the loads: only a sign-out ends it.
    const action = this._requests.join();
    this.state = this.state.copyWith({ isSending: true, error: null });
    try {
      await request();
    } catch (error) {
      if (!action.isLive) return false;
      this.state = this.state.copyWith({
        isSending: false,
        error: `${label}: ${failureText(error)}`,
      });
      return false;
    }
    if (action.isLive) await this.loadDetail();
    if (action.isLive) {
      this.state = this.state.copyWith({ isSending: false, error: null });
    }
    return true;
  }
}

// Both hold one member's tickets: a member who signs in after another must
// not see the other's cached conversations.
export const ticketListProvider = createProvider(
  'ticketListProvider',
  () => new TicketListNotifier(),
  { memberScoped: true },
);

export const ticketDetailProvider = createFamily(
  'ticketDetailProvider',
  (id: number) => new TicketDetailNotifier(id),
  { memberScoped: true },
);

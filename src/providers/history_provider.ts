import { failureText } from '@/core/utils/failure_text';
import { appendNew } from '@/core/utils/paged_list';
import { RequestGeneration } from '@/core/utils/request_generation';
import { PortalApi } from '@/api/portal_api';
import type { PlayHistoryItem } from '@/models/vod_models';

import { createProvider, Notifier } from './provider_container';

const historyPageSize = 10;

/** Stands for "keep the error" in copyWith: passing null clears it. */
const keep = Symbol('keep');

export class HistoryState {
  readonly pageSize = historyPageSize;

  constructor(
    /** Every record loaded so far, page after page. */
    readonly items: readonly PlayHistoryItem[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly hasMore: boolean = true,
    /** The page to ask for next, from 1. */
    readonly currentPage: number = 1,
  ) {}

  copyWith({
    items,
    isLoading,
    error = keep,
    hasMore,
    currentPage,
  }: {
    items?: readonly PlayHistoryItem[] | null;
    isLoading?: boolean | null;
    error?: string | null | typeof keep;
    hasMore?: boolean | null;
    currentPage?: number | null;
  } = {}): HistoryState {
    return new HistoryState(
      items ?? this.items,
      isLoading ?? this.isLoading,
      error === keep ? this.error : error,
      hasMore ?? this.hasMore,
      currentPage ?? this.currentPage,
    );
  }
}

/**
 * The member's play history, paged 10 at a time from the server. The play
 * page reports positions without touching it: a new watch shows after the
 * next refresh.
 */
export class HistoryNotifier extends Notifier<HistoryState> {
  /** Ended by a clear (and a sign-out): a page asked for before it is dropped. */
  private readonly _requests = new RequestGeneration();

  constructor() {
    super(new HistoryState());
  }

  /** The next page, or with `refresh` the first page anew. One load at a time. */
  async loadHistory({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.state.isLoading) return;
    if (refresh) this.state = new HistoryState();
    if (!refresh && !this.state.hasMore) return;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    const request = this._requests.start();
    try {
      const page = await PortalApi.getPlayHistory(this.state.currentPage);
      if (!request.isLatest) return;
      this.state = this.state.copyWith({
        items: refresh ? page : appendNew(this.state.items, page),
        isLoading: false,
        error: null,
        hasMore: page.length >= historyPageSize,
        currentPage: this.state.currentPage + 1,
      });
    } catch (error) {
      if (!request.isLatest) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error: `加载播放历史失败: ${failureText(error)}`,
      });
    }
  }

  async deleteHistory(id: number): Promise<boolean> {
    try {
      // The server takes id 0 for "every record": a single delete never sends it.
      const ok = id > 0 && (await PortalApi.deletePlayHistory(id));
      if (!ok) {
        this.state = this.state.copyWith({ error: '删除播放历史失败' });
        return false;
      }
      this.state = this.state.copyWith({
        items: this.state.items.filter((item) => item.id !== id),
        error: null,
      });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({ error: `删除播放历史失败: ${failureText(error)}` });
      return false;
    }
  }

  async clearHistory(): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const ok = await PortalApi.clearPlayHistory();
      if (!ok) {
        this.state = this.state.copyWith({ isLoading: false, error: '清空播放历史失败' });
        return false;
      }
      this._requests.endAll();
      this.state = this.state.copyWith({
        items: [],
        isLoading: false,
        hasMore: false,
        currentPage: 1,
        error: null,
      });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        error: `清空播放历史失败: ${failureText(error)}`,
      });
      return false;
    }
  }
}

export const historyProvider = createProvider('historyProvider', () => new HistoryNotifier(), {
  memberScoped: true,
});

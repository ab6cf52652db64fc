import { useEffect, useState } from 'react';

/** Lets work that outlives a wait ask whether its page is still shown. */
export interface PageContext {
  readonly mounted: boolean;
  /** Calls `listener` when the page leaves; returns the unsubscribe function. */
  onLeave?(listener: () => void): () => void;
}

class MountFlag implements PageContext {
  private _mounted = true;
  private readonly _leave = new Set<() => void>();

  get mounted(): boolean {
    return this._mounted;
  }

  set(mounted: boolean): void {
    this._mounted = mounted;
    if (!mounted) this._leave.forEach((listener) => listener());
  }

  onLeave(listener: () => void): () => void {
    this._leave.add(listener);
    return () => this._leave.delete(listener);
  }
}

/** A context that stays the same object for the page's life and turns unmounted when it leaves. */
export function usePageContext(): PageContext {
  const [flag] = useState(() => new MountFlag());
  useEffect(() => {
    flag.set(true);
    return () => flag.set(false);
  }, [flag]);
  return flag;
}

/**
 * The pull-to-refresh of a page: `refreshing` is true while the promise that
 * `refresh` returns runs, and is cleared when it ends, failed or not, while
 * the page is still shown. A refresh that returns nothing never shows it.
 */
export function usePullRefresh(
  page: PageContext,
  refresh: () => Promise<unknown> | void,
): { refreshing: boolean; pull: () => Promise<void> } {
  const [refreshing, setRefreshing] = useState(false);
  const pull = async () => {
    const running = refresh();
    if (running === undefined) return;
    setRefreshing(true);
    try {
      await running;
    } finally {
      if (page.mounted) setRefreshing(false);
    }
  };
  return { refreshing, pull };
}

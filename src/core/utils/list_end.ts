import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewProps,
} from 'react-native';

/** Pixels from the end of a list at which its next page is asked for. */
export const loadMoreExtent = 200;

/** Where a list stands, from its scroll, layout and content size. */
export interface ListMetrics {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

/**
 * Near the end of the list, or a list too short to fill its viewport (it
 * can't be scrolled to its end then).
 */
export function nearListEnd(f: ListMetrics): boolean {
  if (f.viewportHeight <= 0 || f.contentHeight <= 0) return false;
  const maxOffset = Math.max(0, f.contentHeight - f.viewportHeight);
  return f.offset >= maxOffset - loadMoreExtent;
}

const unknown: ListMetrics = { offset: 0, contentHeight: 0, viewportHeight: 0 };

/**
 * Watches a paged list and calls `onEnd` whenever its scroll, layout or
 * content size puts it near its end, a list too short to scroll included.
 * `onEnd` decides whether a page is to be asked for (none while one loads).
 */
export class ListEndWatch {
  private _list: ListMetrics = unknown;

  constructor(private readonly onEnd: () => void) {}

  /** A list that starts again from its top (another tag, a new first page). */
  reset(): void {
    this._list = unknown;
  }

  /** Any change of the list's layout or content size. */
  update(change: Partial<ListMetrics>): void {
    this._list = { ...this._list, ...change };
    this.check();
  }

  /**
   * A scroll. The event reads the list's live size, which may already hold
   * rows laid out after the scroll (a fling to the end of the first rows,
   * as the list draws the rest of the page): the end the member reached is
   * that of the content laid out before them.
   */
  scrolled(offset: number, contentHeight: number, viewportHeight: number): void {
    const laidOut = this._list.contentHeight;
    this.update({
      offset,
      viewportHeight,
      contentHeight: laidOut > 0 ? Math.min(laidOut, contentHeight) : contentHeight,
    });
  }

  /** Asks again with what is known. */
  check(): void {
    if (nearListEnd(this._list)) this.onEnd();
  }

  /**
   * After a page arrived: asks again once its rows are laid out (two frames
   * on), for a page that changed no size (its records all went into folded
   * rows) and so brings no layout event. Gives the cancel.
   */
  checkAfterLayout(): () => void {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => this.check());
    });
    return () => cancelAnimationFrame(frame);
  }

  /** What the list's FlatList or ScrollView hands the watch: spread them on it. */
  readonly listProps: Pick<
    ScrollViewProps,
    'onScroll' | 'scrollEventThrottle' | 'onLayout' | 'onContentSizeChange'
  > = {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      this.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    scrollEventThrottle: 16,
    onLayout: (e: LayoutChangeEvent) =>
      this.update({ viewportHeight: e.nativeEvent.layout.height }),
    onContentSizeChange: (_width: number, height: number) => this.update({ contentHeight: height }),
  };
}

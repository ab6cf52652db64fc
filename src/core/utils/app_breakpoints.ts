import { useSyncExternalStore } from 'react';

import { platform, type WindowSize } from '@/platform';

export type Size = WindowSize;
export type Orientation = 'portrait' | 'landscape';

export interface GridColumnOptions {
  phoneColumns?: number;
  tabletTileWidth?: number;
  maxColumns?: number;
}

const phoneDesign: Size = { width: 375, height: 667 };

/** Size classes every page chooses its layout by. */
export class AppBreakpoints {
  static readonly phoneDesignSize = phoneDesign;

  static isTabletSize({ width, height }: Size): boolean {
    const shorter = Math.min(width, height);
    const longer = Math.max(width, height);
    return shorter >= 600 || (longer >= 768 && shorter >= 480);
  }

  /** A square counts as portrait. */
  static orientationOf({ width, height }: Size): Orientation {
    return width > height ? 'landscape' : 'portrait';
  }

  static isCompactLandscapeSize(size: Size): boolean {
    return (
      !AppBreakpoints.isTabletSize(size) &&
      AppBreakpoints.orientationOf(size) === 'landscape' &&
      Math.min(size.width, size.height) <= 450
    );
  }

  /** The design size the view tree is scaled from. */
  static designSizeFor(size: Size): Size {
    const { width, height } = size;
    if (width <= 0 || height <= 0) return phoneDesign;
    if (AppBreakpoints.isCompactLandscapeSize(size)) return phoneDesign;
    if (AppBreakpoints.isTabletSize(size)) {
      if (Math.min(width, height) >= 600 && Math.max(width, height) >= 1000) {
        return AppBreakpoints.orientationOf(size) === 'landscape'
          ? { width: 1194, height: 834 }
          : { width: 834, height: 1194 };
      }
      return { width, height };
    }
    if (width < 480) return phoneDesign;
    return { width, height };
  }

  static gridColumns(
    width: number,
    { phoneColumns = 2, tabletTileWidth = 240, maxColumns = 5 }: GridColumnOptions = {},
  ): number {
    if (width < 600) return phoneColumns;
    const columns = Math.floor(width / tabletTileWidth);
    return Math.min(maxColumns, Math.max(phoneColumns, columns));
  }

  /**
   * The width of each of `columns` tiles with `gap` between them across
   * `width`: on the device's pixel grid and at least half a device pixel short
   * of the exact share, so a wrapping row still holds every column when the
   * layout rounds tiles to whole pixels.
   */
  static tileWidth(width: number, columns: number, gap: number, pixelRatio = 1): number {
    const exact = (width - gap * (columns - 1)) / columns;
    const ratio = pixelRatio > 0 ? pixelRatio : 1;
    return exact > 0 ? Math.max(0, Math.floor(exact * ratio - 0.5) / ratio) : 0;
  }
}

/** The app window's logical size; the calling view renders again when it changes. */
export function useWindowSize(): Size {
  const metrics = platform('windowMetrics');
  return useSyncExternalStore(metrics.subscribe, metrics.window);
}

/** Device pixels per logical pixel; the calling view renders again when the window changes. */
export function usePixelRatio(): number {
  useWindowSize();
  return platform('windowMetrics').display()?.pixelRatio ?? 1;
}

export function useIsTablet(): boolean {
  return AppBreakpoints.isTabletSize(useWindowSize());
}

export function useIsLandscape(): boolean {
  return AppBreakpoints.orientationOf(useWindowSize()) === 'landscape';
}

export function useIsCompactLandscape(): boolean {
  return AppBreakpoints.isCompactLandscapeSize(useWindowSize());
}

export function useGridColumns(options?: GridColumnOptions): number {
  return AppBreakpoints.gridColumns(useWindowSize().width, options);
}

import type { Size } from '@/core/utils/app_breakpoints';

/** Design units to logical pixels for one design size and window. */
export interface ScreenScale {
  readonly designSize: Size;
  readonly windowSize: Size;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleRadius: number;
  readonly scaleText: number;
  /** A horizontal length. */
  w(units: number): number;
  /** A vertical length. */
  h(units: number): number;
  /** A radius, or a square that must stay square. */
  r(units: number): number;
  /** A font size. */
  sp(units: number): number;
}

/** In split-screen mode a short window counts as this tall, so nothing shrinks to unreadable. */
export const splitScreenMinHeight = 700;

export function createScreenScale(
  designSize: Size,
  windowSize: Size,
  { splitScreenMode = true }: { splitScreenMode?: boolean } = {},
): ScreenScale {
  const height = splitScreenMode
    ? Math.max(windowSize.height, splitScreenMinHeight)
    : windowSize.height;
  const scaleWidth = windowSize.width / designSize.width;
  const scaleHeight = height / designSize.height;
  const scaleRadius = Math.min(scaleWidth, scaleHeight);
  // Font sizes follow the width alone.
  const scaleText = scaleWidth;
  return {
    designSize,
    windowSize,
    scaleWidth,
    scaleHeight,
    scaleRadius,
    scaleText,
    w: (units) => units * scaleWidth,
    h: (units) => units * scaleHeight,
    r: (units) => units * scaleRadius,
    sp: (units) => units * scaleText,
  };
}

/** What views get without a wrapper above them (component tests): design units as they are. */
export const unscaled: ScreenScale = createScreenScale(
  { width: 1, height: 1 },
  { width: 1, height: 1 },
  { splitScreenMode: false },
);

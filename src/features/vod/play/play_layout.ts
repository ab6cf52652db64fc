import { AppBreakpoints, type Size } from '@/core/utils/app_breakpoints';

export type PlayLayout = 'playerOnly' | 'split' | 'column';

/** The play page's body by screen class: the player alone, player 6 : panel 4, or a column. */
export function playLayoutFor(size: Size): PlayLayout {
  if (AppBreakpoints.isCompactLandscapeSize(size)) return 'playerOnly';
  if (AppBreakpoints.isTabletSize(size) && AppBreakpoints.orientationOf(size) === 'landscape') {
    return 'split';
  }
  return 'column';
}

export const playerAspectRatio = 16 / 9;

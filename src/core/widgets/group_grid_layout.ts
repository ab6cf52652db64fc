import { AppBreakpoints } from '@/core/utils/app_breakpoints';

/** Tiles 16 wide for 13 high, in as many columns as the width inside the margins takes. */
export function groupGridLayout(innerWidth: number, spacing: number, pixelRatio = 1) {
  const columns = AppBreakpoints.gridColumns(innerWidth);
  const tileWidth = AppBreakpoints.tileWidth(innerWidth, columns, spacing, pixelRatio);
  return { columns, tileWidth, tileHeight: (tileWidth * 13) / 16 };
}

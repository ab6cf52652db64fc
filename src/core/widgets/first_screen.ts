/**
 * How many items of a list or grid the first screen can show: the rows that
 * start within `viewportHeight`, each `rowExtent` high with its gap, times the
 * columns. Only these enter one after another; an item further down is drawn
 * at once when it is drawn, instead of waiting its index times the delay.
 */
export function firstScreenCount(viewportHeight: number, rowExtent: number, columns = 1): number {
  if (!(rowExtent > 0)) return columns;
  return Math.max(1, Math.ceil(viewportHeight / rowExtent)) * columns;
}

/** Where a page sits in the browser's PDF view, in logical pixels. */
export interface PdfPageSlot {
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The pages one under another, each `width` wide, with `gap` above each and below the last. */
export function pdfPageSlots(
  sizes: readonly { width: number; height: number }[],
  width: number,
  gap: number,
): PdfPageSlot[] {
  let top = gap;
  return sizes.map((size) => {
    const height = Math.round((size.height / size.width) * width);
    const slot = { top, width, height };
    top += height + gap;
    return slot;
  });
}

/**
 * The pages to draw for a view scrolled to `offset`: those within one
 * viewport above or below what it shows, first and last inclusive. Before
 * the view has a height, only the first page.
 */
export function pdfPagesNear(
  slots: readonly PdfPageSlot[],
  offset: number,
  viewportHeight: number,
): { first: number; last: number } {
  if (slots.length === 0) return { first: 0, last: -1 };
  if (viewportHeight <= 0) return { first: 0, last: 0 };
  const from = offset - viewportHeight;
  const to = offset + 2 * viewportHeight;
  let first = slots.findIndex((slot) => slot.top + slot.height >= from);
  if (first < 0) first = slots.length - 1;
  let last = first;
  while (last + 1 < slots.length && slots[last + 1].top <= to) last += 1;
  return { first, last };
}

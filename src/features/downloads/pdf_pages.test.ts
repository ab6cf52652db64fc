/*
 * Checks the page layout and the choice of pages to draw as plain arithmetic, without a browser.
 */
import { pdfPageSlots, pdfPagesNear } from './pdf_pages';

// Letter pages 300 wide are 388 high; with gaps of 12 each takes 400.
const letter = { width: 612, height: 792 };
/**
 * Page i starts at 12 + 400i and ends at 400 + 400i, so the whole document is 80,012 high.
 */
const slots = pdfPageSlots(Array(200).fill(letter), 300, 12);

describe('the pages of the browser PDF view', () => {
  it('stacks the pages at their own shapes with the gaps between', () => {
    const mixed = pdfPageSlots([letter, { width: 792, height: 612 }, letter], 300, 12);
    expect(mixed).toEqual([
      { top: 12, width: 300, height: 388 },
      { top: 412, width: 300, height: 232 },
      { top: 656, width: 300, height: 388 },
    ]);
  });

  // In the middle case the range reaches from 39,300 to 41,400: page 97 ends at 39,200 and is left
  // out, page 98 ends at 39,600, and page 103 starts at 41,212.
  it.each([
    ['at the top', 0, 700, 0, 3],
    ['a screen down', 700, 700, 0, 5],
    ['in the middle', 40_000, 700, 98, 103],
    ['at the end', 80_012 - 700, 700, 196, 199],
    ['before it has a height', 0, 0, 0, 0],
  ])('draws %s (offset %d, %d high) pages %d to %d', (_name, offset, height, first, last) => {
    expect(pdfPagesNear(slots, offset, height)).toEqual({ first, last });
  });

  // A last index below the first makes the inclusive range empty.
  it('draws nothing of a document without pages', () => {
    expect(pdfPagesNear([], 0, 700)).toEqual({ first: 0, last: -1 });
  });
});

/*
 * Checks the near-end rule on fixed measurements, then how a watch combines a scroll event with
 * the content height it recorded earlier.
 */
import { ListEndWatch, nearListEnd } from './list_end';

describe('the end of the list', () => {
  // With 2000 of content in a 600 viewport the furthest offset is 1400, so 1200 is the first
  // offset that counts as near.
  it.each([
    ['far from the end', { offset: 100, contentHeight: 2000, viewportHeight: 600 }, false],
    ['within 200 of the end', { offset: 1200, contentHeight: 2000, viewportHeight: 600 }, true],
    ['at the end', { offset: 1400, contentHeight: 2000, viewportHeight: 600 }, true],
    [
      'a list shorter than its viewport',
      { offset: 0, contentHeight: 400, viewportHeight: 600 },
      true,
    ],
    ['a list not laid out yet', { offset: 0, contentHeight: 0, viewportHeight: 0 }, false],
  ])('%s', (_, metrics, near) => {
    expect(nearListEnd(metrics)).toBe(near);
  });
});

describe('a scroll of a watched list', () => {
  // A window of 611; rows laid out, then the scroll as its event reads it.
  it.each([
    ['nothing laid out yet: the event alone', 0, 2000, 1250, true],
    ['a fling to the end of the first rows, read after the rest came', 2806, 5504, 2195, true],
    ['a list that shrank since its last layout', 5504, 2806, 2195, true],
    ['halfway down', 5504, 5504, 2000, false],
  ])('%s', (_, laidOut, live, offset, asks) => {
    const onEnd = jest.fn();
    const watch = new ListEndWatch(onEnd);
    if (laidOut > 0) watch.update({ contentHeight: laidOut, viewportHeight: 611 });
    // The update above runs its own check, so the count restarts to cover the scroll alone. In the
    // fling row the smaller height, 2806, gives a furthest offset of 2195, which is reached; 5504
    // would give 4893.
    onEnd.mockClear();
    watch.scrolled(offset, live, 611);
    expect(onEnd).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});

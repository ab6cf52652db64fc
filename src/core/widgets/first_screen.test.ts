import { firstScreenCount } from './first_screen';

describe('the first screen of a list', () => {
  it.each([
    // viewport, row with its gap, columns: items
    [667, 142.8, 2, 10],
    [834, 238.7, 4, 16],
    [667, 116, 1, 6],
    [600, 100, 3, 18],
    // Not laid out yet: one row.
    [667, 0, 2, 2],
    [0, 100, 3, 3],
  ])('%d high with rows of %d in %d columns holds %d items', (viewport, row, columns, items) => {
    expect(firstScreenCount(viewport, row, columns)).toBe(items);
  });
});

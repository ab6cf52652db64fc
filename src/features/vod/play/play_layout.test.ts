/*
 * Pins the play page's body choice around its size boundaries, and the text made from a number of
 * seconds.
 */
import { formatDuration } from './format_duration';
import { playLayoutFor } from './play_layout';

describe('playLayoutFor', () => {
  // At 800 wide one pixel of height decides: 450 leaves the player alone, 451 gives the column.
  it.each([
    [375, 667, 'column'],
    [667, 375, 'playerOnly'],
    [800, 450, 'playerOnly'],
    [800, 451, 'column'],
    [1194, 834, 'split'],
    [834, 1194, 'column'],
    [1024, 500, 'split'],
    [900, 600, 'split'],
  ])('%p x %p: %p', (width, height, expected) => {
    expect(playLayoutFor({ width, height })).toBe(expected);
  });
});

describe('formatDuration', () => {
  // Hours appear from 3600 s on and may outgrow two digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('%p s: %p', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

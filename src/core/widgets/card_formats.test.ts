/*
 * Table tests that pin both formatters around their switching points: 3599 and 3600 seconds, 9999
 * and 10000 plays.
 */
import { formatCardDuration, formatPlayCount } from './card_formats';

describe('the video card texts', () => {
  it.each([
    [59, '00:59'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('a duration of %i s reads %s', (seconds, text) => {
    expect(formatCardDuration(seconds)).toBe(text);
  });

  it.each([
    [1, '1次播放'],
    [9999, '9999次播放'],
    [10000, '1.0万次播放'],
    [12345, '1.2万次播放'],
    [15000, '1.5万次播放'],
    [99999, '10.0万次播放'],
    [1234567, '123.5万次播放'],
  ])('%i plays read %s', (count, text) => {
    // 99999 rounds up to 100 thousands, which gives 10.0万 rather than 9.9万.
    expect(formatPlayCount(count)).toBe(text);
  });
});

/*
 * Checks the pure rules behind the player controls with tables of inputs and results: what a key
 * does in each mode, where a relative seek lands, how a speed is written, and when the bar has
 * room for episode buttons. No player or page is needed.
 */
import {
  capturedPlayerKeys,
  playerKeyAction,
  relativeSeek,
  showsEpisodeButtons,
  sliderRange,
  speedLabel,
  type PlayerKeyName,
} from './player_controls_logic';

describe('the key map', () => {
  it.each<[PlayerKeyName, boolean, ReturnType<typeof playerKeyAction>]>([
    ['space', false, { kind: 'togglePlay' }],
    ['space', true, { kind: 'togglePlay' }],
    ['arrowLeft', false, { kind: 'seek', seconds: -10 }],
    ['arrowRight', true, { kind: 'seek', seconds: 10 }],
    ['arrowUp', false, { kind: 'seek', seconds: 30 }],
    ['arrowDown', true, { kind: 'seek', seconds: -30 }],
    ['f', false, { kind: 'openFullscreen' }],
    ['f', true, { kind: 'closeFullscreen' }],
    ['escape', true, { kind: 'closeFullscreen' }],
    ['escape', false, null],
    ['m', false, { kind: 'toggleMute' }],
  ])('%s (fullscreen %s)', (key, fullscreen, action) => {
    // Compared by content, since the key map builds a new action object on each call.
    expect(playerKeyAction(key, fullscreen)).toEqual(action);
  });

  it('takes Escape only in fullscreen; every other key of the map in both modes', () => {
    expect(capturedPlayerKeys(false)).not.toContain('escape');
    expect(capturedPlayerKeys(true)).toContain('escape');
    // A difference of exactly one, together with the two checks above, leaves Escape as the one
    // key that depends on the mode.
    expect(capturedPlayerKeys(true)).toHaveLength(capturedPlayerKeys(false).length + 1);
  });
});

describe('relativeSeek', () => {
  // Targets stop at the ends, while the toast names the full step: 98 + 30 would be 128 and
  // becomes 100, yet the text still says 30 seconds.
  it.each<[number, number, number, number, string]>([
    [5, 100, -10, 0, '快退 10 秒'],
    [50, 100, 10, 60, '快进 10 秒'],
    [98, 100, 30, 100, '快进 30 秒'],
    [40, 100, -30, 10, '快退 30 秒'],
    // Before the duration is known nothing lies ahead.
    [0, 0, 10, 0, '快进 10 秒'],
  ])('from %s of %s by %s goes to %s: %s', (position, duration, step, target, toast) => {
    expect(relativeSeek(position, duration, step)).toEqual({ target, toast });
  });
});

describe('speeds and the bars', () => {
  it.each<[number, string]>([
    [0.5, '0.50x'],
    [0.75, '0.75x'],
    [1, '1x'],
    [1.25, '1.25x'],
    [1.5, '1.50x'],
    [2, '2x'],
  ])('labels %s as %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  // A zero duration still gives a max of 1, and a position past the end is held at max.
  it.each<[number, number, { max: number; value: number }]>([
    [12.5, 100, { max: 100_000, value: 12_500 }],
    [0, 0, { max: 1, value: 0 }],
    [120, 100, { max: 100_000, value: 100_000 }],
  ])('slider at %s of %s', (position, duration, range) => {
    expect(sliderRange(position, duration)).toEqual(range);
  });

  // The limit itself is excluded: 480 is too narrow and 481 is enough.
  it.each([
    [480, false],
    [481, true],
  ])('previous and next fit a fullscreen bar %s wide: %s', (width, shown) => {
    expect(showsEpisodeButtons(width)).toBe(shown);
  });
});

/*
 * Pins the palette's switch between light and dark values, and the alpha arithmetic that the glow
 * shares with `withOpacity`.
 */
import { AppColors, AppShadows, withOpacity } from './app_colors';

describe('AppColors', () => {
  // The flag is static and outlives a test, so dark mode would otherwise leak into later ones.
  afterEach(() => AppColors.applyMode(false));

  it('gives light colours until the root first renders, then follows the flag', () => {
    expect(AppColors.isDarkMode).toBe(false);
    expect([AppColors.background, AppColors.textSecondary]).toEqual(['#F6F8FC', '#475569']);
    AppColors.applyMode(true);
    expect([AppColors.background, AppColors.textSecondary]).toEqual(['#06111F', '#8FA8C5']);
  });

  // 0.05 * 255 = 12.75 rounds to 13, `0D`; 1.4 clamps to 1; an alpha already present is replaced,
  // not multiplied.
  it.each([
    ['#2F80FF', 0.2, '#2F80FF33'],
    ['#2f80ff', 0.5, '#2F80FF80'],
    ['#FF3B30', 0.05, '#FF3B300D'],
    ['#FF3B30', 0, '#FF3B3000'],
    ['#FF3B30', 1.4, '#FF3B30FF'],
    ['#FF3B3080', 1, '#FF3B30FF'],
  ])('%s at %d is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it('refuses what is not a hex colour', () => {
    expect(() => withOpacity('red', 0.5)).toThrow('not a #RRGGBB colour');
  });

  it('makes exactly one glow, transparent at opacity 0', () => {
    expect(AppShadows.purpleGlow(0)).toEqual([
      { color: '#2F80FF00', blurRadius: 20, spreadRadius: 2, offsetX: 0, offsetY: 0 },
    ]);
    // 0.24 * 255 = 61.2, rounded to 61, is `3D`.
    expect(AppShadows.purpleGlow(0.24)[0].color).toBe('#2F80FF3D');
  });
});

/*
 * Checks for both looks that the system bars get icons of the opposite brightness and the look's
 * own surface colour.
 */
import { AppTheme } from './app_theme';
import { systemBarStyleFor } from './system_bar_style';

describe('the system bars of the theme in force', () => {
  it.each([
    [false, 'dark', AppTheme._lightTheme.data.colorScheme.surface],
    [true, 'light', AppTheme._darkTheme.data.colorScheme.surface],
  ])('dark theme %p: %s icons on the surface colour', (dark, icons, surface) => {
    expect(systemBarStyleFor(AppTheme.of(dark).data)).toEqual({
      statusBarIcons: icons,
      navigationBarIcons: icons,
      navigationBarColor: surface,
    });
  });
});

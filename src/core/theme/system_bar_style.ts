import type { SystemBarStyle } from '@/platform';

import type { AppThemeData } from './app_theme';

/** The bars while the app's pages show: icons that read on the theme, the bar in its surface colour. */
export function systemBarStyleFor(theme: AppThemeData): SystemBarStyle {
  const icons = theme.brightness === 'dark' ? 'light' : 'dark';
  return {
    statusBarIcons: icons,
    navigationBarIcons: icons,
    navigationBarColor: theme.colorScheme.surface,
  };
}

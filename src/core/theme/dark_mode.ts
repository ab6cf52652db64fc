import { createContext, useContext } from 'react';

import { AppColors } from './app_colors';
import { AppTheme, type AppThemeRecord } from './app_theme';

export const DarkModeContext = createContext<boolean | null>(null);

/**
 * `AppColors.isDarkMode`, watched: a view that calls it renders again when
 * the root view switches the mode, even when nothing else above it changed.
 */
export function useIsDarkMode(): boolean {
  return useContext(DarkModeContext) ?? AppColors.isDarkMode;
}

/** The look in use, for views that style standard components by its settings. */
export function useAppTheme(): AppThemeRecord {
  return AppTheme.of(useIsDarkMode());
}

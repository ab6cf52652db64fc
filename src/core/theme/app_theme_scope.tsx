import { ThemeProvider } from 'expo-router';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { log } from '@/core/utils/logger';
import { platform } from '@/platform';
import { useWatch } from '@/providers/hooks';

import { AppColors } from './app_colors';
import { AppTheme } from './app_theme';
import { DarkModeContext } from './dark_mode';
import { resolveIsDarkMode, themeModeProvider } from './theme_mode_provider';

function usePlatformColorScheme() {
  const appearance = platform('appearance');
  return useSyncExternalStore(appearance.subscribe, appearance.colorScheme);
}

/** Icon glyphs drawn before their font is in draw as boxes; a failed load still shows the app. */
function useIconFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    platform('fonts')
      .loadIconFonts()
      .catch((error: unknown) => log('图标字体加载失败:', error))
      .finally(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, []);
  return ready;
}

/**
 * The root's theme: follows the theme mode (and the platform's appearance
 * while the mode follows it), writes `AppColors.isDarkMode` before anything
 * below renders, and hands the matching records to Paper and the navigator.
 */
export function AppThemeScope({ children }: { children: ReactNode }) {
  const mode = useWatch(themeModeProvider);
  const isDark = resolveIsDarkMode(mode, usePlatformColorScheme());
  AppColors.applyMode(isDark);
  const theme = AppTheme.of(isDark);
  const fontsReady = useIconFonts();

  return (
    <DarkModeContext.Provider value={isDark}>
      <PaperProvider theme={theme.paper}>
        <ThemeProvider value={theme.navigation}>
          {fontsReady ? (
            children
          ) : (
            <View
              style={{ flex: 1, backgroundColor: theme.data.pageBackground }}
              testID="fonts-loading"
            />
          )}
        </ThemeProvider>
      </PaperProvider>
    </DarkModeContext.Provider>
  );
}

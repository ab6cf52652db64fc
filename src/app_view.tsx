import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppRouter } from '@/core/router/app_router';
import { RootStack } from '@/core/router/root_stack';
import { AppThemeScope } from '@/core/theme/app_theme_scope';
import { useAppTheme } from '@/core/theme/dark_mode';
import { systemBarStyleFor } from '@/core/theme/system_bar_style';
import { AdaptiveScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { overlays } from '@/core/widgets/app_overlay';
import { UpgradeDialogHost } from '@/core/widgets/dialogs/upgrade_dialog';
import { OverlayHost } from '@/core/widgets/overlay_host';
import { platform } from '@/platform';
import { ContainerScope } from '@/providers/hooks';
import type { ProviderContainer } from '@/providers/provider_container';

/**
 * Below the application view, around every page: the bars in the theme's
 * style and the overlay host. Texts never scale with the system font size
 * because every text of the app goes through AppText.
 */
function AppView() {
  const theme = useAppTheme().data;
  useEffect(() => {
    platform('systemBars').apply(systemBarStyleFor(theme));
  }, [theme]);
  // A go replaces the whole stack: the dialogs of the pages it removed go too.
  useEffect(() => AppRouter.onStackReplaced(() => overlays.dialogs.dismissAll()), []);
  return (
    <OverlayHost>
      <RootStack />
      <UpgradeDialogHost />
    </OverlayHost>
  );
}

/** The root view: follows the theme mode and scales the tree from its design size. */
export function KolvVodApp() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <AppThemeScope>
        <AdaptiveScreenUtil builder={() => <AppView />} />
      </AppThemeScope>
    </GestureHandlerRootView>
  );
}

export function AppWithProvider({ container }: { container: ProviderContainer }) {
  return (
    <ContainerScope container={container}>
      <KolvVodApp />
    </ContainerScope>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

import { Stack } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppThemeScope } from '@/core/theme/app_theme_scope';
import { AdaptiveScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { installUpgradePresenter, UpgradeDialogHost } from '@/core/widgets/dialogs/upgrade_dialog';
import { OverlayHost } from '@/core/widgets/overlay_host';
import { installNativePlatform } from '@/platform/native';
import { ContainerScope } from '@/providers/hooks';
import type { ProviderContainer } from '@/providers/provider_container';

import { main } from './main';

installNativePlatform();
installUpgradePresenter();

let startup: Promise<ProviderContainer> | null = null;

/** No route renders before start-up has opened the preferences and the client. */
function StartupGate({ children }: { children: ReactNode }) {
  const [container, setContainer] = useState<ProviderContainer | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    startup ??= main();
    let shown = true;
    startup.then(
      (c) => shown && setContainer(c),
      (error: unknown) =>
        shown && setFailure(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      shown = false;
    };
  }, []);

  if (failure) {
    return (
      <View style={styles.centered}>
        <Text allowFontScaling={false}>启动失败: {failure}</Text>
      </View>
    );
  }
  if (!container) {
    return <View style={styles.centered} testID="startup-gate" />;
  }
  return <ContainerScope container={container}>{children}</ContainerScope>;
}

export function RootLayout() {
  return (
    <StartupGate>
      <AppThemeScope>
        <AdaptiveScreenUtil
          builder={() => (
            <OverlayHost>
              <Stack screenOptions={{ headerShown: false }} />
              <UpgradeDialogHost />
            </OverlayHost>
          )}
        />
      </AppThemeScope>
    </StartupGate>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

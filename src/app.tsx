/*
 * Installs the native platform and the upgrade presenter when the module loads, then holds back
 * the route tree until start-up settles. The resolved container reaches the routes through a
 * render function; a rejection puts its message on screen instead.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { installUpgradePresenter } from '@/core/widgets/dialogs/upgrade_dialog';
import { installNativePlatform } from '@/platform/native';
import type { ProviderContainer } from '@/providers/provider_container';

import { AppWithProvider } from './app_view';
import { main } from './main';

installNativePlatform();
installUpgradePresenter();

/**
 * Kept outside the component, so a gate that mounts again joins the same start-up, pending or
 * settled, and main() is not run a second time.
 */
let startup: Promise<ProviderContainer> | null = null;

/** No route renders before start-up has opened the preferences and the client. */
function StartupGate({ children }: { children: (container: ProviderContainer) => ReactNode }) {
  const [container, setContainer] = useState<ProviderContainer | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    startup ??= main();
    // Cleared by the effect's cleanup: the shared promise cannot be cancelled, so its late result
    // must not set state on a gate that has been unmounted.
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
  return children(container);
}

// Chinese whatever the device's language; the browser build says so to the page.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = 'zh-CN';
}

export function RootLayout() {
  return <StartupGate>{(container) => <AppWithProvider container={container} />}</StartupGate>;
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

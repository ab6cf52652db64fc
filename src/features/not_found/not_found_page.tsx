/*
 * Renders a centred message and a single button whose press navigates to the splash route.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { AppText } from '@/core/widgets/app_text';

/** A location that matches no route: one way out, to the start. */
export function NotFoundPage() {
  const navigation = useAppNavigation();
  // The returned flag is not used. The colours below are plain reads from AppColors, which pick up
  // a new theme just when this component renders again, and this hook ties the page to the mode.
  // Removing it as dead code could leave old colours on screen.
  useIsDarkMode();
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="not-found-page">
      <AppText style={[styles.title, { color: AppColors.textPrimary }]}>页面不存在</AppText>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.go(RouteNames.splash)}
        style={styles.button}
      >
        <AppText style={[styles.buttonText, { color: AppColors.primary }]}>返回首页</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18 },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { fontSize: 16 },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';

/** A location that matches no route: one way out, to the start. */
export function NotFoundPage() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page} testID="not-found-page">
      <Text allowFontScaling={false} style={styles.title}>
        页面不存在
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.go(RouteNames.splash)}
        style={styles.button}
      >
        <Text allowFontScaling={false} style={styles.buttonText}>
          返回首页
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, color: '#333333' },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { fontSize: 16, color: '#2F80FF' },
});

import { StyleSheet, Text, View } from 'react-native';

// Stands in for the splash page until the shell is built.
export function PlaceholderPage() {
  return (
    <View style={styles.page} testID="placeholder-page">
      <Text allowFontScaling={false} style={styles.title}>
        汀岚
      </Text>
      <Text allowFontScaling={false} style={styles.subtitle}>
        企业视频点播培训平台
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 32, fontWeight: '700', color: '#2F80FF' },
  subtitle: { marginTop: 8, fontSize: 16, color: '#666666' },
});

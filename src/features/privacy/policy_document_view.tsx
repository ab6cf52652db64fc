import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

// The bundled document is all it shows: no scripts, and no navigation away from it.
function onlyTheDocument(request: WebViewNavigation): boolean {
  return request.url === 'about:blank' || request.url.startsWith('data:');
}

export function PolicyDocumentView({ html }: { html: string }) {
  return (
    <WebView
      testID="privacy-document"
      style={styles.view}
      source={{ html }}
      originWhitelist={['about:*', 'data:*']}
      javaScriptEnabled={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={onlyTheDocument}
      // Android scales the page with the system font size; the document keeps its own sizes.
      textZoom={100}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
});

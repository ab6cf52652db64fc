import { createElement } from 'react';
import { View } from 'react-native';

// A sandboxed frame: the document runs no script and cannot navigate the page.
export function PolicyDocumentView({ html }: { html: string }) {
  return (
    <View style={{ flex: 1 }} testID="privacy-document">
      {createElement('iframe', {
        srcDoc: html,
        sandbox: '',
        title: '隐私政策',
        style: { border: 0, width: '100%', height: '100%', background: 'transparent' },
      })}
    </View>
  );
}

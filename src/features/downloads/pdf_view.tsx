import { useState } from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './pdf_view_props';

/** PDFium's view on Android; every setting but the background is the view's own. */
export function PdfView({ path, background, renderError }: PdfViewProps) {
  const [error, setError] = useState<string | null>(null);
  if (error !== null) return renderError(error);
  return (
    <Pdf
      // The view decodes the address back to the path: every segment is escaped.
      source={{ uri: `file://${path.split('/').map(encodeURIComponent).join('/')}` }}
      style={[styles.fill, { backgroundColor: background }]}
      onError={() => setError('文件可能已损坏或已加密，可以用其他应用打开。')}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

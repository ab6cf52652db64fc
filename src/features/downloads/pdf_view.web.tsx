import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';
import { Asset } from 'expo-asset';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { MaterialDownloadService } from '@/core/services/material_download_service';
import { failureText } from '@/core/utils/failure_text';
import { AppColors } from '@/core/theme/app_colors';

import { openPdfDocument, type PdfDocument } from './pdf_document';
import type { PdfViewProps } from './pdf_view_props';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmModule = require('@embedpdf/pdfium/pdfium.wasm') as number;
const maxPdfBytes = 256 * 1024 * 1024;

let pdfiumPromise: Promise<WrappedPdfiumModule> | null = null;

/** PDFium compiled to WebAssembly, loaded once from the bundle's assets. */
function loadPdfium(): Promise<WrappedPdfiumModule> {
  pdfiumPromise ??= (async () => {
    const asset = Asset.fromModule(wasmModule);
    const response = await fetch(asset.uri);
    if (!response.ok) throw new Error(`PDF 组件加载失败（HTTP ${response.status}）`);
    return init({ wasmBinary: await response.arrayBuffer() });
  })();
  pdfiumPromise.catch(() => {
    pdfiumPromise = null;
  });
  return pdfiumPromise;
}

function PageCanvas({ doc, index, width }: { doc: PdfDocument; index: number; width: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = doc.pageSize(index);
  const height = Math.round((size.height / size.width) * width);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || width <= 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const image = doc.renderPage(index, width * ratio);
    canvas.width = image.width;
    canvas.height = image.height;
    canvas
      .getContext('2d')
      ?.putImageData(new ImageData(image.rgba, image.width, image.height), 0, 0);
  }, [doc, index, width]);
  return (
    <View style={[styles.page, { width, height }]} testID={`pdf-page-${index + 1}`}>
      <canvas ref={ref} style={{ width, height, display: 'block' }} />
    </View>
  );
}

/** The browser build's PDF view: every page drawn by PDFium onto a canvas. */
export function PdfView({ path, background, renderError }: PdfViewProps) {
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let live = true;
    let opened: PdfDocument | null = null;
    (async () => {
      const [pdfium, bytes] = await Promise.all([
        loadPdfium(),
        MaterialDownloadService.instance.readBytes(path, maxPdfBytes),
      ]);
      if (!bytes) throw new Error('PDF 文件过大，无法在浏览器中预览');
      opened = openPdfDocument(pdfium, bytes);
      if (live) setDoc(opened);
      else opened.close();
    })().catch((e) => live && setError(failureText(e).replace(/^Exception: /, '')));
    return () => {
      live = false;
      opened?.close();
    };
  }, [path]);

  if (error !== null) return renderError(error);
  return (
    <View
      style={[styles.fill, { backgroundColor: background }]}
      onLayout={(e) => setWidth(Math.floor(e.nativeEvent.layout.width))}
      testID="pdf-view"
    >
      {doc === null || width === 0 ? (
        <View style={styles.centred}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.pages}>
          {Array.from({ length: doc.pageCount }, (_v, i) => (
            <PageCanvas key={i} doc={doc} index={i} width={Math.min(width - 24, 900)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pages: { alignItems: 'center', paddingVertical: 12, gap: 12 },
  page: { backgroundColor: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.18)' },
});

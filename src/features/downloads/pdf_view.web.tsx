/*
 * Shows a PDF in the browser by reading its bytes, opening them with a shared PDFium module and
 * painting pages onto canvases. The page sizes are read when the document opens and give each page
 * a fixed slot, so the scroll height is right before anything is drawn. Layout and scrolling then
 * move a range of page indexes, and a slot inside that range holds a canvas. The opened document
 * occupies PDFium memory, so the effect that opens it also closes it.
 */
import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';
import { Asset } from 'expo-asset';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { MaterialDownloadService } from '@/core/services/material_download_service';
import { failureText } from '@/core/utils/failure_text';
import { AppColors } from '@/core/theme/app_colors';

import { openPdfDocument, type PdfDocument } from './pdf_document';
import { pdfPageSlots, pdfPagesNear } from './pdf_pages';
import type { PdfViewProps } from './pdf_view_props';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmModule = require('@embedpdf/pdfium/pdfium.wasm') as number;
const maxPdfBytes = 256 * 1024 * 1024;

/**
 * Held at module level so that views mounted later reuse the loaded module.
 */
let pdfiumPromise: Promise<WrappedPdfiumModule> | null = null;

/** PDFium compiled to WebAssembly, loaded once from the bundle's assets. */
function loadPdfium(): Promise<WrappedPdfiumModule> {
  // The promise is stored before loading ends, so callers that arrive meanwhile wait for the same
  // load instead of starting another.
  pdfiumPromise ??= (async () => {
    const asset = Asset.fromModule(wasmModule);
    const response = await fetch(asset.uri);
    if (!response.ok) throw new Error(`PDF 组件加载失败（HTTP ${response.status}）`);
    return init({ wasmBinary: await response.arrayBuffer() });
  })();
  // A failed load is forgotten so that the next call tries again. Callers still receive the
  // rejection, because the original promise is returned, not the one made by this catch.
  pdfiumPromise.catch(() => {
    pdfiumPromise = null;
  });
  return pdfiumPromise;
}

function PageCanvas({
  doc,
  index,
  width,
  height,
}: {
  doc: PdfDocument;
  index: number;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || width <= 0) return;
    // The bitmap is drawn in device pixels while the style keeps logical ones: a slot 300 wide at
    // ratio 2 gets a bitmap 600 wide, which stays sharp.
    const ratio = globalThis.devicePixelRatio || 1;
    // Drawing is synchronous. The bitmap's height follows from the page's own proportions, so the
    // height prop sizes just the element and is no dependency of this effect.
    const image = doc.renderPage(index, width * ratio);
    // Setting a canvas's width or height clears it, so both must come before putImageData.
    canvas.width = image.width;
    canvas.height = image.height;
    canvas
      .getContext('2d')
      ?.putImageData(new ImageData(image.rgba, image.width, image.height), 0, 0);
  }, [doc, index, width]);
  return <canvas ref={ref} style={{ width, height, display: 'block' }} />;
}

const pageGap = 12;

type PageRange = { first: number; last: number };

interface OpenedPdf {
  doc: PdfDocument;
  /** Of every page, read once when the document opens. */
  sizes: { width: number; height: number }[];
}

/** The range shown stays the same object while it does not change, so nothing is drawn again. */
const keepIfSame = (next: PageRange) => (shown: PageRange) =>
  shown.first === next.first && shown.last === next.last ? shown : next;

/**
 * The browser build's PDF view: PDFium draws the pages near the view onto
 * canvases, and the others as they scroll in; a page far from the view gives
 * its canvas up and keeps only its place.
 */
export function PdfView({ path, background, renderError }: PdfViewProps) {
  const [pdf, setPdf] = useState<OpenedPdf | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  // An empty range: no canvas is mounted until the effect below has worked out the pages near the
  // view.
  const [near, setNear] = useState<PageRange>({ first: 0, last: -1 });
  // A ref, because a scroll position alone needs no new render; the effect below reads it when the
  // slots or the view height change.
  const offset = useRef(0);

  useEffect(() => {
    // live tells the asynchronous work that the view has gone or the path has changed; opened lets
    // the cleanup reach a document as soon as it exists, even if reading its page sizes failed.
    let live = true;
    let opened: PdfDocument | null = null;
    (async () => {
      const [pdfium, bytes] = await Promise.all([
        loadPdfium(),
        MaterialDownloadService.instance.readBytes(path, maxPdfBytes),
      ]);
      // A missing result from readBytes is reported as a file over the limit passed to it.
      if (!bytes) throw new Error('PDF 文件过大，无法在浏览器中预览');
      opened = openPdfDocument(pdfium, bytes);
      const doc = opened;
      const sizes = Array.from({ length: doc.pageCount }, (_v, i) => doc.pageSize(i));
      // If the cleanup ran while the bytes or PDFium were loading, opened was still null then, so
      // the document has to be closed here. Otherwise the cleanup closes it.
      if (live) setPdf({ doc, sizes });
      else doc.close();
    })().catch((e) => live && setError(failureText(e).replace(/^Exception: /, '')));
    return () => {
      live = false;
      opened?.close();
    };
  }, [path]);

  // Leaves one gap on each side and stops at 900: a frame of 375 gives 351, one of 1200 gives 900.
  // Before the first layout the result is -24, which yields no slots and shows the spinner.
  const pageWidth = Math.min(frame.width - 2 * pageGap, 900);
  const slots = useMemo(
    () => (pdf && pageWidth > 0 ? pdfPageSlots(pdf.sizes, pageWidth, pageGap) : []),
    [pdf, pageWidth],
  );

  // Again whenever the pages or the view change size, and on every scroll.
  useEffect(
    () => setNear(keepIfSame(pdfPagesNear(slots, offset.current, frame.height))),
    [slots, frame.height],
  );
  // Stores the position first, so a later resize starts from it. While the range stays the same,
  // keepIfSame returns the old object and React has no state change to draw.
  const onScroll = (y: number) => {
    offset.current = y;
    setNear(keepIfSame(pdfPagesNear(slots, y, frame.height)));
  };

  // Has to stay below the hooks, since React needs the same hooks to run in each render.
  if (error !== null) return renderError(error);
  return (
    <View
      style={[styles.fill, { backgroundColor: background }]}
      onLayout={(e) =>
        setFrame({
          width: Math.floor(e.nativeEvent.layout.width),
          height: e.nativeEvent.layout.height,
        })
      }
      testID="pdf-view"
    >
      {pdf === null || pageWidth <= 0 ? (
        <View style={styles.centred}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.pages}
          onScroll={(e) => onScroll(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
          testID="pdf-pages"
        >
          {slots.map((slot, i) => (
            <View
              key={i}
              style={[styles.page, { width: slot.width, height: slot.height }]}
              testID={`pdf-page-${i + 1}`}
            >
              {i >= near.first && i <= near.last ? (
                <PageCanvas doc={pdf.doc} index={i} width={slot.width} height={slot.height} />
              ) : null}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The padding and gap of pages must match the gap given to pdfPageSlots. With other values the
 * computed tops would drift from the real positions, and the wrong pages would be drawn for a
 * scroll offset.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pages: { alignItems: 'center', paddingVertical: pageGap, gap: pageGap },
  page: { backgroundColor: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.18)' },
});

import type { WrappedPdfiumModule } from '@embedpdf/pdfium';

import { AppException } from '@/core/utils/exceptions';

/** One page drawn into RGBA pixels, ready for a canvas. */
export interface PdfPageImage {
  width: number;
  height: number;
  rgba: Uint8ClampedArray<ArrayBuffer>;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Points (1/72 inch); cheap, the page is not loaded. */
  pageSize(index: number): { width: number; height: number };
  /** The page scaled to `width` pixels, on white. */
  renderPage(index: number, width: number): PdfPageImage;
  close(): void;
}

const renderAnnotations = 0x01;
const white = 0xffffffff;

const initialised = new WeakSet<WrappedPdfiumModule>();

// The heap view is replaced when the module's memory grows: read it at each use.
const heapOf = (pdfium: WrappedPdfiumModule) =>
  (pdfium.pdfium as unknown as { HEAPU8: Uint8Array }).HEAPU8;

/** Opens a PDF from its bytes; fails with a message a page can show when PDFium cannot read it. */
export function openPdfDocument(pdfium: WrappedPdfiumModule, bytes: Uint8Array): PdfDocument {
  if (!initialised.has(pdfium)) {
    pdfium.PDFiumExt_Init();
    initialised.add(pdfium);
  }
  const heap = pdfium.pdfium;
  const memory = heap.wasmExports.malloc(bytes.length);
  heapOf(pdfium).set(bytes, memory);
  const doc = pdfium.FPDF_LoadMemDocument(memory, bytes.length, '');
  if (doc === 0) {
    heap.wasmExports.free(memory);
    const code = pdfium.FPDF_GetLastError();
    throw new AppException(
      code === 4 ? 'PDF 文件已加密，无法预览' : `PDF 文件无法打开（错误码 ${code}），可能已损坏`,
    );
  }
  const pageCount = pdfium.FPDF_GetPageCount(doc);
  return {
    pageCount,
    pageSize(index) {
      // From the page tree, without loading (and parsing) the page itself.
      const size = heap.wasmExports.malloc(8);
      try {
        if (!pdfium.FPDF_GetPageSizeByIndexF(doc, index, size)) {
          throw new AppException(`PDF 第 ${index + 1} 页无法读取`);
        }
        const floats = new DataView(heapOf(pdfium).buffer, size, 8);
        return { width: floats.getFloat32(0, true), height: floats.getFloat32(4, true) };
      } finally {
        heap.wasmExports.free(size);
      }
    },
    renderPage(index, width) {
      const page = pdfium.FPDF_LoadPage(doc, index);
      if (page === 0) throw new AppException(`PDF 第 ${index + 1} 页无法读取`);
      try {
        const scale = width / pdfium.FPDF_GetPageWidthF(page);
        const w = Math.max(1, Math.round(width));
        const h = Math.max(1, Math.round(pdfium.FPDF_GetPageHeightF(page) * scale));
        const bitmap = pdfium.FPDFBitmap_Create(w, h, 1);
        try {
          pdfium.FPDFBitmap_FillRect(bitmap, 0, 0, w, h, white);
          pdfium.FPDF_RenderPageBitmap(bitmap, page, 0, 0, w, h, 0, renderAnnotations);
          const start = pdfium.FPDFBitmap_GetBuffer(bitmap);
          const stride = pdfium.FPDFBitmap_GetStride(bitmap);
          // PDFium writes BGRA rows; a canvas wants RGBA.
          const rgba = new Uint8ClampedArray(w * h * 4);
          const heapU8 = heapOf(pdfium);
          for (let y = 0; y < h; y++) {
            const row = heapU8.subarray(start + y * stride, start + y * stride + w * 4);
            for (let x = 0; x < w * 4; x += 4) {
              const o = y * w * 4 + x;
              rgba[o] = row[x + 2];
              rgba[o + 1] = row[x + 1];
              rgba[o + 2] = row[x];
              rgba[o + 3] = row[x + 3];
            }
          }
          return { width: w, height: h, rgba };
        } finally {
          pdfium.FPDFBitmap_Destroy(bitmap);
        }
      } finally {
        pdfium.FPDF_ClosePage(page);
      }
    },
    close() {
      pdfium.FPDF_CloseDocument(doc);
      heap.wasmExports.free(memory);
    },
  };
}

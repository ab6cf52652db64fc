/*
 * Runs openPdfDocument against the real PDFium WebAssembly module, loaded once for all tests, with
 * generated PDFs and with broken bytes. It checks page count, sizes, drawn pixels and the error
 * text.
 */
import * as fs from 'node:fs';

import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';

import { failureText } from '@/core/utils/failure_text';

import { simplePdf } from '../../../e2e/server/media_files';
import { openPdfDocument } from './pdf_document';

let pdfium: WrappedPdfiumModule;

beforeAll(async () => {
  const wasmBinary = fs.readFileSync(require.resolve('@embedpdf/pdfium/pdfium.wasm'));
  pdfium = await init({ wasmBinary: wasmBinary.buffer as ArrayBuffer });
});

describe('a PDF through PDFium', () => {
  it('counts the pages of a real document and draws one with its text', () => {
    const doc = openPdfDocument(pdfium, simplePdf(['Training material', 'Page 2', 'End']));
    expect(doc.pageCount).toBe(3);
    expect(doc.pageSize(1)).toEqual({ width: 612, height: 792 });
    // Indexes start at 0, so 3 is one past the last of three pages; the message counts from 1 and
    // names page 4.
    expect(() => doc.pageSize(3)).toThrow('PDF 第 4 页无法读取');
    // Half of the 612 point width gives scale 0.5, hence a height of 792 * 0.5 = 396.
    const page = doc.renderPage(0, 306);
    expect([page.width, page.height]).toEqual([306, 396]);
    let dark = 0;
    // Steps over whole RGBA pixels and looks at red alone, which is enough to tell black text from
    // white paper.
    for (let i = 0; i < page.rgba.length; i += 4) if (page.rgba[i] < 128) dark++;
    // White paper with a line of black text near its top.
    expect(page.rgba.subarray(0, 4)).toEqual(new Uint8ClampedArray([255, 255, 255, 255]));
    expect(dark).toBeGreaterThan(50);
    doc.close();
  });

  it.each([
    ['bytes that are no PDF', Buffer.from('not a pdf at all')],
    ['a cut-off PDF', simplePdf(['a']).subarray(0, 40)],
  ])('refuses %s with a message', (_name, bytes) => {
    let error: unknown = null;
    try {
      openPdfDocument(pdfium, bytes);
    } catch (e) {
      error = e;
    }
    expect(failureText(error)).toMatch(/^Exception: PDF 文件无法打开/);
  });
});

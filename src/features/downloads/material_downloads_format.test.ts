/*
 * Table-driven checks of the formatting helpers behind the downloads list and the preview. Each
 * table pairs an input with the exact text, icon, kind or MIME type expected, so a changed ending
 * list or rounding shows up as one named row. The helpers are pure functions, so the cases need no
 * setup and can run in any order.
 */
import {
  decodeUtf8,
  formatBytes,
  formatShortDateTime,
  iconForFile,
  mimeTypeOf,
  PreviewFileType,
  previewFileTypeFromFileName,
} from './material_downloads_format';

describe('the downloads page formats', () => {
  it.each([
    [0, '未知大小'],
    [512, '0.5 KB'],
    [1048576, '1.0 MB'],
    [1.5 * 1024 ** 3, '1.5 GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('writes a date as month-day hour:minute with leading zeros', () => {
    // Date counts months from zero, so the 2 here is March and has to come out as 03.
    expect(formatShortDateTime(new Date(2024, 2, 5, 8, 7))).toBe('03-05 08:07');
  });

  // The icon lookup keeps a query suffix, so a PDF name ending in "?x=1" falls to the default
  // icon, while the preview lookup below cuts it off first.
  it.each([
    ['照片.JPG', 'image'],
    ['课程.MP4', 'movie'],
    ['录音.wav', 'audio-file'],
    ['资料.7z', 'folder-zip'],
    ['手册.Pdf', 'picture-as-pdf'],
    ['图.BMP', 'insert-drive-file'],
    ['包.tar', 'insert-drive-file'],
    ['手册.pdf?x=1', 'insert-drive-file'],
  ])('gives the row of %s the icon %s', (name, icon) => {
    expect(iconForFile(name)).toBe(icon);
  });
});

describe('previewFileTypeFromFileName', () => {
  it.each([
    ['手册.PDF?x=1', PreviewFileType.pdf],
    ['手册.PDF', PreviewFileType.pdf],
    ['图.jpeg', PreviewFileType.image],
    ['图.bmp', PreviewFileType.image],
    ['说明.md', PreviewFileType.text],
    ['表.xlsx', PreviewFileType.office],
    ['演示.dps', PreviewFileType.office],
    ['备份.tar.gz', PreviewFileType.archive],
    ['图.svg', PreviewFileType.unknown],
    ['课程.mp4', PreviewFileType.unknown],
    ['a.txt?b.pdf', PreviewFileType.text],
  ])('%s is of the kind %s', (name, kind) => {
    expect(previewFileTypeFromFileName(name)).toBe(kind);
  });
});

describe('the open-with type', () => {
  it.each([
    ['/x/Downloads/m/手册.PDF', 'application/pdf'],
    [
      '/x/Downloads/m/表.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['/x/Downloads/m/无后缀', '*/*'],
    ['/x/Downloads/m/a.unknown', '*/*'],
  ])('of %s is %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});

it('decodes invalid UTF-8 as its readable parts and replacement characters', () => {
  // The first three bytes form one character, 0xff is not valid in UTF-8, and the last two start a
  // three-byte character that is cut short, which gives a single replacement character.
  const bytes = new Uint8Array([0xe4, 0xbd, 0xa0, 0xff, 0x41, 0xe5, 0xa5]);
  expect(decodeUtf8(bytes)).toBe('你\ufffdA\ufffd');
});

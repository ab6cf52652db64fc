/*
 * Checks the order in which a download name is chosen: the file name, then the title, with the
 * extension added only where needed.
 */
import { FileUtils } from './file_utils';

describe('FileUtils.materialFileName', () => {
  // The ending is compared with case, so "手册.PDF" does not end with "pdf" and gets ".pdf" added.
  it.each([
    ['its file name first', '手册-v2.pdf', '手册', 'pdf', '手册-v2.pdf'],
    ['the title with "." and the extension', '', '手册', 'pdf', '手册.pdf'],
    ['the title with an extension that has its dot', '', '手册', '.pdf', '手册.pdf'],
    ['the title alone when it ends with the extension', '', '手册.pdf', 'pdf', '手册.pdf'],
    ['the title alone without an extension', '', '手册', '', '手册'],
    ['the extension again in another letter case', '', '手册.PDF', 'pdf', '手册.PDF.pdf'],
  ])('gives %s', (_name, fileName, title, extension, expected) => {
    expect(FileUtils.materialFileName({ fileName, title, extension })).toBe(expected);
  });
});

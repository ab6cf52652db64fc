import { fileURLToPath, pathToFileURL } from 'node:url';

import { fileUriOf, pathOfFileUri } from './file_uri';

// Names as members' materials carry them; each must survive the round trip
// and never turn into a query or a fragment of the address.
describe('file addresses', () => {
  it.each([
    '/data/files/video_cache/v1/playlist.m3u8',
    '/data/files/Downloads/m1/第 1 章 #安全.pdf',
    '/data/files/Downloads/m1/问答?.docx',
    '/data/files/Downloads/m1/100% 达标.xlsx',
    '/data/files/Downloads/m1/a%23b.pdf',
    '/data/files/Downloads/m1/R&D; 手册+附录.pdf',
    "/data/files/Downloads/m1/[草稿] {v2} 'x' ^|`.txt",
  ])('%s', (path) => {
    const uri = fileUriOf(path);
    const url = new URL(uri);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(fileURLToPath(uri)).toBe(path);
    expect(pathOfFileUri(uri)).toBe(path);
    expect(pathOfFileUri(pathToFileURL(path).href)).toBe(path);
    // Java's File(URI) takes no unescaped character outside the URI grammar.
    expect(uri).toMatch(/^file:\/\/[A-Za-z0-9\-._~!$&'()*+,;=:@/%]*$/);
  });

  it('leaves an address alone and drops a trailing slash from a folder', () => {
    expect(fileUriOf('file:///a/b%20c')).toBe('file:///a/b%20c');
    expect(pathOfFileUri('file:///data/files/')).toBe('/data/files');
    expect(pathOfFileUri('file:///')).toBe('/');
  });
});

/*
 * Exercises the download record through its JSON round trip, its copies and its progress. Each
 * case spreads a few overrides over one complete JSON record, so a result differs from the base
 * only by the members named in that case, and the shared record itself is never modified.
 */
import { MaterialDownloadItem, MaterialDownloadStatus } from './material_download_models';

const full = {
  uuid: 'mat-1',
  title: '员工手册',
  fileName: '员工手册.pdf',
  localPath: '/x/Downloads/mat-1/员工手册.pdf',
  totalBytes: 2048,
  downloadedBytes: 2048,
  createdAt: '2024-03-05T08:09:10.123',
  updatedAt: '2024-03-05T09:00:00.000',
  status: 'completed',
  error: null,
};

describe('MaterialDownloadItem', () => {
  it('reads every member and writes the 10 keys back in order', () => {
    const item = MaterialDownloadItem.fromJson(full);
    // toEqual ignores the key order of objects, so the order needs its own comparison as two
    // arrays of keys.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(full));
    expect(item.toJson()).toEqual(full);
  });

  // 'paused' is no enum value and falls back to failed, 12.9 is cut to 12, and an undefined title
  // reads as empty text.
  it.each([
    ['an unknown status', { status: 'paused' }, { status: MaterialDownloadStatus.failed }],
    ['a real number', { totalBytes: 12.9 }, { totalBytes: 12 }],
    ['no title', { title: undefined }, { title: '' }],
  ])('reads %s', (_name, json, expected) => {
    expect(MaterialDownloadItem.fromJson({ ...full, ...json })).toMatchObject(expected);
  });

  it('takes the current time for a date that does not parse', () => {
    // Read before parsing, so the fallback date cannot be earlier than it.
    const before = Date.now();
    const item = MaterialDownloadItem.fromJson({ ...full, createdAt: 'gestern' });
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('fails on a wrongly typed member', () => {
    expect(() => MaterialDownloadItem.fromJson({ ...full, localPath: 3 })).toThrow(/localPath/);
  });

  it('always replaces the error in a copy and keeps the rest unless given', () => {
    // Starts with an error text that the copy does not mention; null afterwards proves it was
    // dropped, not inherited.
    const failed = MaterialDownloadItem.fromJson({ ...full, status: 'failed', error: '断了' });
    const copy = failed.copyWith({
      status: MaterialDownloadStatus.downloading,
      updatedAt: new Date(0),
    });
    expect(copy).toMatchObject({ error: null, localPath: full.localPath, totalBytes: 2048 });
    expect(copy.createdAt).toEqual(failed.createdAt);
  });

  // 100 of 400 bytes give 0.25, and 20 of 10 would give 2 but stop at 1.
  it.each([
    ['a completed record of unknown size', 'completed', 0, 0, 1],
    ['a running record of unknown size', 'downloading', 0, 500, 0],
    ['a running record', 'downloading', 400, 100, 0.25],
    ['more bytes than the size', 'downloading', 10, 20, 1],
  ])('gives the progress of %s', (_name, status, totalBytes, downloadedBytes, progress) => {
    const item = MaterialDownloadItem.fromJson({ ...full, status, totalBytes, downloadedBytes });
    expect(item.progress).toBe(progress);
  });
});

/*
 * Checks how AppVersionModel reads complete, empty, loosely typed and wrong answers, and how it
 * words a file size. The reading tests go through fromJson and back through toJson, so they cover
 * both directions at once. `full` is the valid record that the failure cases spoil one key at a
 * time.
 */
import { AppVersionModel } from './app_version_model';

const full = {
  hasUpdate: true,
  isForce: false,
  versionName: '1.1.0',
  versionCode: 12,
  title: '新版本',
  content: '修复问题',
  downloadUrl: 'https://example.cn/a.apk',
  fileSize: 2048,
  fileMd5: 'ABCDEF',
};

describe('AppVersionModel.fromJson', () => {
  it('reads every field and gives the same nine keys back in order', () => {
    const json = AppVersionModel.fromJson(full).toJson();
    expect(json).toEqual(full);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(json)).toEqual(Object.keys(full));
  });

  it('gives neutral values for an empty object', () => {
    expect(AppVersionModel.fromJson({}).toJson()).toEqual({
      hasUpdate: false,
      isForce: false,
      versionName: '',
      versionCode: 0,
      title: '',
      content: '',
      downloadUrl: '',
      fileSize: 0,
      fileMd5: '',
    });
  });

  // A flag is true only for JSON true, and a text field turns other types into text. Numbers are
  // cut toward zero: 12.9 gives 12, and -1.5 gives -1 where rounding down would give -2.
  it.each([
    ['hasUpdate 1', { hasUpdate: 1 }, 'hasUpdate', false],
    ['hasUpdate "true"', { hasUpdate: 'true' }, 'hasUpdate', false],
    ['isForce null', { isForce: null }, 'isForce', false],
    ['versionName as a number', { versionName: 3 }, 'versionName', '3'],
    ['title as a flag', { title: true }, 'title', 'true'],
    ['versionCode with a fraction', { versionCode: 12.9 }, 'versionCode', 12],
    ['fileSize null', { fileSize: null }, 'fileSize', 0],
    ['negative fileSize with a fraction', { fileSize: -1.5 }, 'fileSize', -1],
  ])('reads %s', (_name, json, key, expected) => {
    expect(AppVersionModel.fromJson(json).toJson()[key]).toBe(expected);
  });

  it.each([
    ['versionCode', '12'],
    ['fileSize', '2048'],
    ['versionCode', true],
    ['fileSize', { n: 1 }],
  ])('fails when %s is %p', (key, value) => {
    // Given a string, toThrow looks for it in the message, so the error must name the bad key.
    expect(() => AppVersionModel.fromJson({ ...full, [key]: value })).toThrow(key);
  });
});

describe('formattedFileSize', () => {
  // 1048575 is one byte short of a megabyte and stays in KB: divided by 1024 it is 1023.999, which
  // rounds to "1024.0".
  it.each([
    [0, ''],
    [-5, ''],
    [1, '0.0 KB'],
    [500, '0.5 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [15 * 1048576 + 524288, '15.5 MB'],
  ])('%d bytes give %p', (fileSize, expected) => {
    expect(AppVersionModel.fromJson({ fileSize }).formattedFileSize).toBe(expected);
  });
});

/*
 * Checks the record of a cached video and the date functions it relies on. One complete JSON
 * object serves as the base, and rows override single members to reach defaults, truncation or a
 * FormatException. The date rows cover the fixed form the record is written in as well as looser
 * ISO forms. The last group covers copying and the progress fraction.
 */
import { FormatException } from '@/core/utils/exceptions';

import { VodFolder } from './portal_models';
import {
  formatLocalDateTime,
  parseDateTime,
  VideoCacheItem,
  VideoCacheStatus,
} from './video_cache_models';

/**
 * Dates carry three millisecond digits and keys follow the order of toJson. Without either, the
 * round trip could not give back this same object.
 */
const full = {
  uuid: 'v1',
  title: '安全培训',
  coverPath: 'https://cdn/c.jpg',
  duration: 125,
  groupName: '新员工',
  groupUuid: 'g1',
  localPlaylistPath: 'v1/playlist.m3u8',
  folderId: 4,
  videoFolders: [
    { id: 4, uuid: 'f4', name: '第一章', parentId: 0, kind: 'video', sortOrder: 1, depth: 1 },
  ],
  totalSegments: 9,
  downloadedSegments: 9,
  totalBytes: 2048,
  lastPlayDuration: 33,
  createdAt: '2024-03-05T08:09:10.123',
  updatedAt: '2024-03-05T09:00:00.000',
  status: 'completed',
  error: null,
};

describe('VideoCacheItem.fromJson', () => {
  it('reads every member and writes the 17 keys back in order', () => {
    const item = VideoCacheItem.fromJson(full);
    expect(item.videoFolders[0]).toBeInstanceOf(VodFolder);
    expect(Object.keys(item.toJson())).toEqual(Object.keys(full));
    expect(item.toJson()).toEqual(full);
  });

  it('gives the defaults for absent members', () => {
    expect(VideoCacheItem.fromJson({ uuid: 'v1', title: null })).toMatchObject({
      title: '',
      duration: 0,
      localPlaylistPath: '',
      videoFolders: [],
      status: VideoCacheStatus.failed,
      error: null,
    });
  });

  // Fractions are cut towards zero, so -3.5 gives -3. The undefined status overwrites the key
  // spread in from the full object and so acts as an absent one.
  it.each([
    ['a real number', { duration: 12.9, totalBytes: -3.5 }, { duration: 12, totalBytes: -3 }],
    ['an unknown status', { status: 'paused' }, { status: VideoCacheStatus.failed }],
    ['no status', { status: undefined }, { status: VideoCacheStatus.failed }],
    ['a stored error', { error: '坏了' }, { error: '坏了' }],
  ])('%s', (_name, json, expected) => {
    expect(VideoCacheItem.fromJson({ ...full, ...json })).toMatchObject(expected);
  });

  it.each([
    ['a text under a number', { duration: '12' }],
    ['a number under a text', { title: 7 }],
    ['a number under a date', { createdAt: 1700000000 }],
    ['folders that are not a list', { videoFolders: {} }],
    ['a folder that is not an object', { videoFolders: [3] }],
    ['a folder with a text id', { videoFolders: [{ id: '4' }] }],
  ])('fails for %s', (_name, json) => {
    expect(() => VideoCacheItem.fromJson({ ...full, ...json })).toThrow(FormatException);
  });

  // The fallback reads the clock inside fromJson, so the result is bracketed by a reading before
  // and one after.
  it.each([undefined, '', 'gestern'])('a date %p reads as the current time', (text) => {
    const before = Date.now();
    const item = VideoCacheItem.fromJson({ ...full, createdAt: text });
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(item.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('dates', () => {
  // Months count from 0, so 2 is March. Digits past the milliseconds are dropped, and 30 February
  // rolls on to 1 March. The year 99 needs setFullYear, since the Date constructor takes 99 as
  // 1999. With +08:00, 08:09:10.5 is 00:09:10.5 in UTC.
  it.each([
    ['2024-03-05T08:09:10.123', new Date(2024, 2, 5, 8, 9, 10, 123)],
    ['2024-03-05T08:09:10.123456', new Date(2024, 2, 5, 8, 9, 10, 123)],
    ['2024-03-05 08:09:10', new Date(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05T08:09', new Date(2024, 2, 5, 8, 9)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['20240305T080910', new Date(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05T08:09:10Z', new Date(Date.UTC(2024, 2, 5, 8, 9, 10))],
    ['2024-03-05T08:09:10.5+08:00', new Date(Date.UTC(2024, 2, 5, 0, 9, 10, 500))],
    // The form the index is written in, at the edges of its fields.
    ['0099-12-31T23:59:59.999', new Date(new Date(99, 11, 31, 23, 59, 59, 999).setFullYear(99))],
    ['2024-02-30T00:00:00.000', new Date(2024, 2, 1)],
    ['2024-03-05T24:00:00.000', new Date(2024, 2, 6)],
  ])('%s', (text, date) => {
    expect(parseDateTime(text)).toEqual(date);
  });

  // The rows of 23 characters have the separators of the written form, so they first go through
  // its digit-by-digit reader; the shorter ones go straight to the pattern.
  it.each([
    '',
    'x',
    '2024-13-01',
    '2024-03-05T25:00',
    '05.03.2024',
    '2024-03-05T08:60:10.000',
    '2024-03-00T08:09:10.000',
    '2024-03-05T08:09:1x.000',
    '2024-03-05T08:09:10.12x',
  ])('%p does not parse', (t) => {
    expect(parseDateTime(t)).toBeNull();
  });

  it('writes local time with milliseconds and no zone', () => {
    expect(formatLocalDateTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});

describe('VideoCacheItem', () => {
  // Shared by the test below, which works because copyWith returns a new record and leaves this
  // one as it was.
  const base = VideoCacheItem.fromJson({ ...full, status: 'failed', error: '旧错误' });

  it('copyWith changes only what it is given and never clears the error', () => {
    const later = new Date(2030, 0, 1);
    const copy = base.copyWith({ downloadedSegments: 3, updatedAt: later, error: null });
    expect(copy).toMatchObject({ downloadedSegments: 3, updatedAt: later, error: '旧错误' });
    // Comparing the whole JSON with that of the base shows that no other member changed.
    expect(copy.toJson()).toEqual({
      ...base.toJson(),
      downloadedSegments: 3,
      updatedAt: formatLocalDateTime(later),
    });
  });

  // 9 of 4 would be 2.25 and is held at 1; -1 of 4 would be -0.25 and is held at 0. With no steps
  // the status decides.
  it.each([
    [0, 0, 'completed', 1],
    [0, 0, 'downloading', 0],
    [4, 3, 'downloading', 0.75],
    [4, 9, 'downloading', 1],
    [4, -1, 'failed', 0],
  ])('progress of %d steps with %d done, %s, is %d', (total, done, status, progress) => {
    const item = VideoCacheItem.fromJson({
      ...full,
      totalSegments: total,
      downloadedSegments: done,
      status,
    });
    expect(item.progress).toBe(progress);
  });
});

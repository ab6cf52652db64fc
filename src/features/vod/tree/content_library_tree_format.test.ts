/*
 * Pins the exact texts, icons, colours and progress values that the formatting functions return.
 * Each table feeds plain inputs to functions that keep no state, with many rows placed right at a
 * border where the output changes form.
 */
import { PlayProgressItem } from '@/models/vod_models';

import {
  fileTypeColor,
  fileTypeIcon,
  formatDuration,
  formatFileSize,
  progressBarFraction,
  progressPill,
} from './content_library_tree_format';

describe('formatDuration', () => {
  // Anything below 1 gives zero. 3599 is 59 * 60 + 59, the last value without an hour part, and
  // 360000 / 3600 = 100 shows that padding never cuts hours.
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [1, '00:01'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('%p s is %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatFileSize', () => {
  // 1280 / 1024 = 1.25 becomes 1.3, and 1996 / 1024 is about 1.949, so 1.9. The unit is chosen
  // before rounding, so 1048575 stays in KB and reads 1024.0. TB is the last unit, so larger sizes
  // just grow.
  it.each([
    [0, '0 B'],
    [-1, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1996, '1.9 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1e12, '931.3 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'],
  ])('%p bytes is %p', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('file types', () => {
  // Case is lowered and every dot removed before the lookup, so '.PDF' matches pdf, while 'tar.gz'
  // becomes 'targz' and matches no group.
  it.each([
    ['pdf', 'picture-as-pdf', '#FF3B30'],
    ['.PDF', 'picture-as-pdf', '#FF3B30'],
    ['docx', 'description', '#2B579A'],
    ['md', 'description', '#475569'],
    ['XLSX', 'table-chart', '#217346'],
    ['ppt', 'slideshow', '#D24726'],
    ['JPEG', 'image', '#2F80FF'],
    ['webp', 'image', '#2F80FF'],
    ['mkv', 'video-file', '#9C27B0'],
    ['wav', 'audio-file', '#FF9800'],
    ['7z', 'archive', '#795548'],
    ['tar.gz', 'insert-drive-file', '#475569'],
    ['', 'insert-drive-file', '#475569'],
  ])('%p: %s in %s (light)', (extension, icon, color) => {
    expect(fileTypeIcon(extension)).toBe(icon);
    expect(fileTypeColor(extension, false)).toBe(color);
  });

  // Only groups without a colour of their own follow the theme; pdf keeps its red.
  it.each([
    ['txt', '#8FA8C5'],
    ['exe', '#8FA8C5'],
    ['pdf', '#FF3B30'],
  ])('%p in the dark theme is %s', (extension, color) => {
    expect(fileTypeColor(extension, true)).toBe(color);
  });
});

describe('play progress', () => {
  const progress = (playDuration: number, totalDuration: number, isCompleted = false) =>
    PlayProgressItem.fromJson({ uuid: 'v', playDuration, totalDuration, isCompleted });

  // 0.4 rounds to 0 yet still gets a pill, since any percentage above zero counts. 99.6 rounds to
  // 100 but keeps the watched wording, because only isCompleted switches it. Without a bar there
  // is no pill, even when completed.
  it.each([
    ['no entry', undefined, false, null, null],
    ['0 %', progress(0, 100), false, null, null],
    ['0.4 %', progress(0.4, 100), false, 0.004, '已观看 0%'],
    ['12.5 %', progress(12.5, 100), false, 0.125, '已观看 13%'],
    ['99.6 %, not completed', progress(99.6, 100), false, 0.996, '已观看 100%'],
    ['completed', progress(90, 100, true), false, 0.9, '已看完'],
    ['completed without a total', progress(90, 0, true), false, null, null],
    ['the playing video', progress(50, 100), true, 0.5, null],
  ])('%s', (_name, item, isCurrent, bar, pill) => {
    const fraction = progressBarFraction(item);
    if (bar === null) expect(fraction).toBeNull();
    else expect(fraction).toBeCloseTo(bar);
    expect(progressPill(item, isCurrent)?.text ?? null).toBe(pill);
  });
});

/*
 * Checks how tag records with missing, numeric or textual fields are read, and when a scroll
 * position counts as near the end of the list.
 */
import { nearListEnd, tagText, tagVideoCount } from './tags_logic';

describe('a tag record', () => {
  it.each([
    [{ name: '安全', videoCount: 8 }, '安全', 8],
    [{ tag: '沟通', videoCount: '3' }, '沟通', 3],
    [{ name: '产品', tag: '别名' }, '产品', 0],
    [{ name: 12, videoCount: 0 }, '12', 0],
    [{}, '', 0],
  ])('%j', (record, text, count) => {
    expect(tagText(record)).toBe(text);
    expect(tagVideoCount(record)).toBe(count);
  });
});

describe('the end of the list', () => {
  // With 2000 of content in a viewport of 600, the largest offset is 1400 and the threshold 1200,
  // so the second case sits exactly on it.
  it.each([
    ['far from the end', { offset: 100, contentHeight: 2000, viewportHeight: 600 }, false],
    ['within 200 of the end', { offset: 1200, contentHeight: 2000, viewportHeight: 600 }, true],
    ['at the end', { offset: 1400, contentHeight: 2000, viewportHeight: 600 }, true],
    [
      'a list shorter than its viewport',
      { offset: 0, contentHeight: 400, viewportHeight: 600 },
      true,
    ],
    ['a list not laid out yet', { offset: 0, contentHeight: 0, viewportHeight: 0 }, false],
  ])('%s', (_, metrics, near) => {
    expect(nearListEnd(metrics)).toBe(near);
  });
});

/*
 * Checks how loosely typed tag records become a text and a count, including string numbers,
 * non-string names and missing fields.
 */
import { tagText, tagVideoCount } from './tags_logic';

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

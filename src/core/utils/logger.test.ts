/*
 * Checks the token mask by itself and then through log.
 */
import { log, maskTokens } from './logger';

describe('maskTokens', () => {
  // "mytoken=keep" stays whole because there is no word boundary before its "token"; the key's own
  // letter case survives masking.
  it.each([
    ['https://h/a.m3u8?token=abc&x=1', 'https://h/a.m3u8?token=***&x=1'],
    ['https://h/k?kt=K1#frag', 'https://h/k?kt=***#frag'],
    ['a?x=1&TOKEN=Zz', 'a?x=1&TOKEN=***'],
    ['failed: token=abc kt=def', 'failed: token=*** kt=***'],
    ['no secrets here', 'no secrets here'],
    ['mytoken=keep', 'mytoken=keep'],
  ])('%s', (input, expected) => {
    expect(maskTokens(input)).toBe(expected);
  });

  it('masks every line the logger writes', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The Error is reduced to its message before masking.
    log('下载失败:', new Error('GET https://h/v.ts?token=s3cret failed'));
    expect(spy).toHaveBeenCalledWith('下载失败: GET https://h/v.ts?token=*** failed');
    spy.mockRestore();
  });
});

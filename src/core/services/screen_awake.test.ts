/*
 * Drives holds and releases through the shared ScreenAwake and compares the calls a recording
 * keepAwake control received. Before each test a new control is installed and the singleton is
 * dropped, so no held tag or queued call carries over. The table covers the sequence of calls, and
 * the later tests cover the last call and a failing platform.
 */
import { installPlatform } from '@/platform';
import { createRecordingKeepAwake } from '@/platform/node';

import { ScreenAwake } from './screen_awake';

let control: ReturnType<typeof createRecordingKeepAwake>;
beforeEach(() => {
  control = createRecordingKeepAwake();
  installPlatform({ keepAwake: control });
  ScreenAwake.resetForTests();
});

describe('ScreenAwake', () => {
  // With two holders the third step still gives "activate": releasing "player" leaves "cacheQueue"
  // in the set, and only the fourth step empties it.
  it.each([
    [
      'two holders, released in turn',
      [
        ['hold', 'player'],
        ['hold', 'cacheQueue'],
        ['release', 'player'],
        ['release', 'cacheQueue'],
      ],
      ['activate', 'activate', 'activate', 'deactivate'],
    ],
    [
      'a second hold of the same tag',
      [
        ['hold', 'player'],
        ['hold', 'player'],
        ['release', 'player'],
      ],
      ['activate', 'deactivate'],
    ],
    ['a release of a tag not held', [['release', 'player']], []],
    [
      'held twice, released once',
      [
        ['hold', 'player'],
        ['hold', 'player'],
        ['release', 'player'],
        ['release', 'player'],
      ],
      ['activate', 'deactivate'],
    ],
  ] as const)('%s', async (_name, steps, calls) => {
    for (const [op, tag] of steps) {
      await ScreenAwake.instance[op](tag);
    }
    // Every change of the set is applied; repeats and unknown tags are not.
    expect(control.calls).toEqual(calls);
    expect(ScreenAwake.instance.heldTags.size).toBe(0);
  });

  it('keeps the screen on while any tag is held', async () => {
    await ScreenAwake.instance.hold('player');
    await ScreenAwake.instance.hold('cacheQueue');
    await ScreenAwake.instance.release('player');
    expect(control.calls.at(-1)).toBe('activate');
    await ScreenAwake.instance.release('cacheQueue');
    expect(control.calls.at(-1)).toBe('deactivate');
  });

  it('logs a platform failure and keeps the tag set', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The tag joins the set before the platform is asked, so the failure is logged, hold still
    // resolves and the tag stays held.
    control.failWith = new Error('no wake lock');
    await expect(ScreenAwake.instance.hold('player')).resolves.toBeUndefined();
    expect(spy).toHaveBeenCalledWith('切换屏幕常亮失败: no wake lock');
    expect([...ScreenAwake.instance.heldTags]).toEqual(['player']);
    spy.mockRestore();
  });
});

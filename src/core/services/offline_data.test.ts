/*
 * Joins fake wipes and checks which of them run and what a failure reports. The map behind
 * OfflineData belongs to the module and is not cleared between tests, so names joined in one test
 * are still there in the next.
 */
import { OfflineData } from './offline_data';

describe('OfflineData', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('runs every store once, in order, and goes on past a failing one', async () => {
    const ran: string[] = [];
    OfflineData.join('t_first', async () => void ran.push('first'));
    OfflineData.join('t_broken', async () => {
      ran.push('broken');
      throw new Error('disk gone');
    });
    OfflineData.join('t_last', async () => void ran.push('last'));
    expect(await OfflineData.wipeAll()).toEqual(['t_broken']);
    expect(ran).toEqual(['first', 'broken', 'last']);
  });

  it('a second join under one name replaces the first', async () => {
    const first = jest.fn(async () => {});
    const second = jest.fn(async () => {});
    OfflineData.join('t_same', first);
    OfflineData.join('t_same', second);
    // In a full run this also wipes the first test's stores, so the assertions look only at
    // t_same.
    await OfflineData.wipeAll();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(OfflineData.names.filter((name) => name === 't_same')).toHaveLength(1);
  });
});

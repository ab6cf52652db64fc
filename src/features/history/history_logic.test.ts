/*
 * Pins down the rules of the watch history as plain functions, without rendering or a server: how
 * a time is worded, how records are grouped and folded, and when a video counts as finished.
 * Inputs are built by record(), and the current time is passed in, so results do not depend on
 * when the tests run.
 */
import { PlayHistoryItem } from '@/models/vod_models';

import {
  completedCount,
  formatPlayedTime,
  formatWatchTime,
  groupHistory,
  groupProgress,
  isCompleted,
  parseWatchTime,
  visibleItems,
} from './history_logic';

let nextId = 1;
/**
 * Fills in a complete record; the given fields are spread last and therefore override the
 * defaults. Ids keep counting across tests, so no two records share one.
 */
function record(fields: Partial<ConstructorParameters<typeof PlayHistoryItem>[0]> = {}) {
  return new PlayHistoryItem({
    id: nextId++,
    uuid: 'v',
    title: '视频',
    coverPath: '',
    playDuration: 0,
    totalDuration: 0,
    progress: null,
    updatedAt: '',
    groupId: null,
    groupUuid: null,
    groupName: null,
    ...fields,
  });
}

describe('watch time', () => {
  // Months count from 0, so 5 is June.
  const now = new Date(2025, 5, 15, 12, 0, 0); // 15 June 2025, 12:00 local
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Writes local clock parts without a zone, the form that formatWatchTime must read back as local
  // time.
  const local = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
  /** "MM月dd日 HH:mm" of an instant in this machine's local time. */
  const localDay = (ms: number) => {
    const d = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
  };
  const min = 60_000;
  const hour = 60 * min;

  // Below 48 hours the wording follows elapsed time, not calendar days: 13 hours ago stays in
  // hours although it was the day before, and 47 hours ago still reads as yesterday. A near future
  // time counts as just now, a distant one shows its date. The three zoned rows name one instant,
  // 04:00 UTC. Unreadable text comes back unchanged, including 30 February, which a JavaScript
  // Date would silently roll over into March.
  it.each([
    ['30 s ago', local(ago(30_000)), '刚刚'],
    ['59 min ago', local(ago(59 * min)), '59 分钟前'],
    ['23 h 59 ago', local(ago(23 * hour + 59 * min)), '23 小时前'],
    ['13 h ago, the previous calendar day', '2025-06-14T23:00:00', '13 小时前'],
    ['30 h ago', local(ago(30 * hour)), '昨天 06:00'],
    ['47 h ago, two calendar days back', local(ago(47 * hour)), '昨天 13:00'],
    ['3 days ago', local(ago(72 * hour)), '06月12日 12:00'],
    ['5 min ahead', local(ago(-5 * min)), '刚刚'],
    ['3 days ahead', local(ago(-72 * hour)), '06月18日 12:00'],
    ['a blank for the T', '2025-06-15 11:30:00', '30 分钟前'],
    ['with a fraction', '2025-06-15T11:29:30.123456', '30 分钟前'],
    ['in UTC, shown in local time', '2025-06-13T04:00:00Z', localDay(Date.UTC(2025, 5, 13, 4))],
    ['with an offset', '2025-06-13T06:00:00+02:00', localDay(Date.UTC(2025, 5, 13, 4))],
    ['with a compact offset', '2025-06-13T12:00:00+0800', localDay(Date.UTC(2025, 5, 13, 4))],
    ['empty', '', ''],
    ['not a date', '昨天下午', '昨天下午'],
    ['a day that does not exist', '2025-02-30T10:00:00', '2025-02-30T10:00:00'],
    ['an hour out of range', '2025-06-15T25:00:00', '2025-06-15T25:00:00'],
  ])('%s', (_name, updatedAt, expected) => {
    expect(formatWatchTime(updatedAt, now)).toBe(expected);
  });

  // From 30 December 10:00 to 1 January 10:00 is exactly 48 hours, so the date is used, with the
  // year because it differs. At 30 hours, 'yesterday' takes precedence over the change of year.
  it.each([
    ['two days before, on 30 December', '2024-12-30T10:00:00', '2024年12月30日'],
    ['30 hours before', '2024-12-31T04:00:00', '昨天 04:00'],
  ])('on 1 January, a watch %s', (_name, updatedAt, expected) => {
    expect(formatWatchTime(updatedAt, new Date(2025, 0, 1, 10, 0, 0))).toBe(expected);
  });

  it('reads a text without a zone as local time', () => {
    expect(parseWatchTime('2025-06-15T08:00:00')?.getTime()).toBe(
      new Date(2025, 5, 15, 8, 0, 0).getTime(),
    );
    expect(parseWatchTime('2025-06-15T08:00:00Z')?.getTime()).toBe(Date.UTC(2025, 5, 15, 8));
  });
});

describe('grouping', () => {
  it('groups by library, named by the first record, latest watch first, no library last', () => {
    // The order follows a group's latest watch, not its first record: g1 starts with 10 June but
    // leads through 14 June, ahead of g2 on 12 June. The unreadable time puts g3 behind both. The
    // record without a library has the newest time of all and still comes last. g1 keeps the
    // fallback name since its first record has none; the later name does not replace it.
    const groups = groupHistory([
      record({ groupUuid: null, title: 'a', updatedAt: '2025-06-15T11:00:00' }),
      record({ groupUuid: 'g1', groupName: null, updatedAt: '2025-06-10T10:00:00' }),
      record({ groupUuid: 'g2', groupName: '产品知识', updatedAt: '2025-06-12T10:00:00' }),
      record({ groupUuid: 'g1', groupName: '后来的名字', updatedAt: '2025-06-14T10:00:00' }),
      record({ groupUuid: 'g3', groupName: '读不出时间', updatedAt: 'x' }),
    ]);
    expect(groups.map((g) => [g.key, g.name, g.items.length])).toEqual([
      ['g1', '未归属内容库', 2],
      ['g2', '产品知识', 1],
      ['g3', '读不出时间', 1],
      ['independent', '独立视频', 1],
    ]);
  });

  it('names the group of no library after its first record when that has a name', () => {
    const [group] = groupHistory([record({ groupName: '旧资料' }), record()]);
    expect([group.key, group.name]).toEqual(['independent', '旧资料']);
  });

  // Folding starts above three rows: a group of 3 looks the same either way, while one of 4 hides
  // a single row.
  it.each([
    [3, 3, 3, 3],
    [4, 3, 4, 4],
    [7, 3, 7, 7],
  ])('a group of %i shows %i rows, %i in full', (size, folded, all) => {
    const group = { key: 'g', name: 'g', items: Array.from({ length: size }, () => record()) };
    expect(visibleItems(group, false)).toHaveLength(folded);
    expect(visibleItems(group, true)).toHaveLength(all);
  });
});

describe('completion and progress', () => {
  // Either 95 % played or at most 30 s left is enough. 950 of 1000 passes by share with 50 s
  // remaining; 0 of 30 passes by the time left alone. 569 of 600 misses both, at about 94.8 % and
  // 31 s. A length of 0 means unknown and never counts as finished, however much was played.
  it.each([
    ['94 % of a long video', 940, 1000, false],
    ['95 % of a long video', 950, 1000, true],
    ['31 s left', 569, 600, false],
    ['30 s left', 570, 600, true],
    ['a video of 30 s, nothing played', 0, 30, true],
    ['a video of 25 s, nothing played', 0, 25, true],
    ['no known length', 500, 0, false],
  ])('%s', (_name, playDuration, totalDuration, completed) => {
    expect(isCompleted(record({ playDuration, totalDuration }))).toBe(completed);
  });

  it('counts the completed records of a group', () => {
    const items = [
      record({ playDuration: 100, totalDuration: 100 }),
      record({ playDuration: 10, totalDuration: 1000 }),
      record({ playDuration: 0, totalDuration: 20 }),
    ];
    // The first record was played to its end, and the third has just 20 s left without having been
    // started; the second stands at 1 %.
    expect(completedCount(items)).toBe(2);
  });

  // A percentage p becomes p * 10 played out of 1000. The mean of 50 and 51 is 50.5 and rounds up
  // to 51, while 33.4 rounds down to 33. An empty group gives 0 instead of dividing by zero, and
  // 150 is capped at 100.
  it.each([
    ['50 % and 51 %', [50, 51], 51],
    ['one at 33.4 %', [33.4], 33],
    ['none', [], 0],
    ['played past the end', [150], 100],
  ])('group progress of %s', (_name, percents, expected) => {
    const items = percents.map((p) => record({ playDuration: p * 10, totalDuration: 1000 }));
    expect(groupProgress(items)).toBe(expected);
  });

  // Fractions of a second are cut off, not rounded, so 59.9 does not become a minute. The hour
  // part appears from 3600 s on.
  it.each([
    [59, '00:59'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [0, '00:00'],
  ])('played %f s reads %s', (seconds, text) => {
    expect(formatPlayedTime(seconds)).toBe(text);
  });
});

import type { PlayHistoryItem } from '@/models/vod_models';

/** The key of the records that belong to no library. */
export const independentGroupKey = 'independent';

/** The records of one library, in the holder's order. */
export interface HistoryGroup {
  key: string;
  name: string;
  items: PlayHistoryItem[];
}

// yyyy-MM-dd, then optionally T or a blank, HH:mm[:ss[.fraction]] and a zone.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant an ISO 8601 date and time stands for; local time without a
 * zone designator. Null when the text is not one (out-of-range fields included).
 */
export function parseWatchTime(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
    m[i] === undefined ? 0 : Number(m[i]),
  );
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    date.setFullYear(year);
    if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    const check = new Date(utc);
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = sign * (hours * 60 + minutes);
    }
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Milliseconds since the epoch; 0 for a text that is not a date and time. */
export function watchTimeMillis(text: string): number {
  return parseWatchTime(text)?.getTime() ?? 0;
}

/**
 * Groups by library, each named by its first record; sorted by latest watch,
 * latest first, with the records of no library last.
 */
export function groupHistory(items: readonly PlayHistoryItem[]): HistoryGroup[] {
  const groups = new Map<string, HistoryGroup>();
  for (const item of items) {
    const key = item.groupUuid ?? independentGroupKey;
    let group = groups.get(key);
    if (!group) {
      const name = item.groupName ?? (item.groupUuid === null ? '独立视频' : '未归属内容库');
      group = { key, name, items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  const latest = (group: HistoryGroup) =>
    Math.max(...group.items.map((item) => watchTimeMillis(item.updatedAt)));
  const ranked = [...groups.values()].map((group) => ({ group, latest: latest(group) }));
  ranked.sort((a, b) => {
    const aLast = a.group.key === independentGroupKey;
    const bLast = b.group.key === independentGroupKey;
    if (aLast !== bLast) return aLast ? 1 : -1;
    return b.latest - a.latest;
  });
  return ranked.map((entry) => entry.group);
}

/** Watched to the end: 95 % or more, or at most 30 s left of a known length. */
export function isCompleted(item: PlayHistoryItem): boolean {
  if (item.progressPercent >= 95) return true;
  return item.totalDuration > 0 && item.totalDuration - item.playDuration <= 30;
}

export function completedCount(items: readonly PlayHistoryItem[]): number {
  return items.filter(isCompleted).length;
}

/** The mean progress in whole percent, halves away from zero; 0 without records. */
export function groupProgress(items: readonly PlayHistoryItem[]): number {
  if (items.length === 0) return 0;
  const mean = items.reduce((sum, item) => sum + item.progressPercent, 0) / items.length;
  return Math.round(mean);
}

/** The rows shown: all of a group of at most 3 or one shown in full, else the first 3. */
export function visibleItems(group: HistoryGroup, showAll: boolean): PlayHistoryItem[] {
  return showAll || group.items.length <= 3 ? group.items : group.items.slice(0, 3);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, else "hh:mm:ss"; whole seconds. */
export function formatPlayedTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h === 0 ? `${pad2(m)}:${pad2(s)}` : `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/**
 * When a record was last watched, relative to `now` on the device's clock
 * and shown in the device's local time.
 */
export function formatWatchTime(updatedAt: string, now: Date = new Date()): string {
  if (updatedAt === '') return '';
  const t = parseWatchTime(updatedAt);
  if (t === null) return updatedAt;
  const elapsed = now.getTime() - t.getTime();
  const days = Math.trunc(elapsed / dayMs);
  const clock = `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  if (days === 1) return `昨天 ${clock}`;
  if (days >= 2 || elapsed <= -dayMs) {
    const date = `${pad2(t.getMonth() + 1)}月${pad2(t.getDate())}日`;
    return t.getFullYear() === now.getFullYear()
      ? `${date} ${clock}`
      : `${t.getFullYear()}年${date}`;
  }
  if (elapsed < 0) return '刚刚';
  const hours = Math.trunc(elapsed / hourMs);
  if (hours >= 1) return `${hours} 小时前`;
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes >= 1) return `${minutes} 分钟前`;
  return '刚刚';
}

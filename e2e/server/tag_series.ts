import { portalOf, type FixtureGroup, type FixtureVideo } from './content';
import type { Router } from './router';

/** The tag of the daily series: more videos than two pages of a tag hold. */
export const seriesTag = '每日一练';
export const seriesVideoCount = 45;

const topics = [
  '口令安全',
  '钓鱼识别',
  '数据外发',
  '设备锁屏',
  '访客接待',
  '文件分级',
  '会议保密',
  '移动办公',
  '社交工程',
];

/** A granted library of short daily lessons, all under one tag, so its videos page in the app. */
export function dailySeriesGroup(): FixtureGroup {
  const videos: FixtureVideo[] = Array.from({ length: seriesVideoCount }, (_, i) => {
    const n = i + 1;
    const topic = topics[i % topics.length];
    return {
      id: 2000 + n,
      uuid: `vid-${2000 + n}`,
      title: `第 ${n} 天：${topic}`,
      description: `《每日安全微课》第 ${n} 课：${topic}。`,
      duration: 90 + ((n * 37) % 150),
      tags: [seriesTag],
      playCount: (n * 53) % 400,
      folderId: 0,
    };
  });
  return {
    id: 113,
    uuid: 'grp-daily',
    categoryId: 41,
    name: '每日安全微课',
    description: '每天两分钟，一点一滴筑牢安全意识。',
    isAuthorized: true,
    isPinned: false,
    folders: [],
    videos,
    materials: [],
  };
}

/**
 * `POST /__stand-in/tag-series` adds the series to the tenant until the next
 * reset; the demo data stays as it is without it.
 */
export function registerTagSeries(router: Router): void {
  router.control('POST', 'tag-series', (state) => {
    const portal = portalOf(state);
    const series = dailySeriesGroup();
    if (!portal.groups.some((g) => g.uuid === series.uuid)) portal.groups.push(series);
    return { ok: true, tag: seriesTag, videoCount: seriesVideoCount };
  });
}

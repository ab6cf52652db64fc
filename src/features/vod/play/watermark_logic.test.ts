/*
 * Pins down the pure rules behind the watermark: which parts make up the text, the limits on
 * opacity and interval, and the geometry of the tile grid. The text cases start from one full
 * viewer and the default config, and each row changes only what it is about. Time is passed in, so
 * no result depends on when the tests run.
 */
import { WatermarkConfig } from '@/models/vod_models';

import {
  clampOpacity,
  driftIntervalSeconds,
  driftPlaces,
  formatWatermarkText,
  tilePoints,
  tileWidthFor,
  type WatermarkViewer,
} from './watermark_logic';

const member: WatermarkViewer = {
  realName: '陈晓雨',
  username: 'demo',
  mobile: '13800000001',
  tenantName: '汀岚示范企业',
};
/**
 * The change is spread last, so it replaces a default of the same name and leaves the rest alone.
 */
const config = (change: Partial<WatermarkConfig>) =>
  new WatermarkConfig({ ...WatermarkConfig.defaults, ...change });
/**
 * Months count from 0, so this is 5 January, 09:07 in local time, which is also how the formatter
 * reads it.
 */
const now = new Date(2026, 0, 5, 9, 7);

describe('formatWatermarkText', () => {
  // Masking starts at 7 characters and keeps the first 3 and last 4. When no part is left, as with
  // unknown items only, the text falls back to the name.
  it.each<[string, Partial<WatermarkViewer>, Partial<WatermarkConfig>, string | null, string]>([
    ['default items', {}, {}, null, '陈晓雨  138****0001'],
    ['a 6-character mobile', { mobile: '123456' }, {}, null, '陈晓雨  123456'],
    ['a 7-character mobile', { mobile: '1234567' }, {}, null, '陈晓雨  123****4567'],
    ['no mobile', { mobile: null }, {}, null, '陈晓雨'],
    ['the username without a real name', { realName: '' }, {}, null, 'demo  138****0001'],
    ['nobody signed in', { realName: null, username: '', mobile: null }, {}, null, '用户'],
    [
      'items in another order',
      {},
      { items: ['timestamp', 'realName'] },
      null,
      '陈晓雨  2026-01-05 09:07',
    ],
    ['the library name', {}, { items: ['tenantName'] }, '安全生产', '安全生产'],
    ['the tenant name', {}, { items: ['tenantName'] }, null, '汀岚示范企业'],
    ['no tenant at all', { tenantName: null }, { items: ['tenantName'] }, null, '陈晓雨'],
    ['a blank custom text', {}, { customText: '   ' }, null, '陈晓雨  138****0001'],
    ['a custom text', {}, { customText: ' 内部资料 ' }, null, '陈晓雨  138****0001  内部资料'],
    ['unknown items only', {}, { items: ['qq'] }, null, '陈晓雨'],
  ])('%s', (_name, viewer, change, override, expected) => {
    expect(
      formatWatermarkText({ ...member, ...viewer }, config(change), {
        tenantNameOverride: override,
        now,
      }),
    ).toBe(expected);
  });
});

describe('watermark bounds', () => {
  it.each([
    [0, 0.01],
    [0.05, 0.05],
    [2, 1],
  ])('opacity %p draws at %p', (opacity, drawn) => expect(clampOpacity(opacity)).toBe(drawn));

  // Anything below 1 becomes the default 10 and isn't raised to 1.
  it.each([
    [0, 10],
    [-3, 10],
    [1, 1],
    [25, 25],
  ])('interval %p moves every %p s', (interval, seconds) =>
    expect(driftIntervalSeconds(interval)).toBe(seconds),
  );

  it('has six places visited in order', () => {
    expect(driftPlaces).toHaveLength(6);
    expect(driftPlaces[0]).toEqual([0.1, 0.18]);
  });
});

describe('the tile grid', () => {
  // The width is the text plus 120, but at least 300: 100 gives 220 and is raised, 250 gives 370.
  it.each([
    [100, 300],
    [250, 370],
  ])('a text %p wide gives tiles %p wide', (text, tile) => expect(tileWidthFor(text)).toBe(tile));

  it('covers rows -1..4 and columns -1..5 of 1000 x 500, odd rows shifted half a tile', () => {
    // Tiles are 300 wide here: 1000 / 300 rounds up to 4 columns and 500 / 180 to 3 rows. One
    // extra before and after gives 7 columns and 6 rows.
    const points = tilePoints(1000, 500, 100);
    const rows = [...new Set(points.map((p) => p.y / 180))];
    expect(rows).toEqual([-1, 0, 1, 2, 3, 4]);
    expect(points).toHaveLength(6 * 7);
    const row = (r: number) => points.filter((p) => p.y === r * 180).map((p) => p.x);
    expect(row(0)).toEqual([-300, 0, 300, 600, 900, 1200, 1500]);
    // Row -1 counts as odd too, so it starts at -300 + 150.
    expect(row(-1)).toEqual([-150, 150, 450, 750, 1050, 1350, 1650]);
    expect(row(1)).toEqual(row(-1));
  });
});

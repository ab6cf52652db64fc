/*
 * Checks the greeting name, the choice of portal body for a PortalState, and the columns and tile
 * sizes of the library grid. States are built from counts, so a row gives just the length of the
 * three lists, the loading flag and the error.
 */
import { groupGridLayout } from '@/core/widgets/group_grid_layout';
import { PortalGroupSummary } from '@/models/portal_models';
import { UserModel } from '@/models/user_model';
import { PortalState } from '@/providers/vod_provider';

import { greetingName, portalBody } from './portal_home_logic';

/**
 * groups(2, 'p') gives ids 1 and 2, named p0 and p1. Ids repeat between prefixes, uuids do not.
 */
const groups = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) =>
    PortalGroupSummary.fromJson({ id: i + 1, uuid: `${prefix}-${i}`, name: `${prefix}${i}` }),
  );

describe('the greeting', () => {
  // The empty real name stays empty because greetingName falls back on null, not on an empty
  // string.
  it.each([
    ['a real name', new UserModel(1, 'demo', '陈晓雨'), '陈晓雨'],
    ['no real name', new UserModel(1, 'demo', null), 'demo'],
    ['an empty real name', new UserModel(1, 'demo', ''), ''],
    ['no member', null, '用户'],
  ])('with %s names %j', (_name, user, name) => {
    expect(greetingName(user)).toBe(name);
  });
});

describe('the portal body', () => {
  const state = (
    pinned: number,
    granted: number,
    all: number,
    isLoading = false,
    error: string | null = null,
  ) =>
    new PortalState(groups(pinned, 'p'), groups(granted, 'g'), groups(all, 'a'), isLoading, error);
  // Reduces a body to its kind, or for blocks to strings such as 'featured:8', so a row can state
  // the outcome as one value.
  const sections = (s: PortalState) => {
    const body = portalBody(s);
    return body.kind === 'blocks'
      ? body.sections.map((x) => `${x.section}:${x.groups.length}`)
      : body.kind;
  };

  // The first pinned library goes to the banner: two pinned leave featured:1, one leaves no
  // section, and nine fill the limit of eight exactly. Loading and errors take over the body when
  // nothing is pinned.
  it.each([
    ['loading with nothing pinned', state(0, 3, 3, true), 'loading'],
    [
      'an error with nothing pinned, even with other lists',
      state(0, 3, 3, false, '加载门户数据失败: x'),
      'error',
    ],
    ['an error while pinned libraries are held', state(2, 0, 0, false, 'x'), ['featured:1']],
    ['loading while pinned libraries are held', state(1, 0, 0, true), []],
    ['one pinned: the banner alone', state(1, 0, 0), []],
    [
      'ten granted and twenty in all: eight tiles each',
      state(9, 10, 20),
      ['featured:8', 'authorized:8', 'all:8'],
    ],
  ])('%s', (_name, s, shown) => {
    expect(sections(s)).toEqual(shown);
  });

  // One library in any of the three lists is enough to clear the empty flag.
  it('offers the empty view only when a finished load found nothing', () => {
    const empty = portalBody(state(0, 0, 0));
    expect(empty).toMatchObject({ kind: 'blocks', banner: null, sections: [], empty: true });
    expect(portalBody(state(0, 0, 1))).toMatchObject({ empty: false });
    expect(portalBody(state(1, 0, 0))).toMatchObject({ empty: false, banner: { name: 'p0' } });
  });

  it('keeps the error text as the title', () => {
    expect(portalBody(state(0, 0, 0, false, '刷新门户数据失败: y'))).toEqual({
      kind: 'error',
      title: '刷新门户数据失败: y',
    });
  });
});

describe('the library grid', () => {
  // 1300 and 2000 both hold five columns, so the extra width goes into wider tiles.
  it.each([
    [335, 2],
    [599, 2],
    [794, 3],
    [1300, 5],
    [2000, 5],
  ])('%i wide holds %i columns', (width, columns) => {
    expect(groupGridLayout(width, 12).columns).toBe(columns);
  });

  it('sizes tiles 16 by 13 with the gaps between them, on the pixel grid and within the width', () => {
    const { tileWidth, tileHeight } = groupGridLayout(335, 12, 2);
    // Two tiles and a gap of 12 in 335 leave 161.5 for each tile; the expected 161 uses 161 * 2 +
    // 12 = 334.
    expect(tileWidth).toBe(161);
    expect(tileWidth * 2 + 12).toBeLessThanOrEqual(335);
    expect(tileHeight / tileWidth).toBeCloseTo(13 / 16);
  });
});

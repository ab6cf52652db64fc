/*
 * Checks the pure rules behind the authorisations page with tables of cases: the totals, the
 * choice of body and the choice of layout. No rendering or server is involved.
 */
import { PortalGroupSummary } from '@/models/portal_models';
import { AuthorizedGroupsState } from '@/providers/vod_provider';

import { authorizationsBody, authorizationSummary, isGridMode } from './my_authorizations_logic';

/**
 * Builds the model through fromJson, as a server record would, with only the fields these cases
 * need. The uuid is derived from the id, so distinct ids give distinct groups.
 */
const group = (id: number, videoCount: number, materialCount: number) =>
  PortalGroupSummary.fromJson({
    id,
    uuid: `g${id}`,
    videoCount,
    materialCount,
    isAuthorized: true,
  });

describe('the summary of the grants', () => {
  it.each([
    ['no library', [], { libraries: 0, videos: 0, materials: 0 }],
    [
      '12 + 3 and 5 + 0',
      [group(1, 12, 3), group(2, 5, 0)],
      { libraries: 2, videos: 17, materials: 3 },
    ],
    ['one library without content', [group(1, 0, 0)], { libraries: 1, videos: 0, materials: 0 }],
  ])('%s', (_, groups, summary) => {
    expect(authorizationSummary(groups)).toEqual(summary);
  });
});

describe('what the page body shows', () => {
  // One held library is enough to outrank loading and error, which the last two cases of the table
  // rely on.
  const held = [group(1, 1, 0)];
  it.each([
    ['the first load', new AuthorizedGroupsState([], true, null), 'loading'],
    ['a failed first load', new AuthorizedGroupsState([], false, '加载授权内容库失败: x'), 'error'],
    ['no granted library', new AuthorizedGroupsState([], false, null), 'empty'],
    ['a reload over held libraries', new AuthorizedGroupsState(held, true, null), 'libraries'],
    [
      'a failed refresh over held libraries',
      new AuthorizedGroupsState(held, false, 'x'),
      'libraries',
    ],
  ])('%s', (_, state, kind) => {
    expect(authorizationsBody(state).kind).toBe(kind);
  });
});

describe('the layout', () => {
  // A null choice follows the device; the last two rows show an explicit choice winning over it,
  // false included.
  it.each([
    [null, false, false],
    [null, true, true],
    [true, false, true],
    [false, true, false],
  ])('choice %s on a tablet %s shows a grid: %s', (choice, isTablet, grid) => {
    expect(isGridMode(choice, isTablet)).toBe(grid);
  });
});

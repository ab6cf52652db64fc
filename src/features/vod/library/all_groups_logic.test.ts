/*
 * Checks the pure functions behind the all libraries page, without rendering or requests. Chip
 * taps are replayed through chooseCategory, the second chip row is looked up in a small category
 * tree, and the counters and the body are computed from hand-made summaries. The category ids in
 * the tables refer to the tree declared first.
 */
import { PortalCategory, PortalGroupSummary } from '@/models/portal_models';

import {
  allCategories,
  allGroupsBody,
  allGroupsCounters,
  chooseCategory,
  subCategoriesOf,
  type CategoryChoice,
} from './all_groups_logic';

/**
 * Built through fromJson, as the functions take model objects. Category 3 has an empty child list,
 * which the second-row cases rely on.
 */
const categories = [
  {
    id: 1,
    name: '新员工培训',
    children: [
      { id: 11, name: '入职指引' },
      { id: 12, name: '企业文化' },
    ],
  },
  { id: 2, name: '专业技能', children: [{ id: 23, name: '技术研发' }] },
  { id: 3, name: '管理提升', children: [] },
].map((c) => PortalCategory.fromJson(c));

/**
 * One tap as chooseCategory sees it; null stands for the "全部" chip of the first row.
 */
type Tap = [category: number | null, isSub: boolean];

describe('a chip tap and the category the libraries are asked for', () => {
  it.each<[string, Tap[], CategoryChoice]>([
    ['a top category', [[2, false]], { topId: 2, activeId: 2 }],
    [
      'a top category, then its child',
      [
        [2, false],
        [23, true],
      ],
      { topId: 2, activeId: 23 },
    ],
    [
      'a child, then "全部子类" asks for the top again',
      [
        [2, false],
        [23, true],
        [2, true],
      ],
      { topId: 2, activeId: 2 },
    ],
    [
      'a child, then "全部"',
      [
        [1, false],
        [11, true],
        [null, false],
      ],
      { topId: 0, activeId: 0 },
    ],
    [
      'another top category after a child',
      [
        [1, false],
        [12, true],
        [3, false],
      ],
      { topId: 3, activeId: 3 },
    ],
    [
      'the same chip again',
      [
        [2, false],
        [2, false],
      ],
      { topId: 2, activeId: 2 },
    ],
  ])('%s', (_, taps, wanted) => {
    // Replays the taps from the initial choice, each on the result of the one before. For 2, then
    // child 23, then 2 as a sub tap, the choice goes {2, 2}, {2, 23}, {2, 2}: a sub tap leaves
    // topId alone.
    const choice = taps.reduce(
      (current, [id, isSub]) => chooseCategory(current, id === null ? null : { id }, isSub),
      allCategories,
    );
    expect(choice).toEqual(wanted);
  });
});

describe('the second row of chips', () => {
  // Id 0 returns before the lookup, and 9 is not found; both give an empty list, not undefined.
  it.each([
    ['"全部"', 0, []],
    ['a category with children', 1, [11, 12]],
    ['a category without children', 3, []],
    ['a category not in the tree', 9, []],
  ])('%s', (_, topId, ids) => {
    expect(subCategoriesOf(categories, topId).map((c) => c.id)).toEqual(ids);
  });
});

/**
 * The spread comes last, so a case can override the default uuid.
 */
const summary = (f: Record<string, unknown>) => PortalGroupSummary.fromJson({ uuid: 'u', ...f });

describe('the header counters', () => {
  it('count the libraries shown, the granted ones and their content', () => {
    // Library 2 is not granted, yet its 4 videos count: 7 + 4 + 0 = 11. Materials are 4 + 0 + 2 =
    // 6.
    const groups = [
      summary({ id: 1, isAuthorized: true, videoCount: 7, materialCount: 4 }),
      summary({ id: 2, isAuthorized: false, videoCount: 4, materialCount: 0 }),
      summary({ id: 3, isAuthorized: true, videoCount: 0, materialCount: 2 }),
    ];
    expect(allGroupsCounters(groups)).toEqual({
      libraries: 3,
      authorized: 2,
      videos: 11,
      materials: 6,
    });
  });
});

describe('the body', () => {
  const groups = [summary({ id: 1 })];
  // The cases follow the order of the checks. The last sets isLoading and error as well, to show
  // that libraries already held win over both.
  it.each([
    [
      'the first load',
      { groups: [], isLoading: true, error: null, activeId: 0 },
      { kind: 'loading' },
    ],
    [
      'a failed load',
      { groups: [], isLoading: false, error: 'e', activeId: 0 },
      { kind: 'error', title: 'e' },
    ],
    [
      'no library at all',
      { groups: [], isLoading: false, error: null, activeId: 0 },
      { kind: 'empty', title: '暂无内容库', subtitle: '联系管理员发布内容库' },
    ],
    [
      'no library in a category',
      { groups: [], isLoading: false, error: null, activeId: 23 },
      { kind: 'empty', title: '当前分类暂无内容库', subtitle: '可以切换分类再看看' },
    ],
    [
      'a filter over shown libraries',
      { groups, isLoading: true, error: 'e', activeId: 2 },
      { kind: 'grid' },
    ],
  ])('%s', (_, state, body) => {
    expect(allGroupsBody(state)).toEqual(body);
  });
});

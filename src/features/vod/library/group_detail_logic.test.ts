/*
 * Checks the pure rules behind the library page without rendering anything. Small factories build
 * models through their fromJson constructors, and the detail helper wraps them in a real
 * GroupDetailState, so the content flags are computed by the state class itself. The first block
 * covers the choice of body, tab and open folders. The second covers the resume bar, from picking
 * a target to the wording and time format.
 */
import {
  PortalGroup,
  PortalMaterial,
  PortalVideo,
  VodFolder,
  type PortalVideo as Video,
} from '@/models/portal_models';
import { PlayHistoryItem } from '@/models/vod_models';
import { GroupDetailState } from '@/providers/vod_provider';

import {
  formatResumeDuration,
  GroupContentTab,
  groupDetailBody,
  resolveResumeTarget,
  resumeActionSubtitle,
  resumeActionTexts,
  shownTab,
  toggledFolderIds,
} from './group_detail_logic';

/**
 * The title defaults to the uuid, so cases that only need some video can leave it out.
 */
const video = (uuid: string, title = uuid): Video =>
  PortalVideo.fromJson({ id: 1, uuid, title, duration: 100, hasGrant: true });
const material = PortalMaterial.fromJson({ id: 1, uuid: 'mat-1', title: '员工手册' });
const folder = (kind: string) => VodFolder.fromJson({ id: 3, name: '第一周', kind });
const group = PortalGroup.fromJson({ id: 101, name: '新员工入职必修' });
/**
 * The record carries a title of its own that differs from the library's. Expecting 第一课 in a
 * subtitle therefore proves that the text takes the video's title, not the record's.
 */
const history = (uuid: string, playDuration: number, totalDuration: number) =>
  PlayHistoryItem.fromJson({ id: 1, uuid, title: '记录里的标题', playDuration, totalDuration });

/**
 * Builds a state from only the parts a case cares about; lists left out become empty.
 */
function detail(
  content: { videos?: Video[]; materials?: PortalMaterial[]; vf?: VodFolder[]; mf?: VodFolder[] },
  more: { group?: PortalGroup | null; isLoading?: boolean; error?: string | null } = {},
) {
  // Tests for undefined instead of using ??, because null is a meaningful value here: leaving the
  // group out gives the shared one, while an explicit null stands for a library without header.
  return new GroupDetailState(
    more.group === undefined ? group : more.group,
    content.videos ?? [],
    content.materials ?? [],
    content.vf ?? [],
    content.mf ?? [],
    more.isLoading ?? false,
    more.error ?? null,
  );
}

describe('what the library page shows', () => {
  it.each([
    [
      'loading, also over an error',
      detail({}, { isLoading: true, error: 'x' }),
      { kind: 'loading' },
    ],
    ['an error', detail({}, { error: '未找到内容库' }), { kind: 'error', title: '未找到内容库' }],
    ['no header', detail({ videos: [video('a')] }, { group: null }), { kind: 'noGroup' }],
    ['nothing inside', detail({}), { kind: 'library', hasContent: false }],
    [
      'only a material folder',
      detail({ mf: [folder('material')] }),
      { kind: 'library', hasContent: true },
    ],
    ['videos', detail({ videos: [video('a')] }), { kind: 'library', hasContent: true }],
  ])('%s', (_name, state, body) => {
    // The rows follow the order of the checks: loading wins over an error, and a missing header
    // wins over videos that did arrive.
    expect(groupDetailBody(state)).toEqual(body);
  });

  // content, chosen tab, shown tab
  it.each([
    [
      'videos and materials',
      { videos: [video('a')], materials: [material] },
      GroupContentTab.materials,
      GroupContentTab.materials,
    ],
    [
      'videos and materials',
      { videos: [video('a')], materials: [material] },
      GroupContentTab.videos,
      GroupContentTab.videos,
    ],
    [
      'only materials, videos chosen',
      { materials: [material] },
      GroupContentTab.videos,
      GroupContentTab.materials,
    ],
    [
      'only a material folder',
      { mf: [folder('material')] },
      GroupContentTab.videos,
      GroupContentTab.materials,
    ],
    [
      'only a video folder',
      { vf: [folder('')] },
      GroupContentTab.materials,
      GroupContentTab.materials,
    ],
    [
      'only videos, materials chosen',
      { videos: [video('a')] },
      GroupContentTab.materials,
      GroupContentTab.materials,
    ],
  ])('with %s and %s chosen shows %s', (_name, content, chosen, shown) => {
    // The override works in one direction only. Materials without videos force the materials tab,
    // but videos without materials leave a chosen materials tab as it is.
    expect(shownTab(detail(content), chosen)).toBe(shown);
  });

  it('flips one folder at a time and keeps the set it was given', () => {
    const open = new Set(['1']);
    // The set holds strings and the function takes a number, so 2 must come out as '2' and 1 must
    // match the '1' already there.
    expect([...toggledFolderIds(open, 2)]).toEqual(['1', '2']);
    expect([...toggledFolderIds(open, 1)]).toEqual([]);
    // React state relies on this: the old set must stay untouched for the new one to count as a
    // change.
    expect([...open]).toEqual(['1']);
  });
});

describe('the resume bar', () => {
  // Two videos share the uuid v2 on purpose. The lookup map is filled in list order, so the later
  // one replaces the earlier.
  const library = [video('v1', '第一课'), video('v2', '第二课'), video('v2', '第二课（新）')];

  it.each([
    ['no videos', [], [history('v1', 10, 20)], null, null],
    ['no history', library, [], '第一课', null],
    [
      'a history of a video still there, the later of two with its uuid',
      library,
      [history('v2', 10, 20)],
      '第二课（新）',
      'v2',
    ],
    ['a history of a video gone', library, [history('gone', 10, 20)], '第一课', null],
  ])('%s', (_name, videos, recent, title, historyUuid) => {
    const target = resolveResumeTarget(videos, recent);
    expect(target.video?.title ?? null).toBe(title);
    expect(target.history?.uuid ?? null).toBe(historyUuid);
  });

  // Worked values: 3 is not past the limit of 3, so the text starts from the beginning, while 3.4
  // passes and rounds to 00:03 and 3%. 65 of 65 / 0.424 gives 42.4%, shown as 42%. A total of 0
  // drops the share altogether. The title and button depend only on whether a record exists, which
  // is why the 3 s row still reads 继续播放.
  it.each([
    ['3 s or less', history('v1', 3, 100), '从「第一课」开始', '继续播放', '续播'],
    ['just past 3 s', history('v1', 3.4, 100), '上次看到 00:03 · 3% · 第一课', '继续播放', '续播'],
    ['a total of 0', history('v1', 65, 0), '上次看到 01:05 · 第一课', '继续播放', '续播'],
    ['42.4 %', history('v1', 65, 65 / 0.424), '上次看到 01:05 · 42% · 第一课', '继续播放', '续播'],
    ['a half second', history('v1', 64.5, 0), '上次看到 01:05 · 第一课', '继续播放', '续播'],
    [
      'over an hour',
      history('v1', 3725, 7450),
      '上次看到 1:02:05 · 50% · 第一课',
      '继续播放',
      '续播',
    ],
    ['no history', null, '从「第一课」开始', '开始播放', '播放'],
  ])('%s', (_name, item, subtitle, title, button) => {
    const target = { video: library[0], history: item };
    expect(resumeActionSubtitle(target)).toBe(subtitle);
    expect(resumeActionTexts(target)).toEqual({ title, button });
  });

  it('has nothing to play without a video', () => {
    expect(resumeActionSubtitle({ video: null, history: null })).toBe('暂无可播放视频');
  });

  // 3599 is the last second written without hours; 3725 is 1 × 3600 + 2 × 60 + 5. Hours are not
  // padded. All inputs are whole, since the rounding happens in the caller before formatting.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatResumeDuration(seconds)).toBe(text);
  });
});

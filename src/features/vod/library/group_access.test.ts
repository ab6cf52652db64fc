/*
 * Checks what opening a library leads to, using plain models and no page. A summary goes in and a
 * decision comes out: a path to open, a bad address or a refusal. The quick play path and the
 * refusal text are checked the same way.
 */
import { PortalGroupSummary } from '@/models/portal_models';
import { PlayHistoryItem } from '@/models/vod_models';

import { decideGroupOpen, quickPlayPath, unauthorizedGroupMessage } from './group_access';

/**
 * Only the uuid and the grant vary, as the decision cases differ in nothing else.
 */
const summary = (uuid: string, isAuthorized: boolean) =>
  new PortalGroupSummary({
    id: 7,
    uuid,
    categoryId: null,
    name: '销售沟通技巧',
    description: '',
    coverImage: '',
    videoCount: 0,
    materialCount: 0,
    isAuthorized,
    isPinned: false,
  });

const history = (uuid: string) =>
  PlayHistoryItem.fromJson({ id: 1, uuid, playDuration: 10, totalDuration: 100 });

describe('the library access check', () => {
  // Blanks are trimmed before the path is built, and a slash is encoded in the path but not in the
  // uuid. A blank uuid without a grant is still a refusal: the grant decides first.
  it.each([
    ['granted', 'grp-sales', true, { kind: 'open', uuid: 'grp-sales', path: '/group/grp-sales' }],
    [
      'granted, blanks around',
      '  grp-sales \t',
      true,
      { kind: 'open', uuid: 'grp-sales', path: '/group/grp-sales' },
    ],
    ['granted, only blanks', '   ', true, { kind: 'badAddress' }],
    ['granted, empty', '', true, { kind: 'badAddress' }],
    ['not granted', 'grp-sales', false, { kind: 'unauthorized' }],
    ['not granted, only blanks', ' ', false, { kind: 'unauthorized' }],
    [
      'granted, a slash in the uuid',
      'a/b',
      true,
      { kind: 'open', uuid: 'a/b', path: '/group/a%2Fb' },
    ],
  ])('%s', (_name, uuid, granted, decision) => {
    expect(decideGroupOpen(summary(uuid, granted))).toEqual(decision);
  });

  // An empty uuid in the record counts as no record, so the library opens instead.
  it.each([
    ['a history record', history('vid-1022'), '/play/vid-1022'],
    ['a record without video', history(''), '/group/grp-sales'],
    ['no record', null, '/group/grp-sales'],
  ])('the quick play with %s opens %s', (_name, latest, path) => {
    expect(quickPlayPath(latest, 'grp-sales')).toBe(path);
  });

  it('names the library between the quotes of the refusal', () => {
    expect(unauthorizedGroupMessage('数据分析实战')).toBe(
      '“数据分析实战” 当前只展示内容库信息，你的账号还没有访问里面视频或素材的权限。请联系管理员开通授权后再进入。',
    );
  });
});

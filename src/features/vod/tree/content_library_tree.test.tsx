/*
 * Renders the content library tree for videos and materials and checks what a user sees and can
 * press. A shared helper sets the window size and colour mode, then renders the tree with defaults
 * that each test overrides. The demo library cases compare the complete list of visible texts, so
 * they also fix the order of rows and of the details within a row. Smaller hand-made trees cover
 * empty data, folders, locks, thumbnails and trailing views, and a list of 5000 videos covers row
 * building and scrolling to the playing one.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Text, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { DarkModeContext } from '@/core/theme/dark_mode';
import { AdaptiveScreenUtil } from '@/core/widgets/adaptive_screen_util';
import {
  GroupDetailResponse,
  PortalMaterial,
  PortalVideo,
  VodFolder,
} from '@/models/portal_models';
import { PlayProgressItem } from '@/models/vod_models';
import { installPlatform } from '@/platform';
import { createScriptedWindowMetrics } from '@/platform/node/window_metrics';

import { standInData } from '../../../../jest/demo_library';
import {
  ContentLibraryTree,
  type ContentLibraryTreeProps,
  type CurrentVideoRowHandle,
} from './content_library_tree';
import {
  buildMaterialContentTree,
  buildVideoContentTree,
  ContentLibraryType,
} from './content_library_tree_data';
import { formatFileSize } from './content_library_tree_format';

interface Screen {
  width: number;
  height: number;
  dark?: boolean;
}

const phone: Screen = { width: 390, height: 844 };

/**
 * The given props are spread last and so override the defaults, which stand for an empty video
 * tree with all folders closed.
 */
function treeElement(props: Partial<ContentLibraryTreeProps>) {
  return (
    <ContentLibraryTree
      type={ContentLibraryType.video}
      data={buildVideoContentTree([], [])}
      expandedFolderIds={new Set()}
      onToggleFolder={() => {}}
      compact={false}
      overlayMode={false}
      videoProgress={new Map()}
      {...props}
    />
  );
}

function renderTree(
  props: Partial<ContentLibraryTreeProps>,
  { width, height, dark = false } = phone,
) {
  // Window metrics and colours are set before rendering, because the tree takes its sizes and
  // colours from them while it renders.
  installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
  AppColors.applyMode(dark);
  const wrap = (p: Partial<ContentLibraryTreeProps>) => (
    <DarkModeContext.Provider value={dark}>
      <AdaptiveScreenUtil builder={() => treeElement(p)} />
    </DarkModeContext.Provider>
  );
  const result = render(wrap(props));
  return {
    ...result,
    // The new props replace the earlier ones and aren't merged with them, so a caller has to pass
    // `data` and its callbacks again.
    rerenderTree: (next: Partial<ContentLibraryTreeProps>) => result.rerender(wrap(next)),
  };
}

// Icons render their glyphs at once instead of after a font load.
beforeAll(() => MaterialIcons.loadFont());
// The colour mode is shared by the whole module; without this reset a dark case would colour the
// tests after it.
afterEach(() => AppColors.applyMode(false));

/** Every text shown, top to bottom. */
const shownTexts = () =>
  screen.root
    .findAll((node) => node.type === Text)
    .map((node) => [node.props.children].flat().join(''))
    .filter((text) => text !== '' && !/^[\uE000-\uF8FF]$/.test(text));

/**
 * Nested style arrays are flattened and merged from left to right, so a later entry wins as it
 * does in React Native.
 */
const styleOf = (testID: string) =>
  Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(3)) as ViewStyle & TextStyle;

/**
 * Granted and 61 seconds long unless `extra` says otherwise, which the rows show as 01:01. A
 * folder id of 0 puts the video at the top level.
 */
const video = (id: number, folderId: number, extra: Record<string, unknown> = {}) =>
  PortalVideo.fromJson({
    id,
    uuid: `v${id}`,
    title: `视频${id}`,
    folderId,
    hasGrant: true,
    duration: 61,
    ...extra,
  });
/**
 * A parent id of 0 makes a top-level folder.
 */
const folder = (id: number, parentId: number) =>
  VodFolder.fromJson({ id, parentId, name: `目录${id}` });

describe('the demo library', () => {
  let detail: GroupDetailResponse;
  let progress: Map<string, PlayProgressItem>;

  beforeAll(async () => {
    const library = await standInData(['/api/vod/portal/group/grp-onboarding']);
    detail = GroupDetailResponse.fromJson(library[0] as Record<string, unknown>);
    const uuids = detail.videos.map((v) => v.uuid).join(',');
    // This request needs the uuids from the group detail, so it can't run alongside the first.
    const [batch] = await standInData([`/api/vod/history/batch-progress?uuids=${uuids}`]);
    const list = (batch as { list: Record<string, unknown>[] }).list.map(PlayProgressItem.fromJson);
    // Keyed by uuid, the form in which the tree takes its progress.
    progress = new Map(list.map((p) => [p.uuid, p]));
  });

  // A function, not a constant, because `detail` is still unset while the tests are being
  // declared. Ids become strings here since the set of expanded folders holds strings.
  const allVideoFolders = () => new Set(detail.videoFolders.map((f) => String(f.id)));

  it.each([
    ['phone, light', { width: 390, height: 844 }],
    ['phone, dark', { width: 390, height: 844, dark: true }],
    ['tablet, light', { width: 834, height: 1194 }],
    ['tablet landscape, dark', { width: 1194, height: 834, dark: true }],
  ])('shows its videos with counts, progress and the playing one (%s)', (_name, size: Screen) => {
    renderTree(
      {
        data: buildVideoContentTree(detail.videoFolders, detail.videos),
        expandedFolderIds: allVideoFolders(),
        videoProgress: progress,
        currentVideoUuid: 'vid-1002',
      },
      size,
    );
    // Videos directly in a level come before its folders. A folder's count includes its
    // subfolders: the second week shows 4, two of its own and two from the folder inside it. A
    // video without progress shows just its title and length.
    expect(shownTexts()).toEqual([
      '转正答辩准备',
      '06:06',
      '第一周：报到与准备',
      '2 节',
      '欢迎加入汀岚',
      '03:05',
      '已看完',
      '播放中',
      '报到当天的流程',
      '07:00',
      '第二周：制度与流程',
      '4 节',
      '考勤与休假制度',
      '10:12',
      '已观看 52%',
      '报销流程详解',
      '08:58',
      '已观看 8%',
      '办公工具',
      '2 节',
      '企业邮箱与日程',
      '05:05',
      '协同文档入门',
      '07:52',
    ]);
    // Read after rendering, when the colour mode of this case has been applied; the dark highlight
    // is the stronger one.
    const highlight = withOpacity(AppColors.primary, size.dark ? 0.15 : 0.08);
    expect(styleOf('tree-current-video').backgroundColor).toBe(highlight);
    const folderName = Object.assign({}, ...[screen.getByText('办公工具').props.style].flat());
    expect(folderName.color).toBe(size.dark ? '#F7FBFF' : '#0F172A');
    // Covers come from the server; the thumbnail is 88 by 50 design units in every orientation.
    const thumbnails = screen.getAllByTestId('tree-video-thumbnail');
    // One at the top level, two in the first week, two directly in the second and two in its
    // subfolder.
    expect(thumbnails).toHaveLength(7);
    // On the phone 88 grows by 390 / 375 to 91.52, while both tablet sizes keep 88.
    const scale = size.width === 390 ? 390 / 375 : 1;
    expect(Object.assign({}, ...[thumbnails[0].props.style].flat()).width).toBeCloseTo(88 * scale);
  });

  it.each([
    ['phone, dark', { width: 390, height: 844, dark: true }],
    ['tablet, light', { width: 834, height: 1194 }],
  ])('shows its materials with sizes and types (%s)', (_name, size: Screen) => {
    renderTree(
      {
        type: ContentLibraryType.material,
        data: buildMaterialContentTree(detail.materialFolders, detail.materials),
        expandedFolderIds: new Set(detail.materialFolders.map((f) => String(f.id))),
      },
      size,
    );
    // Uses the tree's own formatter, so this case checks where a size appears and not how it is
    // written; the literal 1.5 KB in the material rows below covers that.
    const sizeOf = (uuid: string) =>
      formatFileSize(detail.materials.find((m) => m.uuid === uuid)!.fileSize);
    expect(shownTexts()).toEqual([
      '办公区平面图',
      sizeOf('mat-5004'),
      'PNG',
      '入职资料',
      '3 个',
      '员工手册',
      sizeOf('mat-5001'),
      'PDF',
      '入职须知',
      sizeOf('mat-5002'),
      'TXT',
      '表格模板',
      '1 个',
      '报销单模板',
      sizeOf('mat-5003'),
      'DOCX',
    ]);
  });
});

describe('empty trees', () => {
  it.each([
    [ContentLibraryType.video, '暂无视频'],
    [ContentLibraryType.material, '暂无素材'],
  ])('a %s tree without anything shows only %p', (type, text) => {
    // The video builder serves both types here: with nothing in the tree, the message depends on
    // `type` alone.
    renderTree({ type, data: buildVideoContentTree([], []) });
    expect(shownTexts()).toEqual([text]);
  });

  it.each([
    [ContentLibraryType.video, buildVideoContentTree([folder(1, 0)], []), '0 节'],
    [ContentLibraryType.material, buildMaterialContentTree([folder(1, 0)], []), '0 个'],
  ])('a %s tree of empty folders shows them with the count 0', (type, data, count) => {
    // The folder is expanded, so the result also shows that an empty folder adds no row or message
    // beneath it.
    renderTree({ type, data, expandedFolderIds: new Set(['1']) });
    expect(shownTexts()).toEqual(['目录1', count]);
  });
});

describe('folders', () => {
  // Folder 2 lies inside folder 1 and each holds one video, so folder 1 counts 2 and folder 2
  // counts 1.
  const data = buildVideoContentTree([folder(1, 0), folder(2, 1)], [video(1, 1), video(2, 2)]);

  it('ask the caller to toggle and change only when the caller renders again', () => {
    const onToggleFolder = jest.fn();
    const { rerenderTree } = renderTree({ data, onToggleFolder });
    expect(shownTexts()).toEqual(['目录1', '2 节']);

    fireEvent.press(screen.getByText('目录1'));
    // The callback gets the numeric id, although the expanded set holds it as a string; the caller
    // has to convert.
    expect(onToggleFolder).toHaveBeenCalledWith(1);
    // Still closed, since the press only reports and the set passed in hasn't changed.
    expect(shownTexts()).toEqual(['目录1', '2 节']);

    // Opening folder 1 shows its video and folder 2, but folder 2 stays closed, so its video isn't
    // listed.
    rerenderTree({ data, onToggleFolder, expandedFolderIds: new Set(['1']) });
    expect(shownTexts()).toEqual(['目录1', '2 节', '视频1', '01:01', '目录2', '1 节']);
    fireEvent.press(screen.getByText('目录2'));
    expect(onToggleFolder).toHaveBeenLastCalledWith(2);
  });

  it('indent their rows by depth', () => {
    renderTree({ data, expandedFolderIds: new Set(['1', '2']) });
    // A row key is the path from the top, with f for a folder and v for a video: `/f1/f2/v2` is
    // video 2 in folder 2 in folder 1. It lies two levels deep and so has two guides.
    const guides = ['/f1', '/f1/v1', '/f1/f2', '/f1/f2/v2'].map(
      (key) =>
        within(screen.getByTestId(`tree-line-${key}`)).queryAllByTestId('tree-indent-guide').length,
    );
    expect(guides).toEqual([0, 1, 1, 2]);
  });
});

describe('video rows', () => {
  it('lock an ungranted video in place of its trailing view, and still report its tap', () => {
    const onVideoTap = jest.fn();
    const trailing = jest.fn((v: PortalVideo) => <Text>缓存{v.id}</Text>);
    renderTree({
      data: buildVideoContentTree([], [video(1, 0), video(2, 0, { hasGrant: false })]),
      onVideoTap,
      videoTrailingBuilder: trailing,
    });
    expect(screen.getByText('缓存1')).toBeTruthy();
    expect(screen.queryByText('缓存2')).toBeNull();
    expect(screen.getAllByTestId('tree-video-lock')).toHaveLength(1);
    // The builder runs for the locked video as well, though its view isn't shown, so a builder has
    // to cope with ungranted videos. The match ignores order and repeated calls.
    expect(trailing.mock.calls.map(([v]) => v.id)).toEqual(expect.arrayContaining([1, 2]));

    // The lock doesn't swallow the tap; what happens next is left to the caller.
    fireEvent.press(screen.getByText('视频2'));
    expect(onVideoTap).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'v2' }));
  });

  it('show a cover from its address and a play icon without one', () => {
    renderTree({
      data: buildVideoContentTree(
        [],
        [video(1, 0, { coverPath: 'http://127.0.0.1/c.png' }), video(2, 0)],
      ),
    });
    // Only the first video has a cover path, so a single cover image is expected for the two rows.
    expect(screen.getAllByTestId('tree-video-cover')).toHaveLength(1);
  });

  // After the name, the columns are compact, overlay mode, whether the playing badge shows and how
  // many lines the title may take. Overlay mode drops the badge and cuts the title to one line.
  it.each([
    ['regular', false, false, true, 2],
    ['compact', true, false, true, 2],
    ['episode selector', true, true, false, 1],
  ])('mark the playing video (%s)', (_name, compact, overlayMode, badge, lines) => {
    renderTree({
      data: buildVideoContentTree([], [video(1, 0)]),
      currentVideoUuid: 'v1',
      compact,
      overlayMode,
      videoProgress: new Map([
        ['v1', PlayProgressItem.fromJson({ uuid: 'v1', playDuration: 30, totalDuration: 60 })],
      ]),
    });
    // `queryByText` gives null where `getByText` would throw, so one line can check both presence
    // and absence.
    expect(screen.queryByText('播放中') !== null).toBe(badge);
    expect(screen.getByText('视频1').props.numberOfLines).toBe(lines);
    expect(screen.getByTestId('tree-current-bar')).toBeTruthy();
    expect(screen.getByTestId('tree-video-progress')).toBeTruthy();
    // With 30 of 60 seconds watched the playing row draws the progress bar but leaves out the
    // watched percentage.
    expect(screen.queryByText(/已观看/)).toBeNull();
  });

  // Width scales by window width / 375 and height by window height / 667, so a regular portrait
  // thumbnail is 91.52 by about 63.27. In landscape the regular one takes its height from 700
  // instead of the real 390, about 52.47, while the compact and overlay ones have fixed sizes.
  it.each([
    ['regular, portrait', false, false, phone, 88 * (390 / 375), 50 * (844 / 667)],
    ['compact, portrait', true, false, phone, 70 * (390 / 375), 42 * (844 / 667)],
    ['episode selector, portrait', true, true, phone, 48 * (390 / 375), 30 * (844 / 667)],
    [
      'regular, phone landscape',
      false,
      false,
      { width: 844, height: 390 },
      88 * (844 / 375),
      50 * (700 / 667),
    ],
    ['compact, phone landscape', true, false, { width: 844, height: 390 }, 64, 38],
    ['episode selector, phone landscape', true, true, { width: 844, height: 390 }, 44, 28],
  ])('size the thumbnail (%s)', (_name, compact, overlayMode, size, width, height) => {
    renderTree({ data: buildVideoContentTree([], [video(1, 0)]), compact, overlayMode }, size);
    const style = styleOf('tree-video-thumbnail');
    expect(style.width).toBeCloseTo(width);
    expect(style.height).toBeCloseTo(height);
  });
});

describe('material rows', () => {
  // 1536 bytes are 1.5 times 1024, shown as 1.5 KB.
  const material = (id: number, extra: Record<string, unknown> = {}) =>
    PortalMaterial.fromJson({
      id,
      uuid: `m${id}`,
      title: `素材${id}`,
      extension: 'pdf',
      fileSize: 1536,
      ...extra,
    });

  it('show size, type and a lock for a password, and report taps', () => {
    const onMaterialTap = jest.fn();
    renderTree({
      type: ContentLibraryType.material,
      data: buildMaterialContentTree(
        [],
        [material(1), material(2, { hasPassword: true, extension: '.Docx' })],
      ),
      onMaterialTap,
    });
    // The extension is only put in upper case; a leading dot stays, so `.Docx` becomes `.DOCX`.
    expect(shownTexts()).toEqual(['素材1', '1.5 KB', 'PDF', '素材2', '1.5 KB', '.DOCX']);
    expect(screen.getAllByTestId('tree-material-lock')).toHaveLength(1);
    fireEvent.press(screen.getByText('素材2'));
    expect(onMaterialTap).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'm2' }));
  });

  it("end with the caller's view, or a download icon without a builder", () => {
    const data = buildMaterialContentTree([], [material(1)]);
    const { rerenderTree } = renderTree({ type: ContentLibraryType.material, data });
    expect(screen.getByTestId('tree-material-download')).toBeTruthy();
    rerenderTree({
      type: ContentLibraryType.material,
      data,
      // The builder's view takes the place of the download icon and isn't added beside it.
      materialTrailingBuilder: (m) => <Text>已下载{m.id}</Text>,
    });
    expect(screen.getByText('已下载1')).toBeTruthy();
    expect(screen.queryByTestId('tree-material-download')).toBeNull();
  });
});

describe('a large library', () => {
  // All videos lie at the top level with ids from 1, so a video's row index is its id minus 1.
  const many = Array.from({ length: 5000 }, (_, i) => video(i + 1, 0));
  const data = buildVideoContentTree([], many);

  it('builds only the rows near the screen', () => {
    renderTree({ data });
    const shown = screen.getAllByTestId(/^tree-row-/).length;
    expect(shown).toBeGreaterThan(0);
    // The exact number depends on the list's render window; the bound only has to show that the
    // 5000 rows aren't all built.
    expect(shown).toBeLessThan(100);
  });

  it('scrolls to the playing video through the key', () => {
    const key = createRef<CurrentVideoRowHandle>();
    const { rerenderTree } = renderTree({ data, currentVideoUuid: 'v4000', currentVideoKey: key });
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList;
    // Stubbed so that no real scrolling runs without a layout; the test looks only at the index
    // asked for.
    const scrollToIndex = jest.spyOn(list, 'scrollToIndex').mockImplementation(() => {});
    act(() => {
      expect(key.current!.scrollIntoView()).toBe(true);
    });
    // Video 4000 is at index 3999, far outside the rows built at first, so its row can't have been
    // needed to find it.
    expect(scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: 3999 }));

    // With no video of that uuid the handle still exists, but reports false because there is
    // nothing to scroll to.
    rerenderTree({ data, currentVideoUuid: 'none', currentVideoKey: key });
    expect(key.current!.scrollIntoView()).toBe(false);
  });
});

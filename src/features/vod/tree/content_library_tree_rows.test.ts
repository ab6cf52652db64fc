/*
 * Checks how a built tree and a set of open folder ids turn into the flat list of visible rows.
 * Trees come from the real builders, and label turns each row into an indented line, so an
 * expected list reads like the screen. Further tests cover row keys, which must be unique and
 * stable, and the index of the playing video.
 */
import { PortalMaterial, PortalVideo, VodFolder } from '@/models/portal_models';

import {
  buildMaterialContentTree,
  buildVideoContentTree,
  ContentLibraryType,
} from './content_library_tree_data';
import { type TreeRow, visibleTreeRows } from './content_library_tree_rows';

const folder = (id: number, parentId: number, sortOrder = 0) =>
  VodFolder.fromJson({ id, parentId, sortOrder, name: `f${id}` });
/**
 * Row keys are made from the id and labels from the uuid, so both carry the same number.
 */
const video = (id: number, folderId: number) =>
  PortalVideo.fromJson({ id, uuid: `v${id}`, title: `v${id}`, folderId });
const material = (id: number, folderId: number) =>
  PortalMaterial.fromJson({ id, uuid: `m${id}`, title: `m${id}`, folderId });

/**
 * Two spaces per depth level. Folder names contain no space, which the key test relies on when it
 * takes the first word of a label.
 */
const label = (row: TreeRow) =>
  '  '.repeat(row.depth) +
  (row.kind === 'folder'
    ? `${row.node.folder.name}${row.isOpen ? ' open' : ''}`
    : row.kind === 'video'
      ? row.video.uuid
      : row.material.uuid);

// f1 holds v1 and f2 (holding v2); f3 is empty; v0 lies at the root.
const folders = [folder(3, 0, 2), folder(2, 1), folder(1, 0, 1)];
const tree = buildVideoContentTree(folders, [video(2, 2), video(1, 1), video(0, 0)]);
const rowsOf = (open: string[], current?: string) =>
  visibleTreeRows(ContentLibraryType.video, tree, new Set(open), current);

describe('visible rows', () => {
  // Items come before folders, so v0 leads, and sort orders 1 and 2 put f1 before f3. An open f2
  // stays hidden while f1 is closed, because a closed folder's level is never entered. Ids match
  // as exact decimal strings, so '01' and ' 1' open nothing.
  it.each([
    ['all closed', [], ['v0', 'f1', 'f3']],
    ['f1 open', ['1'], ['v0', 'f1 open', '  v1', '  f2', 'f3']],
    ['f1 and f2 open', ['1', '2'], ['v0', 'f1 open', '  v1', '  f2 open', '    v2', 'f3']],
    ['f2 open beneath a closed f1', ['2'], ['v0', 'f1', 'f3']],
    ['an empty folder open', ['3'], ['v0', 'f1', 'f3 open']],
    ['ids that name no folder', ['01', ' 1', '9'], ['v0', 'f1', 'f3']],
  ])('%s', (_name, open, expected) => {
    expect(rowsOf(open).rows.map(label)).toEqual(expected);
  });

  it('gives a material tree material rows only', () => {
    const materials = buildMaterialContentTree(folders, [material(7, 1), material(8, 0)]);
    const { rows } = visibleTreeRows(ContentLibraryType.material, materials, new Set(['1']));
    expect(rows.map(label)).toEqual(['m8', 'f1 open', '  m7', '  f2', 'f3']);
  });
});

describe('row keys', () => {
  // Folder 5 listed twice at the top and video 6 listed twice in it.
  const twice = buildVideoContentTree([folder(5, 0), folder(5, 0)], [video(6, 5), video(6, 5)]);
  // The folder keys are /f5 and /f5~2. Each one prefixes the keys of its own videos, giving
  // /f5/v6, /f5/v6~2, /f5~2/v6 and /f5~2/v6~2.
  const rows = visibleTreeRows(ContentLibraryType.video, twice, new Set(['5'])).rows;

  it('are unique when a folder or a video is listed twice', () => {
    expect(rows.map(label)).toEqual(['f5 open', '  v6', '  v6', 'f5 open', '  v6', '  v6']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('stay the same when another folder opens or closes', () => {
    // Maps each row's bare name to its key; the first word drops the ' open' suffix, so a folder
    // has the same name in both states.
    const keysOf = (open: string[]) =>
      new Map(rowsOf(open).rows.map((r) => [label(r).trim().split(' ')[0], r.key]));
    const closed = keysOf([]);
    const open = keysOf(['1', '2']);
    // Starts from the closed list, since v1, f2 and v2 exist only once folders are open. Repeats
    // are counted per level, so new rows further down cannot shift these keys.
    for (const [name, key] of closed) expect(open.get(name)).toBe(key);
  });
});

describe('the current video', () => {
  // With f1 open the rows are v0, f1, v1, so v1 has index 2. Beneath a closed folder it has no
  // row, hence -1.
  it.each([
    ['a shown video', ['1'], 'v1', 2],
    ['a root video', [], 'v0', 0],
    ['a video beneath a closed folder', [], 'v1', -1],
    ['no current video', ['1'], undefined, -1],
  ])('%s: row %p', (_name, open, current, index) => {
    const { rows, currentIndex } = rowsOf(open, current);
    expect(currentIndex).toBe(index);
    expect(rows.filter((r) => r.kind === 'video' && r.isCurrent).length).toBe(index < 0 ? 0 : 1);
  });

  it('is the first of the rows that show it', () => {
    // The rows are f5, v6, f5, v6. Both video rows are marked as current, but the index keeps the
    // first, 1, and not 3.
    const twice = buildVideoContentTree([folder(5, 0), folder(5, 0)], [video(6, 5)]);
    const { rows, currentIndex } = visibleTreeRows(
      ContentLibraryType.video,
      twice,
      new Set(['5']),
      'v6',
    );
    expect(currentIndex).toBe(1);
    expect(rows.filter((r) => r.kind === 'video' && r.isCurrent)).toHaveLength(2);
  });
});

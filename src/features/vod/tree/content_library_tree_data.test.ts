/*
 * Checks how flat folder, video and material lists become nested trees, and which folder ids are
 * opened for a given video. The small builders make model objects through fromJson, and shape
 * reduces a built tree to names, uuids and children so that toEqual compares plain data. The cases
 * go from sound lists, through subtree counts, to lists with repeated ids or circular parent
 * links, where the build must still end with a finite tree. No test shares a built tree with
 * another.
 */
import { PortalMaterial, PortalVideo, VodFolder } from '@/models/portal_models';

import {
  buildMaterialContentTree,
  buildVideoContentTree,
  type ContentFolderNode,
  defaultExpandedFolderIdsForVideo,
} from './content_library_tree_data';

/**
 * With the default sortOrder of 0, siblings fall back to id order. The default name comes from the
 * id, so an expected shape can be read straight off the numbers.
 */
const folder = (id: number, parentId: number, sortOrder = 0, name = `f${id}`) =>
  VodFolder.fromJson({ id, parentId, sortOrder, name });
/**
 * All videos carry id 1; only the uuid tells them apart, which is enough because the tree code
 * never reads a video's id.
 */
const video = (uuid: string, folderId: number) =>
  PortalVideo.fromJson({ id: 1, uuid, title: uuid, folderId });
const material = (uuid: string, folderId: number) =>
  PortalMaterial.fromJson({ id: 1, uuid, title: uuid, folderId });

type Shape = { name: string; items: string[]; children: Shape[] };
/**
 * Merges videos and materials into one list and recurses per level, so it suits shallow, finite
 * trees only.
 */
const shape = (nodes: readonly ContentFolderNode[]): Shape[] =>
  nodes.map((n) => ({
    name: n.folder.name,
    items: [...n.videos, ...n.materials].map((i) => i.uuid),
    children: shape(n.children),
  }));
const leaf = (name: string, items: string[] = [], children: Shape[] = []): Shape => ({
  name,
  items,
  children,
});

describe('building a tree', () => {
  it('puts every item at the root when there are no folders', () => {
    // Folder 3 is not in the empty index, so 'a' falls back to the root just as 'b' does with
    // folder id 0.
    const tree = buildVideoContentTree([], [video('a', 3), video('b', 0)]);
    expect(tree.rootFolders).toEqual([]);
    expect(tree.rootVideos.map((v) => v.uuid)).toEqual(['a', 'b']);
    expect(tree.rootMaterials).toEqual([]);
  });

  it.each([
    ['no folders and no items', true, [], []],
    ['folders without items', false, [folder(1, 0)], []],
    ['one root video', false, [], [video('a', 0)]],
  ])('%s: isEmpty is %s', (_name, expected, folders, videos) => {
    expect(buildVideoContentTree(folders, videos).isEmpty).toBe(expected);
  });

  it('sorts each level by sort order, then id, and leaves the input alone', () => {
    // At the top, sort orders -1, 1 and 2 give N, B, A. C and D tie at 0 beneath A, so ids 3 and 4
    // decide. D also stands before its parent in the list, which works because all nodes exist
    // before any is linked.
    const folders = [
      folder(4, 1, 0, 'D'),
      folder(1, 0, 2, 'A'),
      folder(3, 1, 0, 'C'),
      folder(2, 0, 1, 'B'),
      folder(5, 0, -1, 'N'),
    ];
    // A copy of the array, so that sorting the caller's list in place would show up as a changed
    // order.
    const before = [...folders];
    const tree = buildVideoContentTree(folders, []);
    expect(shape(tree.rootFolders)).toEqual([
      leaf('N'),
      leaf('B'),
      leaf('A', [], [leaf('C'), leaf('D')]),
    ]);
    expect(folders).toEqual(before);
  });

  it('keeps items in input order, in their folder or at the root', () => {
    // S names folder 8, which is not listed, so it joins Q at the root instead of being lost.
    const tree = buildVideoContentTree(
      [folder(5, 0)],
      [video('P', 5), video('Q', 0), video('R', 5), video('S', 8)],
    );
    expect(shape(tree.rootFolders)).toEqual([leaf('f5', ['P', 'R'])]);
    expect(tree.rootVideos.map((v) => v.uuid)).toEqual(['Q', 'S']);
  });

  // Only parent id 0 means the top level without a lookup. Any other number is looked up, so -2
  // can be a parent, while 99 finds nothing and its folder moves to the top.
  it.each([
    ['a parent id that names no folder', [folder(1, 99)], [leaf('f1')]],
    [
      'a negative parent id that names a folder',
      [folder(-2, 0), folder(1, -2)],
      [leaf('f-2', [], [leaf('f1')])],
    ],
    [
      'folder id 0, which takes no sub-folders',
      [folder(0, 0), folder(1, 0, 1)],
      [leaf('f0'), leaf('f1')],
    ],
  ])('places %s', (_name, folders, expected) => {
    expect(shape(buildVideoContentTree(folders, []).rootFolders)).toEqual(expected);
  });

  it('gives folder 0 no items', () => {
    // Folder 0 does have a node, but folderId 0 skips the lookup, so the video goes to the root
    // list.
    const tree = buildVideoContentTree([folder(0, 0)], [video('a', 0)]);
    expect(tree.rootFolders[0].videos).toEqual([]);
    expect(tree.rootVideos.map((v) => v.uuid)).toEqual(['a']);
  });

  it('fills a material tree and leaves its video list empty and fixed', () => {
    const tree = buildMaterialContentTree(
      [folder(1, 0), folder(2, 1)],
      [material('m1', 2), material('m0', 0)],
    );
    expect(shape(tree.rootFolders)).toEqual([leaf('f1', [], [leaf('f2', ['m1'])])]);
    expect(tree.rootMaterials.map((m) => m.uuid)).toEqual(['m0']);
    expect(tree.rootVideos).toEqual([]);
    // The unused list is one constant shared by all material trees; being frozen, it cannot be
    // filled through one tree and show up in another.
    expect(Object.isFrozen(tree.rootVideos)).toBe(true);
    // m1 lies one level further down and is counted; m0 lies at the root, outside this folder.
    expect(tree.rootFolders[0].materialCount).toBe(1);
    expect(tree.rootFolders[0].videoCount).toBe(0);
  });
});

describe('counts', () => {
  it('sum the items of the whole subtree', () => {
    // The folders hold 2, 2 and 1 videos from the top down: 5 counted from folder 1, and 2 + 1 = 3
    // from folder 2.
    const tree = buildVideoContentTree(
      [folder(1, 0), folder(2, 1), folder(3, 2)],
      [video('a', 1), video('b', 1), video('c', 2), video('d', 2), video('e', 3)],
    );
    expect(tree.rootFolders[0].videoCount).toBe(5);
    expect(tree.rootFolders[0].children[0].videoCount).toBe(3);
    expect(tree.rootFolders[0].materialCount).toBe(0);
  });

  it('walk a very deep chain of folders without exhausting the stack', () => {
    const depth = 50_000;
    // Folder i + 1 has parent i, so folder 1 is the only top-level one and folder 50000 the
    // deepest. The result is checked by count, not by shape, whose recursion would itself go this
    // deep.
    const folders = Array.from({ length: depth }, (_, i) => folder(i + 1, i));
    const tree = buildVideoContentTree(folders, [video('deep', depth)]);
    expect(tree.rootFolders).toHaveLength(1);
    expect(tree.rootFolders[0].videoCount).toBe(1);
  });
});

describe('faulty folder lists', () => {
  it('lets the last entry of a repeated id stand for it in every place', () => {
    // The index keeps B's node for id 5, but linking runs once per list entry, so that node is
    // placed twice. The video is stored once and shows in both places because they are the same
    // object.
    const tree = buildVideoContentTree(
      [folder(5, 0, 0, 'A'), folder(5, 0, 0, 'B')],
      [video('v', 5)],
    );
    expect(shape(tree.rootFolders)).toEqual([leaf('B', ['v']), leaf('B', ['v'])]);
    expect(tree.rootFolders[0]).toBe(tree.rootFolders[1]);
  });

  it.each([
    ['a two-folder cycle', [folder(1, 2), folder(2, 1)]],
    ['a folder that is its own parent', [folder(1, 1)]],
    ['a three-folder cycle', [folder(1, 3), folder(2, 1), folder(3, 2)]],
  ])('leaves out %s with its videos and keeps the rest', (_name, cycle) => {
    // Each folder of a cycle finds a parent, so none of them reaches the top level. 'in-cycle' is
    // still put into folder 1's node, which nothing at the top leads to, and so it does not turn
    // up at the root either.
    const tree = buildVideoContentTree(
      [folder(9, 0), ...cycle],
      [video('in-cycle', 1), video('kept', 9)],
    );
    expect(shape(tree.rootFolders)).toEqual([leaf('f9', ['kept'])]);
    expect(tree.rootVideos).toEqual([]);
  });

  // In the last case the walk goes 1, 2, 3 and meets 1 again on its own path, so that link is cut.
  // Folder 3 is also listed at the top; being finished rather than on the path, it stays in both
  // places.
  it.each([
    [
      'under its own child',
      [folder(5, 0), folder(6, 5), folder(5, 6)],
      [leaf('f5', ['v'], [leaf('f6')])],
    ],
    ['under itself', [folder(5, 0), folder(5, 5)], [leaf('f5', ['v'])]],
    [
      'under a deeper descendant, beside a sound shared place',
      [folder(1, 0), folder(2, 1), folder(3, 2), folder(1, 3), folder(3, 0, 1)],
      [leaf('f1', [], [leaf('f2', [], [leaf('f3', ['v'])])]), leaf('f3', ['v'])],
    ],
  ])('refuses a repeated id that would put a folder %s', (_name, folders, expected) => {
    // In each case the last entry carries a repeated id, so the video lands in the folder that is
    // placed more than once.
    const tree = buildVideoContentTree(folders, [video('v', folders.at(-1)!.id)]);
    expect(shape(tree.rootFolders)).toEqual(expected);
    // The count keeps no record of visited nodes, so it ends only because the looping link is
    // gone.
    expect(tree.rootFolders[0].videoCount).toBeGreaterThan(0);
  });
});

describe('defaultExpandedFolderIdsForVideo', () => {
  const videos = [
    video('in7', 7),
    video('root', 0),
    video('in8', 8),
    video('in4', 4),
    video('in1', 1),
  ];

  // An id is added before its parent is looked up, so the unlisted folder 8 still appears. The
  // walk goes on only while the id is above 0, so parent -3 ends it after 7. In the two-folder
  // cycle it stops on meeting 1 again.
  it.each([
    ['the path up to the top', [folder(7, 3), folder(3, 0)], 'in7', ['7', '3']],
    ['a root video', [folder(7, 3)], 'root', []],
    ['a uuid that matches no video', [folder(7, 3)], 'none', []],
    ['a folder id that names no folder', [folder(7, 3)], 'in8', ['8']],
    ['a folder that is its own parent', [folder(4, 4)], 'in4', ['4']],
    ['a two-folder cycle', [folder(1, 2), folder(2, 1)], 'in1', ['1', '2']],
    ['a negative parent', [folder(7, -3), folder(-3, 0)], 'in7', ['7']],
    ['the later entry of a repeated id', [folder(7, 3), folder(7, 0)], 'in7', ['7']],
  ])('%s', (_name, folders, uuid, expected) => {
    // Spreading the set into an array makes the order count, from the video's own folder upward.
    expect([...defaultExpandedFolderIdsForVideo(uuid, folders, videos)]).toEqual(expected);
  });

  it('follows the first video with the uuid', () => {
    const twice = [video('v', 2), video('v', 3)];
    expect([...defaultExpandedFolderIdsForVideo('v', [], twice)]).toEqual(['2']);
  });
});

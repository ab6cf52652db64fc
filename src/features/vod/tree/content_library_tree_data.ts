import type { PortalMaterial, PortalVideo, VodFolder } from '@/models/portal_models';

/** The kind of item a tree holds. */
export enum ContentLibraryType {
  video = 'video',
  material = 'material',
}

/** One folder of a built tree. */
export class ContentFolderNode {
  readonly children: ContentFolderNode[] = [];
  /** In input order; always empty in a material tree. */
  readonly videos: PortalVideo[] = [];
  /** In input order; always empty in a video tree. */
  readonly materials: PortalMaterial[] = [];

  constructor(readonly folder: VodFolder) {}

  /** Every video of the subtree, one per appearance of a shared node. */
  get videoCount(): number {
    return sumOverSubtree(this, (node) => node.videos.length);
  }

  get materialCount(): number {
    return sumOverSubtree(this, (node) => node.materials.length);
  }
}

/** The result of one build. */
export class ContentLibraryTreeData {
  constructor(
    readonly rootFolders: readonly ContentFolderNode[],
    readonly rootVideos: readonly PortalVideo[],
    readonly rootMaterials: readonly PortalMaterial[],
  ) {}

  /** A tree of folders without items is not empty. */
  get isEmpty(): boolean {
    return (
      this.rootFolders.length === 0 &&
      this.rootVideos.length === 0 &&
      this.rootMaterials.length === 0
    );
  }
}

const noVideos: readonly PortalVideo[] = Object.freeze([]);
const noMaterials: readonly PortalMaterial[] = Object.freeze([]);

export function buildVideoContentTree(
  folders: readonly VodFolder[],
  videos: readonly PortalVideo[],
): ContentLibraryTreeData {
  const { rootFolders, index } = nestFolders(folders);
  const rootVideos: PortalVideo[] = [];
  for (const video of videos) {
    const node = video.folderId !== 0 ? index.get(video.folderId) : undefined;
    (node ? node.videos : rootVideos).push(video);
  }
  return new ContentLibraryTreeData(rootFolders, rootVideos, noMaterials);
}

export function buildMaterialContentTree(
  folders: readonly VodFolder[],
  materials: readonly PortalMaterial[],
): ContentLibraryTreeData {
  const { rootFolders, index } = nestFolders(folders);
  const rootMaterials: PortalMaterial[] = [];
  for (const material of materials) {
    const node = material.folderId !== 0 ? index.get(material.folderId) : undefined;
    (node ? node.materials : rootMaterials).push(material);
  }
  return new ContentLibraryTreeData(rootFolders, noVideos, rootMaterials);
}

/**
 * The decimal ids of the folders from the video's own folder up to its
 * top-level folder, in that order: the folders that must be open for the
 * video's row to be visible.
 */
export function defaultExpandedFolderIdsForVideo(
  videoUuid: string,
  folders: readonly VodFolder[],
  videos: readonly PortalVideo[],
): Set<string> {
  const parentOf = new Map<number, number>();
  for (const folder of folders) parentOf.set(folder.id, folder.parentId);
  const result = new Set<string>();
  const video = videos.find((v) => v.uuid === videoUuid);
  if (!video) return result;
  let current = video.folderId;
  // A folder met twice (its own parent, or a circle of parent links) ends the walk.
  while (current > 0 && !result.has(String(current))) {
    result.add(String(current));
    current = parentOf.get(current) ?? 0;
  }
  return result;
}

function byOrderThenId(a: ContentFolderNode, b: ContentFolderNode): number {
  return a.folder.sortOrder - b.folder.sortOrder || a.folder.id - b.folder.id;
}

function nestFolders(folders: readonly VodFolder[]): {
  rootFolders: ContentFolderNode[];
  index: Map<number, ContentFolderNode>;
} {
  // A repeated id: the last entry's node stands for it everywhere.
  const index = new Map<number, ContentFolderNode>();
  for (const folder of folders) index.set(folder.id, new ContentFolderNode(folder));

  const rootFolders: ContentFolderNode[] = [];
  for (const folder of folders) {
    const node = index.get(folder.id)!;
    const parent = folder.parentId !== 0 ? index.get(folder.parentId) : undefined;
    (parent ? parent.children : rootFolders).push(node);
  }
  sortAndCut(rootFolders);
  return { rootFolders, index };
}

/**
 * Sorts every level reachable from the top once, and drops each link that
 * would put a folder under itself or under one of its own descendants (only
 * repeated ids can make one), so that the tree stays finite. Iterative, so a
 * very deep chain of folders cannot exhaust the stack.
 */
function sortAndCut(rootFolders: ContentFolderNode[]): void {
  rootFolders.sort(byOrderThenId);
  const onPath = new Set<ContentFolderNode>();
  const done = new Set<ContentFolderNode>();
  const stack: { node: ContentFolderNode; next: number }[] = [];

  const enter = (node: ContentFolderNode) => {
    onPath.add(node);
    node.children.sort(byOrderThenId);
    stack.push({ node, next: 0 });
  };

  for (const root of rootFolders) {
    if (done.has(root)) continue;
    enter(root);
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const { children } = top.node;
      if (top.next >= children.length) {
        stack.pop();
        onPath.delete(top.node);
        done.add(top.node);
        continue;
      }
      const child = children[top.next];
      if (onPath.has(child)) {
        children.splice(top.next, 1);
      } else {
        top.next += 1;
        if (!done.has(child)) enter(child);
      }
    }
  }
}

function sumOverSubtree(root: ContentFolderNode, count: (node: ContentFolderNode) => number) {
  let total = 0;
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    total += count(node);
    for (const child of node.children) stack.push(child);
  }
  return total;
}

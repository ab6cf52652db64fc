/*
 * Holds the demo portal and the member's data in slots of the server state, and turns them into
 * the JSON that routes answer with. The portal comes straight from its fixture; the member's data
 * is built on top of it, since a history entry takes its total duration from the portal's video.
 * Lookups go from a uuid to the item together with its group, and the JSON builders need that
 * group for grants and names. Generated material files are cached in the module, outside the
 * server state.
 */
import { materialFile } from './media_files';
import { loadFixture, type ServerState } from './state';

// The tenant's content libraries and the member's own data (history,
// favourites), shared by the portal, play, history and favourite routes.

export interface FixtureFolder {
  id: number;
  uuid: string;
  name: string;
  parentId: number;
  kind: string;
  sortOrder: number;
  depth: number;
}

export interface FixtureVideo {
  id: number;
  uuid: string;
  title: string;
  description: string;
  duration: number;
  tags: string[];
  playCount: number;
  folderId: number;
  /** A single video can be withheld in a granted library. */
  hasGrant?: boolean;
}

export interface FixtureMaterial {
  id: number;
  uuid: string;
  title: string;
  fileName: string;
  extension: string;
  folderId: number;
  password?: string;
}

export interface FixtureGroup {
  id: number;
  uuid: string;
  categoryId: number;
  name: string;
  description: string;
  isAuthorized: boolean;
  isPinned: boolean;
  folders: FixtureFolder[];
  videos: FixtureVideo[];
  materials: FixtureMaterial[];
  watermarkConfig?: Record<string, unknown>;
}

export interface FixtureCategory {
  id: number;
  name: string;
  sortOrder: number;
  parentId: number | null;
  children: FixtureCategory[];
}

interface MemberFixture {
  history: { id: number; videoUuid: string; playDuration: number; minutesAgo: number }[];
  favoriteFolders: { id: number; name: string; videoUuids: string[] }[];
}

export interface HistoryEntry {
  id: number;
  videoUuid: string;
  playDuration: number;
  totalDuration: number;
  /**
   * Milliseconds since the epoch, worked out from the fixture's minutesAgo.
   */
  updatedAt: number;
}

export interface FavoriteFolder {
  id: number;
  name: string;
  /** Most recently added first. */
  videoUuids: string[];
}

export interface MemberData {
  history: HistoryEntry[];
  nextHistoryId: number;
  folders: FavoriteFolder[];
  nextFolderId: number;
  downloads: Map<string, number>;
  playErrors: Record<string, unknown>[];
}

export interface Portal {
  tenant: { id: number; name: string };
  watermarkConfig: Record<string, unknown>;
  categories: FixtureCategory[];
  groups: FixtureGroup[];
}

export function portalOf(state: ServerState): Portal {
  return state.slot('portal', () => loadFixture<Portal>('portal.json'));
}

export function memberOf(state: ServerState): MemberData {
  return state.slot('member', () => {
    const fixture = loadFixture<MemberFixture>('member.json');
    const portal = portalOf(state);
    // Read once, so that all entries count back from the same moment: minutesAgo 90 becomes now -
    // 5,400,000.
    const now = Date.now();
    // More records over several libraries, so the history pages and groups fill up.
    const records = [
      ...fixture.history,
      ...loadFixture<MemberFixture['history']>('history_more.json'),
    ];
    // A record whose video is in no group is kept, with a total duration of 0.
    const history = records.map((h) => ({
      id: h.id,
      videoUuid: h.videoUuid,
      playDuration: h.playDuration,
      totalDuration: findVideo(portal, h.videoUuid)?.video.duration ?? 0,
      updatedAt: now - h.minutesAgo * 60_000,
    }));
    // The favourite lists are copied, so changing a member's folders leaves the loaded fixture
    // object alone. The next ids are one above the highest in use: ids 3 and 7 give 8. The 0
    // passed to Math.max makes an empty list start at 1 instead of -Infinity.
    return {
      history,
      nextHistoryId: Math.max(0, ...history.map((h) => h.id)) + 1,
      folders: fixture.favoriteFolders.map((f) => ({ ...f, videoUuids: [...f.videoUuids] })),
      nextFolderId: Math.max(0, ...fixture.favoriteFolders.map((f) => f.id)) + 1,
      downloads: new Map(),
      playErrors: [],
    };
  });
}

export function findGroup(portal: Portal, uuid: string): FixtureGroup | undefined {
  return portal.groups.find((g) => g.uuid === uuid);
}

/**
 * Searches the groups in portal order and returns the first match with its group, because a video
 * does not carry its group's id and hasGrant needs both. Withheld videos are found too, so a
 * caller has to check the grant itself.
 */
export function findVideo(
  portal: Portal,
  uuid: string,
): { video: FixtureVideo; group: FixtureGroup } | undefined {
  for (const group of portal.groups) {
    const video = group.videos.find((v) => v.uuid === uuid);
    if (video) return { video, group };
  }
  return undefined;
}

export function findMaterial(
  portal: Portal,
  uuid: string,
): { material: FixtureMaterial; group: FixtureGroup } | undefined {
  for (const group of portal.groups) {
    const material = group.materials.find((m) => m.uuid === uuid);
    if (material) return { material, group };
  }
  return undefined;
}

export const coverUrl = (origin: string, name: string) => `${origin}/media/covers/${name}.png`;

/**
 * The counts cover the group's whole lists, including videos that are withheld.
 */
export function groupSummaryJson(group: FixtureGroup, origin: string) {
  return {
    id: group.id,
    uuid: group.uuid,
    categoryId: group.categoryId,
    name: group.name,
    description: group.description,
    coverImage: coverUrl(origin, group.uuid),
    videoCount: group.videos.length,
    materialCount: group.materials.length,
    isAuthorized: group.isAuthorized,
    isPinned: group.isPinned,
  };
}

/**
 * A missing flag counts as granted; only an explicit false withholds the video. The group comes
 * first: in an unauthorized group even a video with hasGrant true is refused.
 */
export function hasGrant(video: FixtureVideo, group: FixtureGroup): boolean {
  return group.isAuthorized && video.hasGrant !== false;
}

/**
 * The member is needed for isFavorited, which is worked out from the folders on each call and is
 * true as soon as one folder lists the video.
 */
export function videoJson(
  video: FixtureVideo,
  group: FixtureGroup,
  origin: string,
  member: MemberData,
) {
  return {
    id: video.id,
    uuid: video.uuid,
    title: video.title,
    description: video.description,
    coverPath: coverUrl(origin, video.uuid),
    duration: video.duration,
    hasGrant: hasGrant(video, group),
    isFavorited: member.folders.some((f) => f.videoUuids.includes(video.uuid)),
    tags: video.tags,
    playCount: video.playCount,
    folderId: video.folderId,
    groupId: group.id,
    groupName: group.name,
    groupUuid: group.uuid,
  };
}

/**
 * Keys are matched exactly, so an extension that is missing here, or written in upper case, is
 * listed as "other".
 */
const fileTypes: Record<string, string> = {
  pdf: 'pdf',
  png: 'image',
  txt: 'text',
  docx: 'word',
  zip: 'archive',
};

/**
 * Keyed by uuid alone and shared by all server states in the process: a material whose title or
 * extension changes under the same uuid keeps its first bytes.
 */
const fileCache = new Map<string, Buffer>();

/** The demo file of a material, built once. */
export function materialBytes(material: FixtureMaterial): Buffer {
  let bytes = fileCache.get(material.uuid);
  if (!bytes) {
    bytes = materialFile(material.extension, material.title);
    fileCache.set(material.uuid, bytes);
  }
  return bytes;
}

/**
 * Listing a material builds its file if it is not cached yet, so that fileSize is the true length
 * of the bytes. Of the password, only its presence is told.
 */
export function materialJson(material: FixtureMaterial, origin: string) {
  return {
    id: material.id,
    uuid: material.uuid,
    title: material.title,
    fileName: material.fileName,
    fileType: fileTypes[material.extension] ?? 'other',
    fileSize: materialBytes(material).length,
    // Listings never hand out the file: its address is asked for (and the password checked).
    fileUrl: '',
    thumbnailUrl: material.extension === 'png' ? coverUrl(origin, material.uuid) : '',
    extension: material.extension,
    hasPassword: material.password !== undefined,
    folderId: material.folderId,
  };
}

export function foldersOf(group: FixtureGroup, kind: 'video' | 'material'): FixtureFolder[] {
  return group.folders.filter((f) => f.kind === kind);
}

/**
 * The whole text must be an integer: "12" gives 12 and "-3" gives -3, while "1.5", "12a" or a
 * missing parameter gives the fallback. The range is left to the caller.
 */
export function intParam(value: string | null, fallback: number): number {
  if (value === null || !/^-?\d+$/.test(value)) return fallback;
  return Number(value);
}

/** Page `page` (from 1) of `items`. */
export function pageOf<T>(items: T[], page: number, pageSize: number): T[] {
  // The size is held between 1 and 100 and a page below 1 counts as 1. Page 3 of size 20 starts at
  // index 40 and ends before 60; a page past the end is empty.
  const size = Math.max(1, Math.min(pageSize, 100));
  const start = (Math.max(1, page) - 1) * size;
  return items.slice(start, start + size);
}

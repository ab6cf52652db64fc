/*
 * Checks how the portal records turn server JSON into objects: which members are required, which
 * get defaults, and which wrong types make the whole parse throw a FormatException. Most cases add
 * one or two members to a minimal object with an id, so the outcome can be traced to them. Cases
 * with two faults at once pin the order in which members are checked, by looking at the member
 * named in the error.
 */
import { FormatException } from '@/core/utils/exceptions';

import {
  GroupDetailResponse,
  PortalCategory,
  PortalGroup,
  PortalGroupSummary,
  PortalMaterial,
  PortalSearchResult,
  PortalVideo,
  VodFolder,
} from './portal_models';

/**
 * The shorthand keys double as the class names in the test titles. VodFolder is left out because
 * it accepts a missing id.
 */
const withId = { PortalGroupSummary, PortalCategory, PortalVideo, PortalMaterial, PortalGroup };

describe('records that require an id', () => {
  // Five classes times three bodies make 15 cases: the id absent, as text, and null. Even the
  // numeric text '7' is refused, not converted.
  it.each(
    Object.entries(withId).flatMap(([name, record]) => [
      [name, record, {}],
      [name, record, { id: '7' }],
      [name, record, { id: null }],
    ]),
  )('%s fails for %p', (_name, record, json) => {
    expect(() => record.fromJson(json)).toThrow(FormatException);
  });

  it('a folder without id gets 0 and empty texts', () => {
    // The spread turns the folder into a plain object of its own fields, and toEqual compares all
    // of them, so an added field with a value breaks this test until it is listed.
    expect({ ...VodFolder.fromJson({}) }).toEqual({
      id: 0,
      uuid: '',
      name: '',
      parentId: 0,
      kind: '',
      sortOrder: 0,
      depth: 0,
    });
  });
});

describe('PortalGroupSummary', () => {
  // Counts lose their fraction and null counts as 0. A flag is true only for the JSON value true;
  // 1 and 'true' both read as false without an error.
  it.each([
    [{ videoCount: 3.9 }, { videoCount: 3 }],
    [{ videoCount: null }, { videoCount: 0 }],
    [
      { isAuthorized: 1, isPinned: 'true' },
      { isAuthorized: false, isPinned: false },
    ],
    [
      { isAuthorized: true, isPinned: true },
      { isAuthorized: true, isPinned: true },
    ],
    [{}, { categoryId: null, name: '', coverImage: '', materialCount: 0 }],
  ])('%p', (json, expected) => {
    expect(PortalGroupSummary.fromJson({ id: 1, ...json })).toMatchObject(expected);
  });

  // Unlike flags, counts, texts and optional integers throw on a wrong type: '3' is not converted
  // to 3.
  it.each([{ videoCount: '3' }, { name: 5 }, { categoryId: '2' }])('fails for %p', (json) => {
    expect(() => PortalGroupSummary.fromJson({ id: 1, ...json })).toThrow(FormatException);
  });
});

describe('PortalVideo and PortalMaterial', () => {
  it('turns every tag into text', () => {
    // A null tag becomes the text 'null' and is not dropped, so the list keeps its length and
    // positions.
    expect(PortalVideo.fromJson({ id: 1, tags: [7, 'a', null] }).tags).toEqual(['7', 'a', 'null']);
  });

  it('reads a full video and keeps the library fields optional', () => {
    const video = PortalVideo.fromJson({
      id: 3,
      uuid: 'v-3',
      title: '入职培训',
      duration: 61.7,
      hasGrant: true,
      folderId: 4,
      groupName: '新员工',
    });
    // 61.7 seconds are cut to 61, not rounded to 62. The absent groupId, groupName and groupUuid
    // are null, whereas an absent description is empty text.
    expect(video).toMatchObject({
      duration: 61,
      hasGrant: true,
      isFavorited: false,
      folderId: 4,
      groupId: null,
      groupName: '新员工',
      groupUuid: null,
      tags: [],
      description: '',
    });
  });

  // An optional member may be absent, but once present it must have the right type: groupName 3
  // throws and does not become null.
  it.each([{ tags: 7 }, { groupName: 3 }, { duration: '60' }])('a video fails for %p', (json) => {
    expect(() => PortalVideo.fromJson({ id: 1, ...json })).toThrow(FormatException);
  });

  // 'yes' gives no password flag and no error, matching how the other records read flags.
  it.each([
    [
      { hasPassword: true, fileSize: 2048.6 },
      { hasPassword: true, fileSize: 2048 },
    ],
    [{ hasPassword: 'yes' }, { hasPassword: false, extension: '', folderId: 0 }],
  ])('a material %p', (json, expected) => {
    expect(PortalMaterial.fromJson({ id: 1, ...json })).toMatchObject(expected);
  });
});

describe('PortalCategory', () => {
  it('reads children recursively in server order, with any name as text', () => {
    // The top category has a numeric name and the grandchild a boolean one, so the text conversion
    // is checked at the first and the last level.
    const category = PortalCategory.fromJson({
      id: 1,
      name: 12,
      children: [
        { id: 2, name: '子类', parentId: 1, children: [{ id: 4, name: true }] },
        { id: 3, sortOrder: 2 },
      ],
    });
    expect(category.name).toBe('12');
    expect(category.children.map((c) => c.id)).toEqual([2, 3]);
    expect(category.children[0].children[0]).toMatchObject({ id: 4, name: 'true', children: [] });
    expect(category.children[1]).toMatchObject({ name: '', sortOrder: 2, parentId: null });
  });

  // The bad id sits two levels below the top, yet the error passes up through each recursive call;
  // no partial tree is returned.
  it.each([
    ['"children" that is an object', { id: 1, children: {} }],
    ['a malformed child deep down', { id: 1, children: [{ id: 2, children: [{ id: 'x' }] }] }],
  ])('fails for %s', (_name, json) => {
    expect(() => PortalCategory.fromJson(json)).toThrow(FormatException);
  });

  it('checks "children" before "id"', () => {
    // Two faults at once: "children" is text and "id" is missing. The message has to name the one
    // checked first.
    expect(() => PortalCategory.fromJson({ children: 'x' })).toThrow(/"children"/);
  });
});

describe('VodFolder', () => {
  it.each(['video', '1', 'material', '2', ''])('keeps the kind %p as sent', (kind) => {
    expect(VodFolder.fromJson({ id: 5, kind }).kind).toBe(kind);
  });

  // Only the empty text, 'video' and '1' count as video. An unknown kind such as 'other' is
  // therefore treated as not video.
  it.each([
    ['video', true],
    ['1', true],
    ['', true],
    ['material', false],
    ['2', false],
    ['other', false],
  ])('counts the kind %p as a video folder: %p', (kind, expected) => {
    expect(VodFolder.fromJson({ id: 5, kind }).isVideoFolder()).toBe(expected);
  });

  it('reads back the seven keys the offline cache stores', () => {
    const stored = {
      id: 9,
      uuid: 'f-9',
      name: '第一章',
      parentId: 2,
      kind: 'material',
      sortOrder: 3,
      depth: 1,
    };
    // Goes through real JSON text, so the test also covers what serialising does to the values.
    const folder = VodFolder.fromJson(JSON.parse(JSON.stringify(stored)));
    expect({ ...folder }).toEqual(stored);
  });

  it('fails for a numeric kind', () => {
    // The text '1' is a valid kind, but the number 1 is not converted to it.
    expect(() => VodFolder.fromJson({ kind: 1 })).toThrow(FormatException);
  });
});

describe('PortalSearchResult', () => {
  it('checks all three lists before parsing any library', () => {
    // The group has a bad id and "videos" is no array. An error naming "videos" shows that the
    // group was not parsed yet.
    expect(() =>
      PortalSearchResult.fromJson({ groups: [{ id: 'bad' }], videos: 'x', materials: [] }),
    ).toThrow(/"videos"/);
  });

  it('reads each list in order', () => {
    const result = PortalSearchResult.fromJson({
      groups: [{ id: 1 }],
      videos: [{ id: 2 }, { id: 3 }],
    });
    expect(result.groups.map((g) => g.id)).toEqual([1]);
    expect(result.videos.map((v) => v.id)).toEqual([2, 3]);
    expect(result.materials).toEqual([]);
  });
});

describe('GroupDetailResponse', () => {
  it.each([
    ['absent', {}],
    ['null', { group: null }],
  ])('a header that is %s gives none, the lists stay', (_name, json) => {
    const detail = GroupDetailResponse.fromJson({ ...json, videos: [{ id: 1 }] });
    expect(detail.group).toBeNull();
    expect(detail.videos).toHaveLength(1);
    // Absent counts stay null here, whereas the library summary turns them into 0; callers can
    // tell "not sent" from "none".
    expect(detail).toMatchObject({ videoCount: null, materialCount: null, isAuthorized: false });
  });

  it('reads the header and both folder lists', () => {
    // The header carries its own video list, separate from the one beside it.
    const detail = GroupDetailResponse.fromJson({
      group: { id: 8, name: '安全生产', videos: [{ id: 1 }] },
      videoFolders: [{ id: 1, kind: 'video' }],
      materialFolders: [{ id: 2, kind: 'material' }],
      videoCount: 4,
      isAuthorized: true,
    });
    expect(detail.group).toMatchObject({ id: 8, name: '安全生产', materials: [] });
    expect(detail.group?.videos[0].id).toBe(1);
    expect(detail.videoFolders[0].id).toBe(1);
    expect(detail.materialFolders[0].id).toBe(2);
    expect(detail).toMatchObject({ videoCount: 4, isAuthorized: true });
  });

  // A fault at any of these depths rejects the whole detail, so no half-filled response comes
  // back.
  it.each([
    ['a header that is text', { group: 'x' }],
    ['a malformed video inside the header', { group: { id: 1, videos: [{}] } }],
    ['a material that is not an object', { materials: [1] }],
  ])('fails for %s', (_name, json) => {
    expect(() => GroupDetailResponse.fromJson(json)).toThrow(FormatException);
  });
});

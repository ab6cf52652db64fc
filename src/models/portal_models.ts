/*
 * Turns the portal's JSON into read-only records for libraries, categories, videos, materials,
 * folders, searches and library details. Each static fromJson reads its members through the shared
 * json_parse helpers and hands them to the constructor, which only copies them. The container
 * records pass the fromJson of their element classes to the list helpers, so one malformed element
 * fails the whole response. The class names, not "this", are used inside these functions, which is
 * why they can be passed around as bare references.
 */
import type { JsonMap } from './api_response';
import {
  parseObjects,
  readAnyText,
  readArray,
  readFlag,
  readInt,
  readList,
  readOptInt,
  readOptObject,
  readOptText,
  readRequiredInt,
  readText,
  readTextList,
  type RecordFields,
} from './json_parse';

/** A content library as the portal, the library lists and the search list it. */
export class PortalGroupSummary {
  /**
   * Required: an absent, null or textual id throws, because without it the library could not be
   * told apart from others.
   */
  readonly id: number;
  readonly uuid: string;
  /**
   * Null when the server sends none, so a missing category is not confused with a category
   * numbered 0.
   */
  readonly categoryId: number | null;
  readonly name: string;
  readonly description: string;
  /** Empty: no cover. */
  readonly coverImage: string;
  /**
   * 0 when absent, and a fraction is cut: 3.9 reads as 3.
   */
  readonly videoCount: number;
  readonly materialCount: number;
  /** The tenant was granted the library; only then may it be opened. */
  readonly isAuthorized: boolean;
  /**
   * True only for a JSON true; 1 or 'true' read as false. The same holds for isAuthorized, so a
   * malformed flag never grants access.
   */
  readonly isPinned: boolean;

  constructor(f: RecordFields<PortalGroupSummary>) {
    this.id = f.id;
    this.uuid = f.uuid;
    this.categoryId = f.categoryId;
    this.name = f.name;
    this.description = f.description;
    this.coverImage = f.coverImage;
    this.videoCount = f.videoCount;
    this.materialCount = f.materialCount;
    this.isAuthorized = f.isAuthorized;
    this.isPinned = f.isPinned;
  }

  static fromJson(json: JsonMap): PortalGroupSummary {
    return new PortalGroupSummary({
      id: readRequiredInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      categoryId: readOptInt(json, 'categoryId'),
      name: readText(json, 'name'),
      description: readText(json, 'description'),
      coverImage: readText(json, 'coverImage'),
      videoCount: readInt(json, 'videoCount'),
      materialCount: readInt(json, 'materialCount'),
      isAuthorized: readFlag(json, 'isAuthorized'),
      isPinned: readFlag(json, 'isPinned'),
    });
  }
}

/** A library category with its sub-categories. */
export class PortalCategory {
  readonly id: number;
  readonly name: string;
  /**
   * Null when not sent. It is only carried along: children stay in the order received and are not
   * sorted by it.
   */
  readonly sortOrder: number | null;
  /**
   * Null when absent. The tree itself comes from the nesting of children, and nothing here
   * compares the two.
   */
  readonly parentId: number | null;
  /**
   * Empty for a leaf, never null, so a walk down the tree needs no extra check.
   */
  readonly children: readonly PortalCategory[];

  constructor(f: RecordFields<PortalCategory>) {
    this.id = f.id;
    this.name = f.name;
    this.sortOrder = f.sortOrder;
    this.parentId = f.parentId;
    this.children = f.children;
  }

  /**
   * Recursive: the function passes itself as the parser of its children. With children 2 and 3,
   * where 2 holds 4, the calls run for 1, 2, 4 and then 3. The recursion ends at categories
   * without children.
   */
  static fromJson(json: JsonMap): PortalCategory {
    // A malformed "children" fails before the category's own members are read.
    const children = readArray(json, 'children');
    // Read after the array check but before any child is parsed. A category without an id that
    // also holds a broken child therefore reports its own id first.
    const id = readRequiredInt(json, 'id');
    // Takes any JSON value in its text form, so 12 becomes '12' and true becomes 'true'. Names in
    // the other records must be real texts.
    const name = readAnyText(json, 'name');
    const sortOrder = readOptInt(json, 'sortOrder');
    const parentId = readOptInt(json, 'parentId');
    return new PortalCategory({
      id,
      name,
      sortOrder,
      parentId,
      children: parseObjects(children, 'children', PortalCategory.fromJson),
    });
  }
}

/** One video. */
export class PortalVideo {
  /**
   * Required, like the ids of the other records except the folder.
   */
  readonly id: number;
  readonly uuid: string;
  readonly title: string;
  readonly description: string;
  /** Empty: a placeholder is shown. */
  readonly coverPath: string;
  /** Length in whole seconds. */
  readonly duration: number;
  /** The member may play it; without grant it is shown locked. */
  readonly hasGrant: boolean;
  readonly isFavorited: boolean;
  /**
   * Each element is converted to text, null included: [7, 'a', null] gives '7', 'a' and 'null'. A
   * value that is not an array throws.
   */
  readonly tags: readonly string[];
  readonly playCount: number;
  /** 0: the library's top level. */
  readonly folderId: number;
  /**
   * This and the two members below stay null when the server leaves them out, so code that shows
   * the library of a video must handle their absence.
   */
  readonly groupId: number | null;
  readonly groupName: string | null;
  readonly groupUuid: string | null;

  constructor(f: RecordFields<PortalVideo>) {
    this.id = f.id;
    this.uuid = f.uuid;
    this.title = f.title;
    this.description = f.description;
    this.coverPath = f.coverPath;
    this.duration = f.duration;
    this.hasGrant = f.hasGrant;
    this.isFavorited = f.isFavorited;
    this.tags = f.tags;
    this.playCount = f.playCount;
    this.folderId = f.folderId;
    this.groupId = f.groupId;
    this.groupName = f.groupName;
    this.groupUuid = f.groupUuid;
  }

  /**
   * Wrong types are treated by kind: a textual duration or a numeric groupName throws, while a
   * hasGrant that is not true simply reads as false, leaving the video locked.
   */
  static fromJson(json: JsonMap): PortalVideo {
    return new PortalVideo({
      id: readRequiredInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      title: readText(json, 'title'),
      description: readText(json, 'description'),
      coverPath: readText(json, 'coverPath'),
      duration: readInt(json, 'duration'),
      hasGrant: readFlag(json, 'hasGrant'),
      isFavorited: readFlag(json, 'isFavorited'),
      tags: readTextList(json, 'tags'),
      playCount: readInt(json, 'playCount'),
      folderId: readInt(json, 'folderId'),
      groupId: readOptInt(json, 'groupId'),
      groupName: readOptText(json, 'groupName'),
      groupUuid: readOptText(json, 'groupUuid'),
    });
  }
}

/** One downloadable material. */
export class PortalMaterial {
  /**
   * Required; parsing throws without it.
   */
  readonly id: number;
  readonly uuid: string;
  readonly title: string;
  /** The preferred name of the local copy. */
  readonly fileName: string;
  readonly fileType: string;
  /** Bytes. */
  readonly fileSize: number;
  /** As listed; downloads ask for their own address. */
  readonly fileUrl: string;
  readonly thumbnailUrl: string;
  /**
   * Empty when the server sends none. It is not derived from fileName, so the two may disagree.
   */
  readonly extension: string;
  /** The member must enter an access password. */
  readonly hasPassword: boolean;
  /** 0: the library's top level. */
  readonly folderId: number;

  constructor(f: RecordFields<PortalMaterial>) {
    this.id = f.id;
    this.uuid = f.uuid;
    this.title = f.title;
    this.fileName = f.fileName;
    this.fileType = f.fileType;
    this.fileSize = f.fileSize;
    this.fileUrl = f.fileUrl;
    this.thumbnailUrl = f.thumbnailUrl;
    this.extension = f.extension;
    this.hasPassword = f.hasPassword;
    this.folderId = f.folderId;
  }

  /**
   * Absent texts become empty and absent numbers 0, so a fileSize of 0 can mean an unknown size as
   * well as an empty file. 2048.6 bytes read as 2048.
   */
  static fromJson(json: JsonMap): PortalMaterial {
    return new PortalMaterial({
      id: readRequiredInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      title: readText(json, 'title'),
      fileName: readText(json, 'fileName'),
      fileType: readText(json, 'fileType'),
      fileSize: readInt(json, 'fileSize'),
      fileUrl: readText(json, 'fileUrl'),
      thumbnailUrl: readText(json, 'thumbnailUrl'),
      extension: readText(json, 'extension'),
      hasPassword: readFlag(json, 'hasPassword'),
      folderId: readInt(json, 'folderId'),
    });
  }
}

/** The header of a library's detail. */
export class PortalGroup {
  readonly id: number;
  readonly uuid: string;
  readonly name: string;
  readonly description: string;
  readonly coverImage: string;
  /**
   * Lists sent inside the header itself. GroupDetailResponse has lists of its own next to the
   * header, and neither is filled from the other.
   */
  readonly videos: readonly PortalVideo[];
  readonly materials: readonly PortalMaterial[];
  /**
   * Taken from its own key and not from the length of videos. A header with one video but no count
   * reads as 0.
   */
  readonly videoCount: number;
  readonly materialCount: number;

  constructor(f: RecordFields<PortalGroup>) {
    this.id = f.id;
    this.uuid = f.uuid;
    this.name = f.name;
    this.description = f.description;
    this.coverImage = f.coverImage;
    this.videos = f.videos;
    this.materials = f.materials;
    this.videoCount = f.videoCount;
    this.materialCount = f.materialCount;
  }

  /**
   * Parses the nested videos and materials fully, so a single video without an id makes the header
   * throw, and with it the detail that contains it.
   */
  static fromJson(json: JsonMap): PortalGroup {
    return new PortalGroup({
      id: readRequiredInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      name: readText(json, 'name'),
      description: readText(json, 'description'),
      coverImage: readText(json, 'coverImage'),
      videos: readList(json, 'videos', PortalVideo.fromJson),
      materials: readList(json, 'materials', PortalMaterial.fromJson),
      videoCount: readInt(json, 'videoCount'),
      materialCount: readInt(json, 'materialCount'),
    });
  }
}

/** A folder of a library; every key is optional. */
export class VodFolder {
  /**
   * 0 when absent, unlike the other records, which insist on an id. Several folders without an id
   * would therefore share the value 0.
   */
  readonly id: number;
  readonly uuid: string;
  readonly name: string;
  /** 0: the library's top level. */
  readonly parentId: number;
  /** "video" or "1", "material" or "2"; empty counts as a video folder. */
  readonly kind: string;
  /**
   * Carried as sent; nothing here orders folders by it.
   */
  readonly sortOrder: number;
  /** As the server gives it; nesting follows parentId. */
  readonly depth: number;

  constructor(f: RecordFields<VodFolder>) {
    this.id = f.id;
    this.uuid = f.uuid;
    this.name = f.name;
    this.parentId = f.parentId;
    this.kind = f.kind;
    this.sortOrder = f.sortOrder;
    this.depth = f.depth;
  }

  /** Folders of videos, as opposed to folders of course materials. */
  isVideoFolder(): boolean {
    // Compares exactly and case-sensitively: an absent kind reads as empty and gives true, '1'
    // gives true, and '2', 'material' or an unknown 'other' give false.
    return this.kind === '' || this.kind === 'video' || this.kind === '1';
  }

  /**
   * Also reads back folders stored as JSON with these same seven keys. Renaming a key here would
   * make stored folders fall back to the default for it without any error.
   */
  static fromJson(json: JsonMap): VodFolder {
    return new VodFolder({
      id: readInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      name: readText(json, 'name'),
      parentId: readInt(json, 'parentId'),
      kind: readText(json, 'kind'),
      sortOrder: readInt(json, 'sortOrder'),
      depth: readInt(json, 'depth'),
    });
  }
}

/** What one search finds. */
export class PortalSearchResult {
  /**
   * The readonly types bind only the compiler. The shared empty instance also freezes its arrays
   * at run time, since one caller adding to them would change the result for everyone else.
   */
  readonly groups: readonly PortalGroupSummary[];
  readonly videos: readonly PortalVideo[];
  readonly materials: readonly PortalMaterial[];

  constructor(f: RecordFields<PortalSearchResult>) {
    this.groups = f.groups;
    this.videos = f.videos;
    this.materials = f.materials;
  }

  /** A search that found nothing, or failed. */
  static readonly empty = new PortalSearchResult({
    groups: Object.freeze([]),
    videos: Object.freeze([]),
    materials: Object.freeze([]),
  });

  /**
   * With a broken group and a "videos" that is text, the error names "videos", because elements
   * come only after all three checks. An absent list reads as empty.
   */
  static fromJson(json: JsonMap): PortalSearchResult {
    // All three members are checked to be arrays before any element is parsed.
    const groups = readArray(json, 'groups');
    const videos = readArray(json, 'videos');
    const materials = readArray(json, 'materials');
    return new PortalSearchResult({
      groups: parseObjects(groups, 'groups', PortalGroupSummary.fromJson),
      videos: parseObjects(videos, 'videos', PortalVideo.fromJson),
      materials: parseObjects(materials, 'materials', PortalMaterial.fromJson),
    });
  }
}

/** A library's detail with its folders, videos and materials. */
export class GroupDetailResponse {
  /**
   * Null when the header is absent or null; the lists beside it are still filled, so they can be
   * used without it.
   */
  readonly group: PortalGroup | null;
  /**
   * The split into video and material folders is the server's. It is not checked against the kind
   * of each folder.
   */
  readonly videoFolders: readonly VodFolder[];
  readonly materialFolders: readonly VodFolder[];
  /** Every video of the library, in server order. */
  readonly videos: readonly PortalVideo[];
  readonly materials: readonly PortalMaterial[];
  /**
   * Null means the server sent no count, which differs from 0 and from the counts in the header,
   * where a missing value becomes 0.
   */
  readonly videoCount: number | null;
  readonly materialCount: number | null;
  /**
   * False when absent, so access has to be stated explicitly.
   */
  readonly isAuthorized: boolean;

  constructor(f: RecordFields<GroupDetailResponse>) {
    this.group = f.group;
    this.videoFolders = f.videoFolders;
    this.materialFolders = f.materialFolders;
    this.videos = f.videos;
    this.materials = f.materials;
    this.videoCount = f.videoCount;
    this.materialCount = f.materialCount;
    this.isAuthorized = f.isAuthorized;
  }

  static fromJson(json: JsonMap): GroupDetailResponse {
    // Absent and null both give null here, but any other value that is no object, such as a text,
    // throws.
    const group = readOptObject(json, 'group');
    return new GroupDetailResponse({
      group: group === null ? null : PortalGroup.fromJson(group),
      videoFolders: readList(json, 'videoFolders', VodFolder.fromJson),
      materialFolders: readList(json, 'materialFolders', VodFolder.fromJson),
      videos: readList(json, 'videos', PortalVideo.fromJson),
      materials: readList(json, 'materials', PortalMaterial.fromJson),
      videoCount: readOptInt(json, 'videoCount'),
      materialCount: readOptInt(json, 'materialCount'),
      isAuthorized: readFlag(json, 'isAuthorized'),
    });
  }
}

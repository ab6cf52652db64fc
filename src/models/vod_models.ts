import type { JsonMap } from './api_response';
import {
  readBool,
  readFlag,
  readInt,
  readList,
  readOptInt,
  readOptObject,
  readOptReal,
  readOptText,
  readReal,
  readRequiredInt,
  readText,
  readTextList,
  type RecordFields,
} from './json_parse';
import { PortalMaterial, PortalVideo, VodFolder } from './portal_models';

const defaultWatermarkItems: readonly string[] = Object.freeze(['realName', 'mobileMasked']);

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** How the player overlays the watermark that names the viewer. */
export class WatermarkConfig {
  readonly enabled: boolean;
  /** "drift" (one text that moves) or "tiling" (repeated over the picture). */
  readonly mode: string;
  /** "realName", "mobileMasked", "tenantName", "timestamp". */
  readonly items: readonly string[];
  readonly customText: string;
  /** 0 to 1. */
  readonly opacity: number;
  readonly fontSize: number;
  /** Seconds between two moves of a drifting watermark; below 1 means the default 10. */
  readonly interval: number;

  constructor(f: RecordFields<WatermarkConfig>) {
    this.enabled = f.enabled;
    this.mode = f.mode;
    this.items = f.items;
    this.customText = f.customText;
    // A server value outside these bounds would hide the mark or spin its timer.
    this.opacity = clamp(f.opacity, 0, 1);
    this.fontSize = f.fontSize;
    const interval = Math.trunc(f.interval) || 0;
    this.interval = interval < 1 ? 10 : interval;
  }

  static readonly defaults = new WatermarkConfig({
    enabled: true,
    mode: 'drift',
    items: defaultWatermarkItems,
    customText: '',
    opacity: 0.05,
    fontSize: 15.0,
    interval: 10,
  });

  static fromJson(json: JsonMap | null): WatermarkConfig {
    if (json === null) return WatermarkConfig.defaults;
    const d = WatermarkConfig.defaults;
    return new WatermarkConfig({
      enabled: readBool(json, 'enabled', d.enabled),
      mode: readText(json, 'mode', d.mode),
      items:
        json.items === undefined || json.items === null ? d.items : readTextList(json, 'items'),
      customText: readText(json, 'customText', d.customText),
      opacity: readReal(json, 'opacity', d.opacity),
      fontSize: readReal(json, 'fontSize', d.fontSize),
      interval: readInt(json, 'interval', d.interval),
    });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      mode: this.mode,
      items: [...this.items],
      customText: this.customText,
      opacity: this.opacity,
      fontSize: this.fontSize,
      interval: this.interval,
    };
  }
}

/** What the play detail endpoint returns for one video. */
export class PlayDetail {
  readonly video: PortalVideo;
  readonly playlistURL: string;
  readonly token: string;
  /** Epoch seconds when the address stops being valid; 0: none given. */
  readonly expiresAt: number;
  /** Seconds; playback resumes here. */
  readonly lastPlayDuration: number;
  readonly groupVideos: readonly PortalVideo[];
  readonly groupMaterials: readonly PortalMaterial[];
  /** Both kinds, told apart by `kind`. */
  readonly groupFolders: readonly VodFolder[];
  readonly groupName: string;
  readonly groupUuid: string;
  /** Null: the player uses the default configuration. */
  readonly watermarkConfig: WatermarkConfig | null;

  constructor(f: RecordFields<PlayDetail>) {
    this.video = f.video;
    this.playlistURL = f.playlistURL;
    this.token = f.token;
    this.expiresAt = f.expiresAt;
    this.lastPlayDuration = f.lastPlayDuration;
    this.groupVideos = f.groupVideos;
    this.groupMaterials = f.groupMaterials;
    this.groupFolders = f.groupFolders;
    this.groupName = f.groupName;
    this.groupUuid = f.groupUuid;
    this.watermarkConfig = f.watermarkConfig;
  }

  static fromJson(json: JsonMap): PlayDetail {
    // A detail without a video fails: the empty object has no "id".
    const video = PortalVideo.fromJson(readOptObject(json, 'video') ?? {});
    const playlistURL = readText(json, 'playlistURL');
    const token = readText(json, 'token');
    const expiresAt = readInt(json, 'expiresAt');
    const lastPlayDuration = readReal(json, 'lastPlayDuration');
    const groupVideos = readList(json, 'groupVideos', PortalVideo.fromJson);
    const groupMaterials = readList(json, 'groupMaterials', PortalMaterial.fromJson);
    const groupFolders = readList(json, 'groupFolders', VodFolder.fromJson);
    const groupName = readText(json, 'groupName');
    const groupUuid = readText(json, 'groupUuid');
    const watermark = readOptObject(json, 'watermarkConfig');
    return new PlayDetail({
      video,
      playlistURL,
      token,
      expiresAt,
      lastPlayDuration,
      groupVideos,
      groupMaterials,
      groupFolders,
      groupName,
      groupUuid,
      watermarkConfig: watermark === null ? null : WatermarkConfig.fromJson(watermark),
    });
  }
}

/** The play detail endpoint gave no play detail. Its text form is the message alone. */
export class PlayDetailException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlayDetailException';
  }

  override toString(): string {
    return this.message;
  }

  /** The server answered success without a detail. */
  static readonly empty = new PlayDetailException('播放详情为空，请稍后重试');
}

function progressPercentOf(playDuration: number, totalDuration: number): number {
  if (!(totalDuration > 0)) return 0;
  return clamp((playDuration / totalDuration) * 100, 0, 100);
}

/** A row of the member's play history. */
export class PlayHistoryItem {
  /** The history record's id, by which it is deleted. */
  readonly id: number;
  readonly uuid: string;
  readonly title: string;
  readonly coverPath: string;
  /** Seconds: where the member stopped. */
  readonly playDuration: number;
  /** Seconds: the video's length. */
  readonly totalDuration: number;
  /** The server's own figure; pages use `progressPercent`. */
  readonly progress: number | null;
  /** ISO 8601 as the server sends it. */
  readonly updatedAt: string;
  readonly groupId: number | null;
  readonly groupUuid: string | null;
  readonly groupName: string | null;

  constructor(f: Omit<RecordFields<PlayHistoryItem>, 'progressPercent'>) {
    this.id = f.id;
    this.uuid = f.uuid;
    this.title = f.title;
    this.coverPath = f.coverPath;
    this.playDuration = f.playDuration;
    this.totalDuration = f.totalDuration;
    this.progress = f.progress;
    this.updatedAt = f.updatedAt;
    this.groupId = f.groupId;
    this.groupUuid = f.groupUuid;
    this.groupName = f.groupName;
  }

  /** 0 to 100, not rounded. */
  get progressPercent(): number {
    return progressPercentOf(this.playDuration, this.totalDuration);
  }

  static fromJson(json: JsonMap): PlayHistoryItem {
    return new PlayHistoryItem({
      id: readRequiredInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      title: readText(json, 'title'),
      coverPath: readText(json, 'coverPath'),
      playDuration: readReal(json, 'playDuration'),
      totalDuration: readReal(json, 'totalDuration'),
      progress: readOptReal(json, 'progress'),
      updatedAt: readText(json, 'updatedAt'),
      groupId: readOptInt(json, 'groupId'),
      groupUuid: readOptText(json, 'groupUuid'),
      groupName: readOptText(json, 'groupName'),
    });
  }
}

/** A video's play position as the batch progress endpoint gives it. */
export class PlayProgressItem {
  readonly uuid: string;
  readonly playDuration: number;
  readonly totalDuration: number;
  readonly progress: number | null;
  /** The server counts the video as watched to the end. */
  readonly isCompleted: boolean;

  constructor(f: Omit<RecordFields<PlayProgressItem>, 'progressPercent'>) {
    this.uuid = f.uuid;
    this.playDuration = f.playDuration;
    this.totalDuration = f.totalDuration;
    this.progress = f.progress;
    this.isCompleted = f.isCompleted;
  }

  /** 0 to 100, not rounded. */
  get progressPercent(): number {
    return progressPercentOf(this.playDuration, this.totalDuration);
  }

  static fromJson(json: JsonMap): PlayProgressItem {
    return new PlayProgressItem({
      uuid: readText(json, 'uuid'),
      playDuration: readReal(json, 'playDuration'),
      totalDuration: readReal(json, 'totalDuration'),
      progress: readOptReal(json, 'progress'),
      isCompleted: readFlag(json, 'isCompleted'),
    });
  }
}

/*
 * Models the persisted state of a material download as an immutable record. fromJson reads a
 * stored object, copyWith derives the next state from the current one, and toJson writes the same
 * ten keys back. Unreadable statuses and dates are replaced by fallbacks, while a member of the
 * wrong JSON type throws.
 */
import type { JsonMap } from './api_response';
import { readInt, readOptText, readText } from './json_parse';
import { formatLocalDateTime, parseDateTime } from './video_cache_models';

/**
 * The string values are also the stored form: toJson writes them and statusOf matches them.
 * Changing one makes records stored with the former text read as failed.
 */
export enum MaterialDownloadStatus {
  downloading = 'downloading',
  completed = 'completed',
  failed = 'failed',
}

const statusNames = new Set<string>(Object.values(MaterialDownloadStatus));

/**
 * The match is exact, and any other text, such as 'paused', becomes failed, so an unrecognised
 * record never appears completed or still running. The membership check is what justifies the
 * cast.
 */
function statusOf(name: string): MaterialDownloadStatus {
  return statusNames.has(name) ? (name as MaterialDownloadStatus) : MaterialDownloadStatus.failed;
}

/** "MaterialDownloadStatus.completed", as debug lines name a status. */
export function materialStatusText(status: MaterialDownloadStatus | null | undefined): string {
  return status ? `MaterialDownloadStatus.${status}` : 'null';
}

/**
 * A text without a parsable date yields the moment of reading, so reading the same stored record
 * twice can give two different dates.
 */
function readDate(json: JsonMap, key: string): Date {
  return parseDateTime(readText(json, key)) ?? new Date();
}

export interface MaterialDownloadItemFields {
  uuid: string;
  title: string;
  fileName: string;
  localPath: string;
  totalBytes: number;
  downloadedBytes: number;
  createdAt: Date;
  updatedAt: Date;
  status: MaterialDownloadStatus;
  error: string | null;
}

/**
 * Status and time must be stated for each copy. The uuid, title, file name and creation date are
 * absent here, so a copy cannot change them.
 */
export interface MaterialDownloadChanges {
  status: MaterialDownloadStatus;
  updatedAt: Date;
  localPath?: string;
  totalBytes?: number;
  downloadedBytes?: number;
  /** Always replaced: a copy without it has none. */
  error?: string | null;
}

/** The record of one downloaded (or downloading) course material. */
export class MaterialDownloadItem implements MaterialDownloadItemFields {
  readonly uuid: string;
  readonly title: string;
  /** The name shown for the file. */
  readonly fileName: string;
  /** The downloaded file; empty until a download completed. */
  readonly localPath: string;
  /** 0 while the size is unknown. */
  readonly totalBytes: number;
  /**
   * May exceed totalBytes; progress caps the ratio.
   */
  readonly downloadedBytes: number;
  /** The first download request of the material. */
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly status: MaterialDownloadStatus;
  readonly error: string | null;

  constructor(f: MaterialDownloadItemFields) {
    this.uuid = f.uuid;
    this.title = f.title;
    this.fileName = f.fileName;
    this.localPath = f.localPath;
    this.totalBytes = f.totalBytes;
    this.downloadedBytes = f.downloadedBytes;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.status = f.status;
    this.error = f.error;
  }

  /**
   * The spread carries over the own fields, while progress is a prototype getter and stays out.
   * With ??, an explicit 0 or empty text still replaces the old value; only null or undefined
   * keeps it.
   */
  copyWith(changes: MaterialDownloadChanges): MaterialDownloadItem {
    return new MaterialDownloadItem({
      ...this,
      status: changes.status,
      updatedAt: changes.updatedAt,
      localPath: changes.localPath ?? this.localPath,
      totalBytes: changes.totalBytes ?? this.totalBytes,
      downloadedBytes: changes.downloadedBytes ?? this.downloadedBytes,
      error: changes.error ?? null,
    });
  }

  /** 0 to 1; a completed record of unknown size is whole. */
  get progress(): number {
    // Also keeps the division below away from a zero size.
    if (this.totalBytes < 1) return this.status === MaterialDownloadStatus.completed ? 1 : 0;
    return Math.min(1, Math.max(0, this.downloadedBytes / this.totalBytes));
  }

  /**
   * Byte counts are truncated to whole numbers, and the keys keep this order.
   */
  toJson(): JsonMap {
    return {
      uuid: this.uuid,
      title: this.title,
      fileName: this.fileName,
      localPath: this.localPath,
      totalBytes: Math.trunc(this.totalBytes),
      downloadedBytes: Math.trunc(this.downloadedBytes),
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: formatLocalDateTime(this.updatedAt),
      status: this.status,
      error: this.error,
    };
  }

  /** Fails on a member of the wrong JSON type; absent members take their defaults. */
  static fromJson(json: JsonMap): MaterialDownloadItem {
    return new MaterialDownloadItem({
      uuid: readText(json, 'uuid'),
      title: readText(json, 'title'),
      fileName: readText(json, 'fileName'),
      localPath: readText(json, 'localPath'),
      totalBytes: readInt(json, 'totalBytes'),
      downloadedBytes: readInt(json, 'downloadedBytes'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
      status: statusOf(readText(json, 'status')),
      error: readOptText(json, 'error'),
    });
  }
}

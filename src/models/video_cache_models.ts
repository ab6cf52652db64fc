/*
 * Holds the stored record of a cached video and converts it to and from JSON. fromJson reads
 * members through typed readers, maps the status name to the enum and parses the dates; toJson
 * reverses this with whole numbers and local date texts. Date parsing first tries the exact form
 * written here and falls back to a general ISO pattern. Records are replaced, not changed:
 * copyWith makes a new one for each step of progress.
 */
import type { JsonMap } from './api_response';
import { readArray, readInt, readOptText, readText, parseObjects } from './json_parse';
import { VodFolder } from './portal_models';

/**
 * The values are the texts stored in JSON, so changing one makes records saved under the old text
 * read as failed.
 */
export enum VideoCacheStatus {
  queued = 'queued',
  downloading = 'downloading',
  completed = 'completed',
  failed = 'failed',
}

const statusNames = new Set<string>(Object.values(VideoCacheStatus));

/**
 * The comparison is exact: an empty, unknown or differently cased name gives failed instead of an
 * error.
 */
function statusOf(name: string): VideoCacheStatus {
  return statusNames.has(name) ? (name as VideoCacheStatus) : VideoCacheStatus.failed;
}

/** "VideoCacheStatus.completed", as debug lines name a status. */
export function statusText(status: VideoCacheStatus | null | undefined): string {
  return status ? `VideoCacheStatus.${status}` : 'null';
}

/**
 * Pads but never cuts: 7 gives "07", and 5 with width 3 gives "005".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time without a zone, milliseconds always written. */
export function formatLocalDateTime(date: Date): string {
  // getMonth counts from 0, hence the + 1. For years 0 to 9999 the text has 23 characters, the
  // length parseWritten requires.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Separators are optional, so "20240305T080910" matches: the year group gives digits back until
 * month and day fit. The time groups are nested, so minutes need an hour and seconds need minutes.
 */
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The digits of text from start to end as a number; -1 when one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  // Character code 48 is "0". For "125", n goes 1, 12, 125.
  let n = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form this app writes ("2024-03-05T08:09:10.123"), read without the
 * pattern: every save of a download reads a record back.
 */
function parseWritten(text: string): Date | null | undefined {
  // Two kinds of failure are kept apart: undefined means another form, which the caller tries with
  // the pattern, and null means this form with a value out of range, which is final.
  if (
    text.length !== 23 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return undefined;
  }
  const y = digitsAt(text, 0, 4);
  const mo = digitsAt(text, 5, 7);
  const d = digitsAt(text, 8, 10);
  const h = digitsAt(text, 11, 13);
  const mi = digitsAt(text, 14, 16);
  const s = digitsAt(text, 17, 19);
  const ms = digitsAt(text, 20, 23);
  // Must be undefined, not null: "2024-03-05T08:09:10.12Z" also has 23 characters and the same
  // separators, and the pattern can still read it.
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0 || ms < 0) return undefined;
  return localDate(y, mo - 1, d, h, mi, s, ms);
}

function localDate(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): Date | null {
  // Checked before the Date is built, because Date rolls excess values over instead of refusing
  // them. The day limit ignores the month, so 30 February 2024 passes and becomes 1 March.
  if (mo > 11 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo, d, h, mi, s, ms);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(y);
  // The pattern allows six-digit years, and one such as 999999 lies beyond what Date can hold.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO-8601 date-time; without a zone it is local time. Null when it does not parse. */
export function parseDateTime(text: string): Date | null {
  const written = parseWritten(text);
  if (written !== undefined) return written;
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  // Parts missing from the text arrive as undefined and count as 0. The zone has no default, since
  // its absence selects local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  // The digits are read as a decimal fraction: "5" gives 500 and "123456" gives 123.
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms];
  // The zoned branch does not pass through localDate, so it depends on these limits; Date.UTC
  // would roll the values over.
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 24) return null;
  if (fields[4] > 59 || fields[5] > 59) return null;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      // "+08:00" becomes "0800" and then 480 minutes; "+08" has no minute digits and counts 0 for
      // them.
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone[0] === '-') offsetMinutes = -offsetMinutes;
    }
    const [fy, fmo, fd, fh, fmi, fs, fms] = fields;
    // The offset is subtracted because the text shows zone time: 08:09 at +08:00 is 00:09 in UTC.
    date = new Date(Date.UTC(fy, fmo, fd, fh, fmi, fs, fms) - offsetMinutes * 60_000);
  } else {
    const [fy, fmo, fd, fh, fmi, fs, fms] = fields;
    return localDate(fy, fmo, fd, fh, fmi, fs, fms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const keepPath = (path: string) => path;

/**
 * An absent, empty or unreadable date becomes the current time, so such a record gets a new date
 * on each read. A value that is not text still fails in readText.
 */
function readDate(json: JsonMap, key: string): Date {
  return parseDateTime(readText(json, key)) ?? new Date();
}

/**
 * Lists the keys by hand, so a folder field not named here is lost when the record is saved.
 */
function folderToJson(folder: VodFolder): JsonMap {
  return {
    id: folder.id,
    uuid: folder.uuid,
    name: folder.name,
    parentId: folder.parentId,
    kind: folder.kind,
    sortOrder: folder.sortOrder,
    depth: folder.depth,
  };
}

export interface VideoCacheItemFields {
  uuid: string;
  title: string;
  coverPath: string;
  duration: number;
  groupName: string;
  groupUuid: string;
  localPlaylistPath: string;
  folderId: number;
  videoFolders: readonly VodFolder[];
  totalSegments: number;
  downloadedSegments: number;
  totalBytes: number;
  lastPlayDuration: number;
  createdAt: Date;
  updatedAt: Date;
  status: VideoCacheStatus;
  error: string | null;
}

/**
 * The members copyWith may change; identity, title, group and createdAt stay fixed. The error is
 * declared apart so that null can be passed, which means keep.
 */
type Changes = Partial<
  Pick<
    VideoCacheItemFields,
    | 'localPlaylistPath'
    | 'totalSegments'
    | 'downloadedSegments'
    | 'totalBytes'
    | 'lastPlayDuration'
    | 'updatedAt'
    | 'status'
  >
> & { error?: string | null };

/** The index record of one cached video. */
export class VideoCacheItem implements VideoCacheItemFields {
  readonly uuid: string;
  readonly title: string;
  readonly coverPath: string;
  /** Seconds. */
  readonly duration: number;
  readonly groupName: string;
  readonly groupUuid: string;
  /** The playable file once completed ("playlist.m3u8" or "video.mp4"), else empty. */
  readonly localPlaylistPath: string;
  readonly folderId: number;
  readonly videoFolders: readonly VodFolder[];
  /** Segments, plus one for a key address and one for an initialisation section. */
  readonly totalSegments: number;
  readonly downloadedSegments: number;
  readonly totalBytes: number;
  /** Seconds. */
  readonly lastPlayDuration: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly status: VideoCacheStatus;
  readonly error: string | null;

  /**
   * Dates and the folder array are stored by reference, so records made by copyWith share them.
   * Changing such a Date in place would change each record holding it.
   */
  constructor(f: VideoCacheItemFields) {
    this.uuid = f.uuid;
    this.title = f.title;
    this.coverPath = f.coverPath;
    this.duration = f.duration;
    this.groupName = f.groupName;
    this.groupUuid = f.groupUuid;
    this.localPlaylistPath = f.localPlaylistPath;
    this.folderId = f.folderId;
    this.videoFolders = f.videoFolders;
    this.totalSegments = f.totalSegments;
    this.downloadedSegments = f.downloadedSegments;
    this.totalBytes = f.totalBytes;
    this.lastPlayDuration = f.lastPlayDuration;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.status = f.status;
    this.error = f.error;
  }

  /** An absent or null argument keeps the value: the error is never cleared here. */
  copyWith(changes: Changes = {}): VideoCacheItem {
    // The spread copies the fields but not the getters, and has to come first so that the changes
    // win. 0 and empty text count as given, so a counter can be reset. updatedAt does not advance
    // unless the caller passes it.
    return new VideoCacheItem({
      ...this,
      localPlaylistPath: changes.localPlaylistPath ?? this.localPlaylistPath,
      totalSegments: changes.totalSegments ?? this.totalSegments,
      downloadedSegments: changes.downloadedSegments ?? this.downloadedSegments,
      totalBytes: changes.totalBytes ?? this.totalBytes,
      lastPlayDuration: changes.lastPlayDuration ?? this.lastPlayDuration,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      status: changes.status ?? this.status,
      error: changes.error ?? this.error,
    });
  }

  /** 0 to 1; a completed record without steps is whole. */
  get progress(): number {
    // Without this test 0 / 0 would give NaN.
    if (this.totalSegments < 1) return this.status === VideoCacheStatus.completed ? 1 : 0;
    return Math.min(1, Math.max(0, this.downloadedSegments / this.totalSegments));
  }

  /**
   * Numbers are truncated because copyWith accepts fractions. The playable path is written as held
   * in memory, so the effect of resolvePath is not undone here.
   */
  toJson(): JsonMap {
    return {
      uuid: this.uuid,
      title: this.title,
      coverPath: this.coverPath,
      duration: Math.trunc(this.duration),
      groupName: this.groupName,
      groupUuid: this.groupUuid,
      localPlaylistPath: this.localPlaylistPath,
      folderId: Math.trunc(this.folderId),
      videoFolders: this.videoFolders.map(folderToJson),
      totalSegments: Math.trunc(this.totalSegments),
      downloadedSegments: Math.trunc(this.downloadedSegments),
      totalBytes: Math.trunc(this.totalBytes),
      lastPlayDuration: Math.trunc(this.lastPlayDuration),
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: formatLocalDateTime(this.updatedAt),
      status: this.status,
      error: this.error,
    };
  }

  /** Fails on a member of the wrong JSON type; absent members take their defaults. */
  /** `resolvePath` turns the stored playable path into the one kept in memory. */
  static fromJson(json: JsonMap, resolvePath?: (stored: string) => string): VideoCacheItem {
    // An unknown status text reads as failed, but a status that is not text makes the whole read
    // fail. The error goes through readOptText, so an absent one stays null instead of becoming
    // empty.
    return new VideoCacheItem({
      uuid: readText(json, 'uuid'),
      title: readText(json, 'title'),
      coverPath: readText(json, 'coverPath'),
      duration: readInt(json, 'duration'),
      groupName: readText(json, 'groupName'),
      groupUuid: readText(json, 'groupUuid'),
      localPlaylistPath: (resolvePath ?? keepPath)(readText(json, 'localPlaylistPath')),
      folderId: readInt(json, 'folderId'),
      videoFolders: parseObjects(
        readArray(json, 'videoFolders'),
        'videoFolders',
        VodFolder.fromJson,
      ),
      totalSegments: readInt(json, 'totalSegments'),
      downloadedSegments: readInt(json, 'downloadedSegments'),
      totalBytes: readInt(json, 'totalBytes'),
      lastPlayDuration: readInt(json, 'lastPlayDuration'),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
      status: statusOf(readText(json, 'status')),
      error: readOptText(json, 'error'),
    });
  }
}

/*
 * Turns the answer of the version check into a read-only record and back into JSON with the same
 * nine keys. How strict the reading is depends on the kind of field: flags compare with true,
 * text() converts whatever it gets, and integer() throws on anything present that is not a finite
 * number. The size text is worked out from fileSize on each access.
 */
import type { JsonMap } from './api_response';

/** "0.5 KB", "1.0 MB"; `below1` for counts under one byte. */
export function formatByteCount(bytes: number, below1: string): string {
  // Zero and negative counts end here as well, so an absent fileSize, which is read as 0, gives
  // `below1`.
  if (bytes < 1) return below1;
  // 1048576 is 1024 times 1024, the first count shown in MB.
  if (bytes > 1048575) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // String() would turn an object into "[object Object]"; JSON keeps its content readable.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function integer(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  // A numeric text such as "12" is refused, not converted. The finite check also stops NaN and
  // infinity, which Math.trunc would let through.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${key} is not a number: ${JSON.stringify(value)}`);
  }
  return Math.trunc(value);
}

/** The answer of the version check. */
export class AppVersionModel {
  constructor(
    readonly hasUpdate: boolean,
    readonly isForce: boolean,
    readonly versionName: string,
    readonly versionCode: number,
    readonly title: string,
    readonly content: string,
    readonly downloadUrl: string,
    readonly fileSize: number,
    readonly fileMd5: string,
  ) {}

  /** Throws when "versionCode" or "fileSize" is there but not a number. */
  static fromJson(json: JsonMap): AppVersionModel {
    // The arguments go by position and many share a type, so two swapped texts or flags would
    // still compile.
    return new AppVersionModel(
      json.hasUpdate === true,
      json.isForce === true,
      text(json.versionName),
      integer(json, 'versionCode'),
      text(json.title),
      text(json.content),
      text(json.downloadUrl),
      integer(json, 'fileSize'),
      text(json.fileMd5),
    );
  }

  toJson(): JsonMap {
    return {
      hasUpdate: this.hasUpdate,
      isForce: this.isForce,
      versionName: this.versionName,
      versionCode: this.versionCode,
      title: this.title,
      content: this.content,
      downloadUrl: this.downloadUrl,
      fileSize: this.fileSize,
      fileMd5: this.fileMd5,
    };
  }

  get formattedFileSize(): string {
    return formatByteCount(this.fileSize, '');
  }
}

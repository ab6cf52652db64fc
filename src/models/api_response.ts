/**
 * Gives server answers and local failures one common shape, so that callers handle both alike.
 * fromJson checks the code and the message of a parsed envelope before it passes the data to the
 * caller's parser, while failure() builds the same shape with null data. JsonMap and isJsonMap
 * describe the plain objects that such parsing starts from.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  // typeof gives 'object' for null and for arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope of every server answer and of every local failure. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: T | null,
    readonly success: boolean,
  ) {}

  static failure<T>(code: number, message: string): ApiResponse<T> {
    return new ApiResponse<T>(code, message, null, false);
  }

  /** Throws on a malformed envelope; the HTTP client turns that into a failure. */
  static fromJson<T>(json: JsonMap, fromJsonT?: (data: unknown) => T): ApiResponse<T> {
    const rawCode = json.code;
    // Stays -1 when the envelope has no code or a null one.
    let code = -1;
    if (rawCode !== undefined && rawCode !== null) {
      if (typeof rawCode !== 'number' || !Number.isInteger(rawCode)) {
        throw new TypeError(`envelope code is not an integer: ${JSON.stringify(rawCode)}`);
      }
      code = rawCode;
    }
    const rawMessage = json.message ?? json.msg ?? '未知错误';
    if (typeof rawMessage !== 'string') {
      throw new TypeError('envelope message is not a text');
    }
    const rawData = json.data;
    // The parser never receives null or undefined. Without a parser the raw data is only cast to
    // T, not checked.
    const data =
      fromJsonT && rawData !== undefined && rawData !== null
        ? fromJsonT(rawData)
        : ((rawData ?? null) as T | null);
    // Either sign is enough: code 0 succeeds even beside success false, and code 200 succeeds only
    // with success true.
    const success = rawCode === 0 || json.success === true;
    return new ApiResponse<T>(code, rawMessage, data, success);
  }

  toString(): string {
    return `ApiResponse{code: ${this.code}, message: ${this.message}, success: ${this.success}, data: ${describeData(this.data)}}`;
  }
}

function describeData(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data === 'object') {
    // JSON.stringify throws on circular data; the fallback keeps that from breaking toString().
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}

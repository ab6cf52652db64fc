import { FormatException } from '@/core/utils/exceptions';

import { isJsonMap, type JsonMap } from './api_response';

// The content records all read their members through these helpers, so one
// rule holds everywhere: absent or null gives the field's default, a member
// of the wrong JSON type fails the whole record (and the answer holding it).

function describeValue(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function wrongType(key: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${key}" must be ${expected}, got ${describeValue(value)}`);
}

const isAbsent = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

/** A JSON number truncated toward zero (never -0). */
function truncate(value: number): number {
  return Math.trunc(value) || 0;
}

/** The text form of any JSON value: texts unchanged, numbers in decimal, the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function readText(json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** Accepts any value and keeps its text form. */
export function readAnyText(json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  return isAbsent(value) ? fallback : textForm(value);
}

export function readOptText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return isAbsent(value) ? null : readText(json, key);
}

export function readInt(json: JsonMap, key: string, fallback = 0): number {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return truncate(value);
}

export function readRequiredInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (isAbsent(value)) throw new FormatException(`"${key}" is missing`);
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return truncate(value);
}

export function readOptInt(json: JsonMap, key: string): number | null {
  return isAbsent(json[key]) ? null : readInt(json, key);
}

export function readReal(json: JsonMap, key: string, fallback = 0): number {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

export function readOptReal(json: JsonMap, key: string): number | null {
  return isAbsent(json[key]) ? null : readReal(json, key);
}

/** True only for JSON true; 1, "true" and every other value are false. */
export function readFlag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

/** A strict boolean: true or false, any other value fails. */
export function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

/** The array under a key, not yet parsed; absent or null gives an empty array. */
export function readArray(json: JsonMap, key: string): readonly unknown[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value;
}

/** Parses the elements of an array in order; each must be a JSON object. */
export function parseObjects<T>(
  items: readonly unknown[],
  key: string,
  fromJson: (json: JsonMap) => T,
): T[] {
  return items.map((item, index) => {
    if (!isJsonMap(item)) throw wrongType(`${key}[${index}]`, 'an object', item);
    return fromJson(item);
  });
}

export function readList<T>(json: JsonMap, key: string, fromJson: (json: JsonMap) => T): T[] {
  return parseObjects(readArray(json, key), key, fromJson);
}

/** Every element in its text form; a null element becomes the text "null". */
export function readTextList(json: JsonMap, key: string): string[] {
  return readArray(json, key).map(textForm);
}

/** The object under a key, or null when absent or null. */
export function readOptObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!isJsonMap(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** The data fields of a record class: what its constructor takes by name. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

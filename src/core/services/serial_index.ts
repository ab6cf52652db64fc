import { FormatException } from '@/core/utils/exceptions';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';
import { isJsonMap, type JsonMap } from '@/models/api_response';

import { StorageService } from './storage_service';

/** How one index stores its records. */
export interface SerialIndexOptions<T extends object, C> {
  /** The preference key that holds the JSON array. */
  readonly key: string;
  /** Named in the log line of an unreadable index. */
  readonly label: string;
  /** What decoding depends on besides the text (the video cache's root folder). */
  readonly context: () => Promise<C>;
  readonly decode: (json: JsonMap, context: C) => T;
  readonly encode: (item: T) => JsonMap;
  /** Records that fail it are dropped on read. */
  readonly keep?: (item: T) => boolean;
  /** The order of a read list. */
  readonly order?: (a: T, b: T) => number;
}

/** The text of a list as the text before record `at`, its text, and the text after it. */
interface Split {
  at: number;
  head: string;
  tail: string;
}

/** The list the last save read back, with each record's stored form at the same position. */
interface Written<T, C> {
  context: C;
  items: T[];
  json: JsonMap[];
  parts: string[];
  split: Split | null;
}

/** The change an edit asks for: `items` null writes nothing. */
export interface SerialIndexChange<T, R> {
  items: T[] | null;
  result: R;
}

/**
 * A list of records stored as one JSON array under a preference key, changed
 * one read-change-write at a time. Records are immutable, so the text last
 * read or written is decoded once, and a record stored again unchanged
 * writes the same object.
 */
export class SerialIndex<T extends object, C = undefined> {
  private _chain: Promise<unknown> = Promise.resolve();
  private _last: { text: string; context: C; items: T[] } | null = null;
  private readonly _jsonOf = new WeakMap<T, JsonMap>();
  private readonly _itemOf = new WeakMap<JsonMap, T>();
  private readonly _jsonTextOf = new WeakMap<JsonMap, string>();
  private _written: Written<T, C> | null = null;
  /** The stored objects the last read decoded its records from. */
  private _source: { context: C; of: WeakMap<T, JsonMap> } | null = null;

  constructor(private readonly options: SerialIndexOptions<T, C>) {}

  /** The stored list as it is now; an unreadable index reads as empty. */
  read(context: C): T[] {
    const text = StorageService.instance.getString(this.options.key);
    if (text === '') return [];
    const known = this._last;
    if (known && known.text === text && known.context === context) return [...known.items];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new FormatException('the index is not a JSON array');
      const sources = new WeakMap<T, JsonMap>();
      const items = this._arrange(
        decoded.map((element, i) => {
          if (!isJsonMap(element)) throw new FormatException(`index entry ${i} is not an object`);
          const item = this.options.decode(element, context);
          sources.set(item, element);
          return item;
        }),
      );
      this._last = { text, context, items };
      this._source = { context, of: sources };
      return [...items];
    } catch (error) {
      log(`Read ${this.options.label} failed:`, failureText(error));
      return [];
    }
  }

  /** Writes the list whole. Outside `change`, only for a caller that already holds the turn. */
  async save(items: readonly T[]): Promise<void> {
    // A download rewrites a long index at every step and changes one record
    // of it: a position that still holds what the last save read back there
    // keeps its stored form, so only the changed records cost a lookup.
    const last = this._written;
    const same = last ? last.items : [];
    const count = items.length;
    const changed: number[] = [];
    for (let i = 0; i < count; i++) {
      if (i >= same.length || same[i] !== items[i]) changed.push(i);
    }
    const json = last ? last.json.slice(0, count) : new Array<JsonMap>(count);
    const parts = last ? last.parts.slice(0, count) : new Array<string>(count);
    for (const i of changed) {
      json[i] = this._storedJson(items[i]);
      parts[i] = this._jsonText(json[i]);
    }
    const { text, split } = this._joined(parts, changed, last);
    const context = await this.options.context();
    await StorageService.instance.setString(this.options.key, text);
    // What a read of this text gives, each record decoded once in its life.
    const known = last !== null && last.context === context;
    const decoded = known ? same.slice(0, count) : new Array<T>(count);
    if (known) {
      for (const i of changed) decoded[i] = this._decoded(json[i], context, items[i]);
    } else {
      for (let i = 0; i < count; i++) decoded[i] = this._decoded(json[i], context, items[i]);
    }
    this._arrangeWritten(text, context, decoded, json, parts, known ? changed : null, split);
  }

  /**
   * The array's text from the records' texts. When one record changes, as at
   * every step of a download, the texts around it are kept whole from the
   * save before, so the next save of that record joins three pieces.
   */
  private _joined(
    parts: string[],
    changed: number[],
    last: Written<T, C> | null,
  ): { text: string; split: Split | null } {
    const at = changed.length === 1 ? changed[0] : -1;
    const kept = last?.split;
    if (at >= 0 && kept && kept.at === at && last!.parts.length === parts.length) {
      return { text: kept.head + parts[at] + kept.tail, split: kept };
    }
    // Appended rather than joined: V8 keeps the pieces until the text is
    // read, and Hermes appends in place.
    let head = '[';
    for (let i = 0; i < (at >= 0 ? at : parts.length); i++)
      head += i === 0 ? parts[i] : `,${parts[i]}`;
    if (at < 0) return { text: `${head}]`, split: null };
    if (at > 0) head += ',';
    let tail = '';
    for (let i = at + 1; i < parts.length; i++) tail += `,${parts[i]}`;
    tail += ']';
    return { text: head + parts[at] + tail, split: { at, head, tail } };
  }

  /**
   * Reads the list, lets `change` edit it and writes what it gives, with no
   * other change of the index in between. A change that throws writes
   * nothing and leaves the next one free to run.
   */
  change<R>(edit: (items: T[], context: C) => SerialIndexChange<T, R>): Promise<R> {
    const run = this._chain.then(async () => {
      const context = await this.options.context();
      const { items, result } = edit(this.read(context), context);
      if (items) await this.save(items);
      return result;
    });
    this._chain = run.catch(() => {});
    return run;
  }

  /** The list once every change asked for so far has run. */
  async items(): Promise<T[]> {
    await this._chain;
    return this.read(await this.options.context());
  }

  private _arrange(items: T[]): T[] {
    const { keep, order } = this.options;
    const kept = keep ? items.filter(keep) : items;
    return order ? kept.sort(order) : kept;
  }

  /**
   * Keeps what a read of the text just written gives, and the stored form of
   * each of its records by position. `changed` names the only positions that
   * may differ from the last save (null: any may); a list still in order is
   * not sorted again, and only the pairs next to a changed record are compared.
   */
  private _arrangeWritten(
    text: string,
    context: C,
    decoded: T[],
    json: JsonMap[],
    parts: string[],
    changed: number[] | null,
    split: Split | null,
  ): void {
    const { keep, order } = this.options;
    const n = decoded.length;
    // In order when every pair is: after a save that changed a few records,
    // only the pairs next to them can be out of it.
    const inOrder = (i: number) =>
      !order || i < 1 || i >= n || order(decoded[i - 1], decoded[i]) <= 0;
    let arranged = true;
    if (changed) {
      for (let k = 0; k < changed.length && arranged; k++) {
        const i = changed[k];
        arranged = (!keep || keep(decoded[i])) && inOrder(i) && inOrder(i + 1);
      }
    } else {
      for (let i = 0; i < n && arranged; i++) {
        arranged = (!keep || keep(decoded[i])) && inOrder(i);
      }
    }
    if (arranged) {
      this._last = { text, context, items: decoded };
      this._written = { context, items: decoded, json, parts, split };
      return;
    }
    let at = decoded.map((_, i) => i);
    if (keep) at = at.filter((i) => keep(decoded[i]));
    // A stable sort, as the sort of a read is.
    if (order) at.sort((a, b) => order(decoded[a], decoded[b]));
    const items = at.map((i) => decoded[i]);
    this._last = { text, context, items };
    this._written = {
      context,
      items,
      json: at.map((i) => json[i]),
      parts: at.map((i) => parts[i]),
      split: null,
    };
  }

  /** The text JSON.stringify gives for the record, made once in its life. */
  private _jsonText(json: JsonMap): string {
    let part = this._jsonTextOf.get(json);
    if (part === undefined) {
      part = JSON.stringify(json);
      this._jsonTextOf.set(json, part);
    }
    return part;
  }

  private _storedJson(item: T): JsonMap {
    let json = this._jsonOf.get(item);
    if (!json) {
      json = this.options.encode(item);
      this._jsonOf.set(item, json);
    }
    return json;
  }

  /**
   * What a read of `json` gives. A record written again unchanged since it was
   * read is that record: its stored form holds the same values.
   */
  private _decoded(json: JsonMap, context: C, written: T): T {
    let item = this._itemOf.get(json);
    if (!item) {
      const source = this._source;
      const from =
        source !== null && source.context === context ? source.of.get(written) : undefined;
      item =
        from !== undefined && sameJson(from, json) ? written : this.options.decode(json, context);
      this._itemOf.set(json, item);
      this._jsonOf.set(item, json);
    }
    return item;
  }
}

/** Whether two JSON values hold the same values (key order aside). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const left = a as JsonMap;
  const right = b as JsonMap;
  let keys = 0;
  for (const key in left) {
    if (!Object.prototype.hasOwnProperty.call(right, key) || !sameJson(left[key], right[key])) {
      return false;
    }
    keys += 1;
  }
  return keys === Object.keys(right).length;
}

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
  /** The list the last save read back, with each record's stored form at the same position. */
  private _written: { context: C; items: T[]; json: JsonMap[]; parts: string[] } | null = null;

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
      const items = this._arrange(
        decoded.map((element, i) => {
          if (!isJsonMap(element)) throw new FormatException(`index entry ${i} is not an object`);
          return this.options.decode(element, context);
        }),
      );
      this._last = { text, context, items };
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
    const json = new Array<JsonMap>(count);
    const parts = new Array<string>(count);
    const changed: number[] = [];
    for (let i = 0; i < count; i++) {
      if (i < same.length && same[i] === items[i]) {
        json[i] = last!.json[i];
        parts[i] = last!.parts[i];
      } else {
        json[i] = this._storedJson(items[i]);
        parts[i] = this._jsonText(json[i]);
        changed.push(i);
      }
    }
    // Appended rather than joined: V8 keeps the pieces until the text is
    // read, and Hermes appends in place.
    let text = '[';
    for (let i = 0; i < count; i++) text += i === 0 ? parts[i] : `,${parts[i]}`;
    text += ']';
    const context = await this.options.context();
    await StorageService.instance.setString(this.options.key, text);
    // What a read of this text gives, each record decoded once in its life.
    const decoded = new Array<T>(count);
    const known = last !== null && last.context === context;
    for (let i = 0; i < count; i++) {
      decoded[i] =
        known && i < same.length && same[i] === items[i]
          ? same[i]
          : this._decoded(json[i], context);
    }
    this._arrangeWritten(text, context, decoded, json, parts, known ? changed : null);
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
      this._written = { context, items: decoded, json, parts };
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

  private _decoded(json: JsonMap, context: C): T {
    let item = this._itemOf.get(json);
    if (!item) {
      item = this.options.decode(json, context);
      this._itemOf.set(json, item);
      this._jsonOf.set(item, json);
    }
    return item;
  }
}

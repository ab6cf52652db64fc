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
    const stored = items.map((item) => this._storedJson(item));
    const text = this._textOf(stored);
    const context = await this.options.context();
    await StorageService.instance.setString(this.options.key, text);
    // What a read of this text gives, each record decoded once in its life.
    const readBack = this._arrange(
      stored.map((json) => {
        let item = this._itemOf.get(json);
        if (!item) {
          item = this.options.decode(json, context);
          this._itemOf.set(json, item);
          this._jsonOf.set(item, json);
        }
        return item;
      }),
    );
    this._last = { text, context, items: readBack };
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
   * The text JSON.stringify gives for the array, each record encoded once in
   * its life: a download rewrites a long index at every step, and under Hermes
   * joining the kept texts costs a fraction of encoding every record again.
   */
  private _textOf(stored: JsonMap[]): string {
    let text = '[';
    for (let i = 0; i < stored.length; i++) {
      let part = this._jsonTextOf.get(stored[i]);
      if (part === undefined) {
        part = JSON.stringify(stored[i]);
        this._jsonTextOf.set(stored[i], part);
      }
      text += i === 0 ? part : `,${part}`;
    }
    return `${text}]`;
  }

  private _storedJson(item: T): JsonMap {
    let json = this._jsonOf.get(item);
    if (!json) {
      json = this.options.encode(item);
      this._jsonOf.set(item, json);
    }
    return json;
  }
}

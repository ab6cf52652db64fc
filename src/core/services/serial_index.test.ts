/*
 * Exercises SerialIndex against the stored text of StorageService: changes run in turn, reads
 * filter and sort, and saves write plain JSON. Several tests put text into storage directly, to
 * set up a starting list or to change it without the index knowing. A shared counter of decode
 * calls shows when records are reused instead of decoded again. The edit table then compares an
 * index that has been saving with a new one reading the same text, so stale reuse shows up as a
 * difference.
 */
import type { JsonMap } from '@/models/api_response';

import { startRun } from '../../../jest/services';
import { SerialIndex } from './serial_index';
import { StorageService } from './storage_service';

class Entry {
  constructor(
    readonly id: string,
    readonly n: number,
  ) {}
}

/**
 * Shared by all indexes from makeIndex, so a second index reading in the same test would add to it
 * too.
 */
let decodes: number;
function makeIndex(key = 'test_index') {
  return new SerialIndex<Entry>({
    key,
    label: 'test index',
    context: async () => undefined,
    decode: (json: JsonMap) => {
      decodes += 1;
      return new Entry(String(json.id ?? ''), Number(json.n ?? 0));
    },
    encode: (entry) => ({ id: entry.id, n: entry.n }),
    // With this pair a read drops records with an empty id and sorts by n ascending, whatever
    // order the text has.
    keep: (entry) => entry.id !== '',
    order: (a, b) => a.n - b.n,
  });
}

beforeEach(async () => {
  await startRun();
  decodes = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Builds a new array and leaves the one it was handed untouched.
 */
const add = (id: string, n: number) => (items: Entry[]) => ({
  items: [...items, new Entry(id, n)],
  result: undefined,
});

describe('SerialIndex', () => {
  it('runs changes one after another, so none is lost', async () => {
    const index = makeIndex();
    // All twenty start without waiting for each other. If two of them read the same list, the
    // later write would drop the other's entry.
    await Promise.all(Array.from({ length: 20 }, (_, i) => index.change(add(`e${i}`, i))));
    expect((await index.items()).map((e) => e.n)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('a change that throws writes nothing and the next one still runs', async () => {
    const index = makeIndex();
    await index.change(add('a', 1));
    const failing = index.change(() => {
      throw new Error('refused');
    });
    // Queued before the failure is awaited, so it shows that a rejected change does not block the
    // one behind it.
    const next = index.change(add('b', 2));
    await expect(failing).rejects.toThrow('refused');
    await next;
    expect((await index.items()).map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('a change that gives null writes nothing and hands back its result', async () => {
    const index = makeIndex();
    await StorageService.instance.setString('test_index', '[{"id":"x","n":1},{"id":"","n":0}]');
    const result = await index.change((items) => ({ items: null, result: items.length }));
    // The callback sees one record because the one with the empty id is filtered out on reading.
    // The stored text still holds both, as nothing was written.
    expect(result).toBe(1);
    expect(StorageService.instance.getString('test_index')).toBe(
      '[{"id":"x","n":1},{"id":"","n":0}]',
    );
  });

  it('decodes a stored text once, and a read after its own write not at all', async () => {
    const index = makeIndex();
    await StorageService.instance.setString('test_index', '[{"id":"b","n":2},{"id":"a","n":1}]');
    const first = await index.items();
    const second = await index.items();
    // Two records, decoded once each by the first read; the second read adds none and returns the
    // same objects.
    expect(decodes).toBe(2);
    expect(second[0]).toBe(first[0]);
    expect(first.map((e) => e.id)).toEqual(['a', 'b']);

    // Written back, the records read keep their objects: only the new one is decoded.
    await index.change(add('c', 3));
    // The two decodes from before plus one for "c", which has already happened when the change
    // resolves.
    expect(decodes).toBe(3);
    decodes = 0;
    expect((await index.items()).map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(decodes).toBe(0);
  });

  it('reads a text changed behind its back afresh', async () => {
    const index = makeIndex();
    await index.change(add('a', 1));
    // Goes around the index, so what it remembers from its own write no longer matches the stored
    // text and must not be used.
    await StorageService.instance.setString('test_index', '[{"id":"z","n":9}]');
    expect((await index.items()).map((e) => e.id)).toEqual(['z']);
  });

  // The stored text is read by every earlier version of the app: it must stay JSON.stringify's.
  it.each([
    ['no records', []],
    ['one record', [['a', 1]]],
    [
      'records with quotes, escapes and Chinese text',
      [
        ['引号 "x" \\ \n', 2],
        ['b', 3],
        ['c', -1.5],
      ],
    ],
  ] as [string, [string, number][]][])(
    'writes %s exactly as JSON.stringify does',
    async (_name, rows) => {
      const index = makeIndex();
      const entries = rows.map(([id, n]) => new Entry(id, n));
      await index.change(() => ({ items: entries, result: undefined }));
      // Written again with one record replaced: the kept texts of the others are reused.
      const changed = entries.length > 0 ? [new Entry('新', 9), ...entries.slice(1)] : entries;
      await index.change(() => ({ items: changed, result: undefined }));
      expect(StorageService.instance.getString('test_index')).toBe(
        JSON.stringify(changed.map((e) => ({ id: e.id, n: e.n }))),
      );
    },
  );

  // A save reuses what the one before it computed for the records it kept in
  // place: whatever the edit did, a read must give what a fresh read of the
  // stored text gives.
  const edits: [string, (items: Entry[]) => Entry[]][] = [
    [
      'replaces a record with one that sorts first',
      (l) => l.map((e, i) => (i === 3 ? new Entry('m', -1) : e)),
    ],
    [
      'replaces a record with one that sorts last',
      (l) => l.map((e, i) => (i === 1 ? new Entry('m', 99) : e)),
    ],
    [
      'replaces the first record with one that sorts between',
      (l) => [new Entry('m', 2.5), ...l.slice(1)],
    ],
    [
      'replaces a record with one a read drops',
      (l) => l.map((e, i) => (i === 2 ? new Entry('', 2) : e)),
    ],
    ['removes a record in the middle', (l) => l.filter((_, i) => i !== 2)],
    ['appends a record that sorts first', (l) => [...l, new Entry('m', -5)]],
    ['appends a record that sorts last', (l) => [...l, new Entry('m', 50)]],
    ['reverses the list', (l) => [...l].reverse()],
    ['keeps the list as read', (l) => l],
  ];

  it.each(edits)('%s, twice in a row: a read gives what a fresh read does', async (_name, edit) => {
    const index = makeIndex();
    // Six records with n from 0 to 5, so an edit at index i of the first round hits the record
    // whose n is i.
    const first = Array.from({ length: 6 }, (_, i) => new Entry(`e${i}`, i));
    await index.change(() => ({ items: first, result: undefined }));
    // The second round edits the list as the first one left it, so reuse has to hold across two
    // saves in a row.
    for (let round = 0; round < 2; round++) {
      let written: Entry[] = [];
      // Each edit starts from the read of the save before it, as a download's next step does.
      await index.change((items) => ({ items: (written = edit(items)), result: undefined }));
      // The text keeps the order and the records the edit gave, even those a read would move or
      // drop. Replacing index 2 with an empty id writes six records in the first round, while a
      // read then gives five.
      expect(StorageService.instance.getString('test_index')).toBe(
        JSON.stringify(written.map((e) => ({ id: e.id, n: e.n }))),
      );
      // A new index has nothing remembered from earlier saves, so it decodes the whole text and
      // serves as the reference.
      const fresh = await makeIndex().items();
      expect(await index.items()).toEqual(fresh);
      expect(fresh.map((e) => e.n)).toEqual(fresh.map((e) => e.n).sort((a, b) => a - b));
    }
  });

  it('decodes a record written back again when its stored form changed on the way', async () => {
    // Decoding that does not round-trip: a record without "v" is read 100 higher, and none is written with it.
    const upgrading = () =>
      new SerialIndex<Entry>({
        key: 'test_index',
        label: 'test index',
        context: async () => undefined,
        decode: (json: JsonMap) => new Entry(String(json.id), Number(json.n) + (json.v ? 0 : 100)),
        encode: (entry) => ({ id: entry.id, n: entry.n }),
      });
    const index = upgrading();
    await StorageService.instance.setString(
      'test_index',
      '[{"id":"a","n":1,"v":1},{"id":"b","n":2}]',
    );
    // The items go in as a 1 (it has "v") and b 102, and are written without "v". The next read
    // therefore adds 100 to both, giving 101 and 202; handing back the objects just saved would
    // give 1 and 102.
    await index.change((items) => ({ items, result: undefined }));
    const pairs = (entries: Entry[]) => entries.map((e) => [e.id, e.n]);
    expect(pairs(await index.items())).toEqual(pairs(await upgrading().items()));
    expect(pairs(await index.items())).toEqual([
      ['a', 101],
      ['b', 202],
    ]);
  });

  it('keeps two indexes under two keys apart', async () => {
    const one = makeIndex('one');
    const two = makeIndex('two');
    // Both changes are started together, so a list or remembered text shared between the keys
    // would mix the records.
    await Promise.all([one.change(add('a', 1)), two.change(add('b', 2))]);
    expect((await one.items()).map((e) => e.id)).toEqual(['a']);
    expect((await two.items()).map((e) => e.id)).toEqual(['b']);
  });
});

import * as fs from 'node:fs';
import * as path from 'node:path';

import { failureText } from '@/core/utils/failure_text';
import { MaterialDownloadItem, MaterialDownloadStatus } from '@/models/material_download_models';
import { DownloadTimeoutError, installPlatform, platform } from '@/platform';
import { createNodeFileStore } from '@/platform/node';

import { signedMaterialUrl } from '../../../e2e/server/material_links';
import { startRun } from '../../../jest/services';
import { standInServerPerFile } from '../../../jest/stand_in';
import {
  materialDownloadItemsKey,
  MaterialDownloadService,
  maxFileNameBytes,
} from './material_download_service';
import { StorageService } from './storage_service';

const server = standInServerPerFile();
let service: MaterialDownloadService;
let logs: string[];

// The singleton is dropped after startRun, so the new instance is created on the platform and
// storage of this run. The console is caught last, which keeps lines logged during set-up out of
// `logs`.
beforeEach(async () => {
  await startRun(server.current.url);
  MaterialDownloadService.resetForTests();
  service = MaterialDownloadService.instance;
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => jest.restoreAllMocks());

/**
 * A function rather than a constant, so that `server.current` is read while a test runs and not
 * when the module loads.
 */
const pdfUrl = () =>
  signedMaterialUrl(server.current.state, server.current.url, 'mat-5001', '员工手册2024.pdf');

/**
 * The directory is null on a device without external storage, so this helper suits only tests that
 * keep that storage.
 */
const downloadsDir = async () =>
  path.join((await platform('files').externalStorageDirectory())!, 'Downloads');

function record(uuid: string, minutesAgo: number, extra: Partial<MaterialDownloadItem> = {}) {
  // Both dates get the same moment, so a record's age is clear whichever of them the list is
  // sorted by. `extra` is spread last and can replace any default.
  const at = new Date(Date.now() - minutesAgo * 60_000);
  return new MaterialDownloadItem({
    uuid,
    title: `资料 ${uuid}`,
    fileName: `${uuid}.pdf`,
    localPath: '',
    totalBytes: 10,
    downloadedBytes: 10,
    createdAt: at,
    updatedAt: at,
    status: MaterialDownloadStatus.completed,
    error: null,
    ...extra,
  });
}

describe('the stored list', () => {
  it('reads records newest first and drops those without a uuid', async () => {
    // The record without a uuid is the newest of the three, so it would head the list if it were
    // kept.
    const stored = [record('a', 30), record('', 1), record('b', 5)].map((r) => r.toJson());
    await StorageService.instance.setString(materialDownloadItemsKey, JSON.stringify(stored));
    expect((await service.getItems()).map((r) => r.uuid)).toEqual(['b', 'a']);
  });

  // The last case is valid JSON, but its `totalBytes` is the text "12"; it is not converted to a
  // number, and reading gives an empty list.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"uuid":"a"}'],
    ['a wrongly typed member', '[{"uuid":"a","totalBytes":"12"}]'],
  ])('reads %s as an empty list and logs why', async (_name, text) => {
    await StorageService.instance.setString(materialDownloadItemsKey, text);
    expect(await service.getItems()).toEqual([]);
    expect(logs.some((l) => l.startsWith('Read material download metadata failed:'))).toBe(true);
  });

  it('replaces the record of the same uuid in place and appends a new one', async () => {
    await service.upsertItem(record('a', 10));
    await service.upsertItem(record('b', 20));
    await service.upsertItem(record('a', 30, { status: MaterialDownloadStatus.failed }));
    // Reads the raw text because getItems sorts. With `a` now 30 minutes old and `b` 20, a sorted
    // list would begin with `b`; the stored order shows that the replacement kept its place.
    const stored = JSON.parse(StorageService.instance.getString(materialDownloadItemsKey));
    expect(stored.map((r: { uuid: string; status: string }) => `${r.uuid}:${r.status}`)).toEqual([
      'a:failed',
      'b:completed',
    ]);
  });

  it('keeps every change of interleaved writes', async () => {
    // All four calls start before any has finished. If each read the list and wrote it back
    // without waiting its turn, a later write would drop the records of the others.
    await Promise.all(['a', 'b', 'c', 'd'].map((uuid, i) => service.upsertItem(record(uuid, i))));
    expect((await service.getItems()).map((r) => r.uuid).sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('_safeFileName', () => {
  // Cleaning also applies to a name taken from the address: `..%2F..` is a single path part that
  // decodes to `../..`, its slash becomes `_`, and the leading dot gets a `_` in front, giving
  // `_.._..`. Tabs and line breaks count as white space and leave a blank, while other control
  // characters vanish.
  it.each([
    ['keeps a plain name', '员工手册.pdf', 'https://h/x.pdf', '员工手册.pdf'],
    ['turns each run of rejected characters into one "_"', 'a/\\:b*?"<>|c.pdf', '', 'a_b_c.pdf'],
    ['turns each run of white space into one blank', '  a \t\n b.txt ', '', 'a b.txt'],
    [
      'takes the address when the name is blank',
      '   ',
      'https://h/d/%E6%89%8B%E5%86%8C.pdf?token=1',
      '手册.pdf',
    ],
    ['falls back without a name from either', '', 'https://h/', 'material-file'],
    ['falls back on an address that does not parse', '', 'not an address', 'material-file'],
    ['refuses "."', '.', '', 'material-file'],
    ['refuses ".."', '..', '', 'material-file'],
    ['keeps separators of a decoded address out', '', 'https://h/a/..%2F..', '_.._..'],
    ['never names a dot file', '.bashrc', '', '_.bashrc'],
    ['drops control characters', 'a\u0000b\u0007c.pdf', '', 'abc.pdf'],
  ])('%s', (_name, fileName, url, expected) => {
    expect(service._safeFileName(fileName, url)).toBe(expected);
  });

  it('caps a long name in bytes, keeping its extension and whole characters', () => {
    // Each `资` takes three bytes in UTF-8, so the name is 120 × 3 + 4 = 364 bytes long although it
    // has only 124 characters. A cut inside a character would leave something other than `资`
    // before the extension.
    const name = service._safeFileName(`${'资'.repeat(120)}.pdf`, '');
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(maxFileNameBytes);
    expect(name.endsWith('资.pdf')).toBe(true);
  });
});

describe('download', () => {
  it.each([
    ['a "/"', 'a/b'],
    ['".."', '..'],
    ['an empty uuid', ''],
    ['129 characters', 'x'.repeat(129)],
  ])('refuses %s before making anything', async (_name, uuid) => {
    // The rejection is turned into a value so that its text can be checked. The uuid becomes a
    // folder name, which is why separators and `..` must be refused before any path is built.
    const error = await service.download(() => {}, 'a.pdf', pdfUrl(), uuid).catch((e) => e);
    expect(failureText(error)).toContain('Invalid material identifier');
    expect(fs.existsSync(await downloadsDir())).toBe(false);
  });

  it('writes the file under Downloads/<uuid> in external storage with its progress', async () => {
    const progress: [number, number][] = [];
    const file = await service.download(
      (received, total) => progress.push([received, total]),
      '员工手册2024.pdf',
      pdfUrl(),
      'mat-5001',
    );
    expect(file.path).toBe(path.join(await downloadsDir(), 'mat-5001', '员工手册2024.pdf'));
    expect(fs.readFileSync(file.path).subarray(0, 5).toString()).toBe('%PDF-');
    expect(file.length).toBe(fs.statSync(file.path).size);
    // The stand-in sends no length.
    expect(progress[progress.length - 1]).toEqual([file.length, -1]);
    // The finished file is alone in its folder, so no partial file is left beside it.
    expect(fs.readdirSync(path.dirname(file.path))).toEqual(['员工手册2024.pdf']);
  });

  it('uses the documents folder on a device without external storage', async () => {
    installPlatform({ files: createNodeFileStore(undefined, { external: false }) });
    // With an empty name the service takes the last part of the address, decoded and without its
    // query.
    const file = await service.download(() => {}, '', pdfUrl(), 'mat-5001');
    const documents = await platform('files').documentsDirectory();
    expect(file.path).toBe(path.join(documents, 'Downloads', 'mat-5001', '员工手册2024.pdf'));
  });

  it('leaves no file after a transfer broken midway', async () => {
    server.current.failNext({
      path: `/media/materials/mat-5001/${encodeURIComponent('员工手册2024.pdf')}`,
      dropAfterBytes: 100,
    });
    await expect(service.download(() => {}, 'a.pdf', pdfUrl(), 'mat-5001')).rejects.toThrow();
    // The uuid's folder stays; only the partial file is gone.
    expect(fs.readdirSync(path.join(await downloadsDir(), 'mat-5001'))).toEqual([]);
  });

  it('keeps only the host and status of a refused request, never its token', async () => {
    const url = pdfUrl().replace(/token=.*/, 'token=secret-value');
    const error = await service.download(() => {}, 'a.pdf', url, 'mat-5001').catch((e) => e);
    expect(failureText(error)).toBe('Exception: 下载失败（127.0.0.1）：HTTP 403');
  });

  it('names a time-out of the platform client as its own receive time-out', async () => {
    installPlatform({
      fileDownloads: {
        download: async () => {
          throw new DownloadTimeoutError('Unable to download a file: timeout');
        },
      },
    });
    const error = await service.download(() => {}, 'a.pdf', pdfUrl(), 'mat-5001').catch((e) => e);
    // The host comes from the requested address, and the platform's own message does not reach the
    // user-facing text.
    expect(failureText(error)).toBe('Exception: 下载失败（127.0.0.1）：接收数据超时');
  });

  it('overwrites an earlier download of the same name', async () => {
    const dir = path.join(await downloadsDir(), 'mat-5001');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'a.pdf'), 'old');
    const file = await service.download(() => {}, 'a.pdf', pdfUrl(), 'mat-5001');
    expect(fs.readFileSync(file.path).subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('deleteItem', () => {
  it('removes the record and its file and leaves the folder', async () => {
    const file = await service.download(() => {}, 'a.pdf', pdfUrl(), 'mat-5001');
    // deleteItem is given only the uuid, so the file's place has to come from the record's
    // `localPath`.
    await service.upsertItem(record('mat-5001', 0, { localPath: file.path }));
    await service.upsertItem(record('other', 1));
    await service.deleteItem('mat-5001');
    expect((await service.getItems()).map((r) => r.uuid)).toEqual(['other']);
    expect(fs.existsSync(file.path)).toBe(false);
    // readdirSync throws on a missing folder, so an empty result also shows that the folder is
    // still there.
    expect(fs.readdirSync(path.dirname(file.path))).toEqual([]);
  });
});

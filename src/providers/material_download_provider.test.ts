import * as fs from 'node:fs';

import {
  MaterialDownloadCancelledError,
  materialDownloadItemsKey,
  MaterialDownloadService,
} from '@/core/services/material_download_service';
import { OfflineData } from '@/core/services/offline_data';
import { StorageService } from '@/core/services/storage_service';
import { failureText } from '@/core/utils/failure_text';
import { MaterialDownloadItem, MaterialDownloadStatus } from '@/models/material_download_models';
import { installPlatform, platform } from '@/platform';

import { signedMaterialUrl } from '../../e2e/server/material_links';
import { startRun } from '../../jest/services';
import { standInServerPerFile } from '../../jest/stand_in';
import { MaterialDownloadNotifier } from './material_download_provider';

const server = standInServerPerFile();
const pdfName = '员工手册2024.pdf';
/**
 * The server logs and matches the encoded path, so the Chinese file name has to be encoded here
 * too.
 */
const pdfPath = `/media/materials/mat-5001/${encodeURIComponent(pdfName)}`;

let notifier: MaterialDownloadNotifier;

beforeEach(async () => {
  await startRun(server.current.url);
  // The service is reset before the notifier is built, because the constructor already starts
  // loading items through it.
  MaterialDownloadService.resetForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  notifier = new MaterialDownloadNotifier();
  await notifier.loadItems();
});

afterEach(() => jest.restoreAllMocks());

/**
 * A function, because the server's state and address are read at the time of each call.
 */
const url = () => signedMaterialUrl(server.current.state, server.current.url, 'mat-5001', pdfName);
const download = () => notifier.downloadMaterial(pdfName, '员工手册', url(), 'mat-5001');
const transfers = () => server.current.requests.filter((r) => r.path === pdfPath).length;
const stored = () => MaterialDownloadService.instance.getItems();

/** Polls until `check` holds; the bound, in real time, only ends a wait that never would. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await check()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  // Checks once more after the loop, so running out of time fails the test instead of passing
  // silently.
  expect(await check()).toBe(true);
}

/** The body is held far longer than a test runs: only a cancel ends such a download. */
const holdBody = () => server.current.failNext({ path: pdfPath, delayMs: 600_000 });
/**
 * Reads the row in the state, which appears only once the download is registered; waiting for it
 * makes sure a delete finds something to cancel.
 */
const isDownloading = () =>
  notifier.state.itemOf('mat-5001')?.status === MaterialDownloadStatus.downloading;

/**
 * A failed record dated 2 January 2024 (months count from 0) with no file; `extra` overrides
 * single fields.
 */
function storedRecord(extra: Partial<MaterialDownloadItem>): MaterialDownloadItem {
  const at = new Date(2024, 0, 2);
  return new MaterialDownloadItem({
    uuid: 'mat-5001',
    title: '员工手册',
    fileName: pdfName,
    localPath: '',
    totalBytes: 0,
    downloadedBytes: 0,
    createdAt: at,
    updatedAt: at,
    status: MaterialDownloadStatus.failed,
    error: '断了',
    ...extra,
  });
}

describe('downloadMaterial', () => {
  it('stores and gives the completed record with its file', async () => {
    const item = await download();
    expect(item).toMatchObject({ status: MaterialDownloadStatus.completed, error: null });
    expect(item.totalBytes).toBe(fs.statSync(item.localPath).size);
    expect(item.downloadedBytes).toBe(item.totalBytes);
    expect((await stored()).map((r) => r.status)).toEqual([MaterialDownloadStatus.completed]);
    expect(notifier.state.hasCompletedLocalFile('mat-5001')).toBe(true);
  });

  // Both calls first wait for the stored list. The one that resumes second finds the other in the
  // running map and gets its record, so only one transfer reaches the server.
  it('runs one download per material: a second request gives the running record', async () => {
    const first = download();
    const second = await download();
    expect(second.status).toBe(MaterialDownloadStatus.downloading);
    expect(notifier.state.itemOf('mat-5001')?.status).toBe(MaterialDownloadStatus.downloading);
    expect((await first).status).toBe(MaterialDownloadStatus.completed);
    expect(transfers()).toBe(1);
  });

  it('gives a completed record whose file is there without downloading again', async () => {
    const item = await download();
    // A second notifier has not held this record in memory, so it must find it in storage and
    // check the file before it may skip the transfer.
    const again = new MaterialDownloadNotifier();
    expect(await again.downloadMaterial(pdfName, '员工手册', url(), 'mat-5001')).toEqual(item);
    expect(transfers()).toBe(1);
  });

  it('downloads a failed material again, keeping when it was first asked for', async () => {
    // Written straight to storage after the notifier loaded, so downloadMaterial has to look it up
    // there. The failed status rules out reuse, but createdAt is carried into the new record.
    await MaterialDownloadService.instance.upsertItem(storedRecord({}));
    const item = await download();
    expect(item.status).toBe(MaterialDownloadStatus.completed);
    expect(item.createdAt).toEqual(new Date(2024, 0, 2));
  });

  it('stores a failed download with its text, shows it as the error and fails', async () => {
    server.current.failNext({ path: pdfPath, status: 500 });
    const error = await download().catch((e) => e);
    expect(failureText(error)).toBe('Exception: 下载失败（127.0.0.1）：HTTP 500');
    const [failed] = await stored();
    expect(failed).toMatchObject({
      status: MaterialDownloadStatus.failed,
      error: failureText(error),
    });
    // Updating the row clears the state's error, since copyWith without an error resets it; the
    // notifier therefore sets the text after the row. The reload below clears it the same way.
    expect(notifier.state.error).toBe(failureText(error));
    await notifier.loadItems();
    expect(notifier.state.error).toBeNull();
  });

  // What stays is a failed record with an empty localPath: a path is written only when a transfer
  // completes, and there was no earlier record to take one from.
  it('leaves no record and no file after a transfer broken midway', async () => {
    server.current.failNext({ path: pdfPath, dropAfterBytes: 200 });
    await expect(download()).rejects.toThrow();
    const [failed] = await stored();
    expect(failed.status).toBe(MaterialDownloadStatus.failed);
    expect(failed.localPath).toBe('');
    expect(notifier.state.hasCompletedLocalFile('mat-5001')).toBe(false);
  });
});

describe('deleteItem', () => {
  it('stops a running download: no row, no stored record, no file', async () => {
    holdBody();
    const running = download();
    // Without this wait the delete could run before the download is registered and would have
    // nothing to abort.
    await until(isDownloading);
    await notifier.deleteItem('mat-5001');
    // Once the entry is marked deleted, the download rejects as cancelled instead of storing a
    // failed record.
    await expect(running).rejects.toThrow();
    await until(async () => notifier.state.items.length === 0 && (await stored()).length === 0);
    // And nothing of the cancelled download writes its row back later.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(notifier.state.items).toEqual([]);
    expect(await stored()).toEqual([]);
    // readdirSync throws on a missing directory, so this also shows that the material's directory
    // stays and only its contents go.
    const dir = `${await MaterialDownloadService.instance._downloadDirectory()}/mat-5001`;
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('removes a finished download with its file', async () => {
    const item = await download();
    await notifier.deleteItem('mat-5001');
    expect(notifier.state.items).toEqual([]);
    expect(fs.existsSync(item.localPath)).toBe(false);
  });
});

describe("the account's offline wipe", () => {
  it('removes every record and file and stops a running download', async () => {
    await download();
    // Queued after the first download has finished, so it applies to the second one. The finished
    // record is then deleted, as otherwise the next call would return it without a transfer.
    holdBody();
    await notifier.deleteItem('mat-5001');
    // The catch is attached at once because the rejection can arrive while wipeAll is still
    // awaited. It also turns the error into a value to check.
    const running = download().catch((error) => error);
    await until(isDownloading);
    expect(await OfflineData.wipeAll()).toEqual([]);
    expect(await running).toBeInstanceOf(MaterialDownloadCancelledError);
    expect(notifier.state.items).toEqual([]);
    expect(await stored()).toEqual([]);
    // Unlike a single delete, the wipe removes the whole download directory.
    expect(fs.existsSync(await MaterialDownloadService.instance._downloadDirectory())).toBe(false);
  });
});

/**
 * A file store that can only look at the disk asynchronously, as the browser
 * build's; `hold` keeps the stat of one path waiting until it is released.
 */
function asynchronousFiles(): { hold(path: string): () => void } {
  // Leaving isFileNow out makes hasCompletedLocalFile fall back on the paths remembered from the
  // last look at the disk.
  const { isFileNow: _sync, ...files } = platform('files');
  let held: { path: string; until: Promise<void> } | null = null;
  installPlatform({
    files: {
      ...files,
      stat: async (path) => {
        // Only the held path waits; a stat of another file goes straight through, so a second
        // download can complete meanwhile.
        if (held?.path === path) await held.until;
        return files.stat(path);
      },
    },
  });
  return {
    hold(path) {
      let release = () => {};
      // The promise runs its function synchronously, so `release` is already the real resolver
      // when it is returned.
      held = { path, until: new Promise<void>((resolve) => (release = resolve)) };
      return release;
    },
  };
}

describe('a file removed outside the app', () => {
  it.each([
    ['at once where the disk answers synchronously', false],
    ['at the next look where it answers asynchronously', true],
  ])('is seen %s, gives no completed item and is pruned as failed', async (_name, isAsync) => {
    // Must come before the download, so that its completion leaves the mark that the later look
    // has to remove.
    if (isAsync) asynchronousFiles();
    const item = await download();
    fs.rmSync(item.localPath);
    // In the asynchronous case the mark still says the file is there until this look; the
    // synchronous case asks the disk directly.
    if (isAsync) await notifier.refreshLocalFiles();
    expect(notifier.state.hasCompletedLocalFile('mat-5001')).toBe(false);
    expect(await notifier.getCompletedItem('mat-5001')).toBeNull();
    // Until here the record still counts as completed, in the state and in storage. Pruning stores
    // it as failed and reloads the list.
    await notifier.pruneMissingFiles();
    expect(notifier.state.itemOf('mat-5001')).toMatchObject({
      status: MaterialDownloadStatus.failed,
      error: '本地文件已不存在',
    });
    expect((await stored())[0].status).toBe(MaterialDownloadStatus.failed);
  });

  it('gives the stored completed record when its file is there', async () => {
    const item = await download();
    const fresh = new MaterialDownloadNotifier();
    expect(await fresh.getCompletedItem('mat-5001')).toEqual(item);
    expect(await fresh.getCompletedItem('mat-unknown')).toBeNull();
  });
});

// Disk looks are numbered. If the held look is number 4, the download that completes meanwhile
// marks its path with 5. When look 4 ends it has not checked that path, but the higher number
// tells it to keep the mark.
it('keeps the mark of a download that completes while a look at the disk runs', async () => {
  const files = asynchronousFiles();
  const noteUrl = signedMaterialUrl(
    server.current.state,
    server.current.url,
    'mat-5002',
    '入职须知.txt',
  );
  const note = await notifier.downloadMaterial('入职须知.txt', '入职须知', noteUrl, 'mat-5002');
  server.current.failNext({ path: pdfPath, delayMs: 150 });
  const running = download();
  // The look checks the finished note first and stops there, which keeps it open until the other
  // download has completed.
  const release = files.hold(note.localPath);
  const look = notifier.refreshLocalFiles();
  await running;
  release();
  await look;
  expect(notifier.state.hasCompletedLocalFile('mat-5001')).toBe(true);
  expect(notifier.state.hasCompletedLocalFile('mat-5002')).toBe(true);
});

// The text is not valid JSON. The service gives an empty list instead of throwing, since a throw
// would leave its text in the state's error.
it('reads an unreadable stored list as empty', async () => {
  await StorageService.instance.setString(materialDownloadItemsKey, 'nonsense');
  await notifier.loadItems();
  expect(notifier.state).toMatchObject({ items: [], isLoading: false, error: null });
});

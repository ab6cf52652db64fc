/*
 * Exercises the browser's file store from end to end inside a real page: folders, text and byte
 * writes, streamed writing and reading, listing, renaming and deleting. The steps run in one
 * browser callback and depend on their order, since each part works on the files left by the
 * earlier ones. The callback collects its findings in a plain object, which the test then compares
 * in one go.
 */
import * as path from 'node:path';

import { expect, test } from '@playwright/test';
import { buildSync } from 'esbuild';

// The browser build's file adapter, bundled on its own and run in Chromium
// against the real Origin Private File System.
const adapter = buildSync({
  entryPoints: [path.resolve(__dirname, '../../src/platform/native/file_store.web.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'webFiles',
  platform: 'browser',
  write: false,
}).outputFiles[0].text;

test('keeps the video cache in the Origin Private File System', async ({ page }) => {
  // The private file system belongs to an origin, so a page of the app has to be open before the
  // adapter runs.
  await page.goto('/');
  await page.addScriptTag({ content: adapter });
  const result = await page.evaluate(async () => {
    // A type import vanishes when the code is compiled, so the callback can name the interface
    // without loading a module in the browser.
    type Files = import('../../src/platform/types').FileStore;
    const files = (
      window as unknown as { webFiles: { createFiles(): Files } }
    ).webFiles.createFiles();
    const support = await files.supportDirectory();
    const documents = await files.documentsDirectory();
    const dir = `${support}/video_cache/v1`;
    const before = await files.stat(dir);
    await files.createDirectory(dir);
    // Creating the folder a second time has to succeed quietly and keep what is there.
    await files.createDirectory(dir);
    await files.writeText(`${dir}/playlist.m3u8`, '#EXTM3U\n');
    await files.writeBytes(`${dir}/seg.ts.part`, new Uint8Array([0x47, 1, 2]));
    await files.rename(`${dir}/seg.ts.part`, `${dir}/seg.ts`);
    const out = await files.openWrite(`${dir}/video.mp4`);
    await out.write(new Uint8Array([4, 5]));
    await out.write(new Uint8Array([6]));
    await out.flush();
    await out.close();
    const input = await files.openRead(`${dir}/video.mp4`);
    // The file holds 4, 5, 6 and each read asks for two bytes, so the results are [4, 5], then a
    // short [6], then an empty chunk that marks the end. The awaits run one after the other, which
    // keeps the chunks in order.
    const chunks = [await input.read(2), await input.read(2), await input.read(2)].map((c) =>
      Array.from(c),
    );
    await input.close();
    // Sorted, so the check does not depend on the order of the listing. A folder would carry a
    // slash, and a leftover `.part` name would show up here.
    const listing = (await files.list(dir)).map((e) => `${e.name}${e.isFile ? '' : '/'}`).sort();
    const stats = [
      await files.stat(`${dir}/seg.ts`),
      await files.stat(dir),
      await files.stat(`${dir}/missing`),
      await files.stat(`${support}/nowhere/missing`),
    ];
    const text = await files.readText(`${dir}/playlist.m3u8`);
    const bytes = Array.from(await files.readBytes(`${dir}/seg.ts`));
    // Turns the rejection into a word; left to throw, it would end the callback and lose the other
    // findings.
    const folderRead = await files.readBytes(dir).then(
      () => 'read',
      () => 'refused',
    );
    // The one-time move renames a whole folder.
    await files.rename(`${support}/video_cache`, `${documents}/video_cache`);
    const moved = (await files.list(`${documents}/video_cache/v1`)).map((e) => e.name).sort();
    // The old folder must be gone after the move, or the rename would have been a copy.
    const left = await files.stat(`${support}/video_cache`);
    // The folder still holds `v1` with its three files, so the delete has to work on a folder that
    // is not empty.
    await files.delete(`${documents}/video_cache`);
    const deleted = await files.stat(`${documents}/video_cache`);
    // `size` is taken from the reader after it was closed, so it has to remain readable then.
    return {
      before,
      chunks,
      listing,
      stats,
      text,
      bytes,
      folderRead,
      moved,
      left,
      deleted,
      size: input.size,
    };
  });
  // The last two stats show that a missing file and a missing parent folder both give null and not
  // an error.
  expect(result).toEqual({
    before: null,
    chunks: [[4, 5], [6], []],
    listing: ['playlist.m3u8', 'seg.ts', 'video.mp4'],
    stats: [
      { isFile: true, isDirectory: false, size: 3 },
      { isFile: false, isDirectory: true, size: 0 },
      null,
      null,
    ],
    text: '#EXTM3U\n',
    bytes: [0x47, 1, 2],
    folderRead: 'refused',
    moved: ['playlist.m3u8', 'seg.ts', 'video.mp4'],
    left: null,
    deleted: null,
    size: 3,
  });
});

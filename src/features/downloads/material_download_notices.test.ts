/*
 * Checks the snack bars for a material download that starts or completes: their text, how long
 * they stay, how one replaces another and what the preview action does. Each test gets a real
 * temporary file, because the prompt depends on the file being there, and a page context that
 * records navigation instead of performing it. Time is advanced by hand, and the shared overlay
 * state is reset before each test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as os from 'node:os';

import { overlays, resetOverlays } from '@/core/widgets/app_overlay';
import { MaterialDownloadItem, MaterialDownloadStatus } from '@/models/material_download_models';

import {
  showMaterialDownloadPreviewPrompt,
  showMaterialDownloadStartedNotice,
  type NoticeContext,
} from './material_download_notices';

let file: string;
/**
 * mounted can be changed by a test, to imitate a page that closes while a notice is being
 * prepared.
 */
let context: NoticeContext & { mounted: boolean; pushed: [string, unknown][] };

beforeEach(() => {
  // These two stay real so that asynchronous work such as file access can finish while the bars'
  // timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  resetOverlays();
  file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'notice-')), '手册.pdf');
  fs.writeFileSync(file, '%PDF-');
  const pushed: [string, unknown][] = [];
  context = {
    mounted: true,
    pushed,
    push: (location, { extra }) => pushed.push([location, extra]),
  };
});

afterEach(() => jest.useRealTimers());

/**
 * The spread comes last, so a test can override any default, such as the path or the status.
 */
const item = (extra: Partial<MaterialDownloadItem> = {}) =>
  new MaterialDownloadItem({
    uuid: 'mat-1',
    title: '手册',
    fileName: '手册.pdf',
    localPath: file,
    totalBytes: 5,
    downloadedBytes: 5,
    createdAt: new Date(),
    updatedAt: new Date(),
    status: MaterialDownloadStatus.completed,
    error: null,
    ...extra,
  });

/**
 * A function, because the current bar changes during a test and has to be read anew each time.
 */
const shown = () => overlays.snackBars.state.current;

describe('the material download notices', () => {
  it('shows the started notice with a spinner for 2 s', async () => {
    showMaterialDownloadStartedNotice(context, '手册.pdf');
    expect(shown()).toMatchObject({
      message: '已在后台下载：手册.pdf',
      leading: 'spinner',
      maxLines: 1,
    });
    expect(shown()?.margins).toEqual({ left: 16, top: 0, right: 16, bottom: 18 });
    // 2000 ms on screen plus 200 ms for the bar to leave.
    await jest.advanceTimersByTimeAsync(2000 + 200);
    expect(shown()).toBeNull();
  });

  it('replaces the started notice with the prompt at once, which leaves after 4 s', async () => {
    // Puts another bar in first, so that the waiting count of 0 below shows the queue was emptied
    // as well.
    overlays.snackBars.show('success', '排队中的');
    showMaterialDownloadStartedNotice(context, '手册.pdf');
    await showMaterialDownloadPreviewPrompt(context, item());
    expect(shown()).toMatchObject({ message: '下载完成：手册.pdf', leading: 'check', maxLines: 2 });
    expect(shown()?.action?.label).toBe('预览');
    expect(overlays.snackBars.state.waiting).toBe(0);
    // At 3999 ms the bar is still fully there; one more millisecond starts its exit, and 200 more
    // remove it.
    await jest.advanceTimersByTimeAsync(3999);
    expect(overlays.snackBars.state.leaving).toBe(false);
    await jest.advanceTimersByTimeAsync(1 + 200);
    expect(shown()).toBeNull();
  });

  it('opens the preview of the item from "预览" and hides the bar', async () => {
    const done = item();
    await showMaterialDownloadPreviewPrompt(context, done);
    shown()?.action?.onPress();
    expect(context.pushed).toEqual([['/downloads/preview', done]]);
    expect(overlays.snackBars.state.leaving).toBe(true);
  });

  // The items are made by functions because file is assigned in beforeEach, after this table has
  // been built.
  it.each([
    ['a completed item whose file has gone', () => item({ localPath: `${file}.gone` })],
    ['an item that is not completed', () => item({ status: MaterialDownloadStatus.failed })],
  ])('gives %s the plain notice for 3 s', async (_name, make) => {
    await showMaterialDownloadPreviewPrompt(context, make());
    expect(shown()).toMatchObject({ message: '下载完成：手册.pdf', maxLines: 2 });
    expect(shown()?.action).toBeUndefined();
    await jest.advanceTimersByTimeAsync(3000 + 200);
    expect(shown()).toBeNull();
  });

  it('shows nothing for a page left while the file was tested', async () => {
    // Not awaited yet: the page has to close while the file check is still pending.
    const prompt = showMaterialDownloadPreviewPrompt(context, item());
    context.mounted = false;
    await prompt;
    expect(shown()).toBeNull();
    showMaterialDownloadStartedNotice(context, '手册.pdf');
    expect(shown()).toBeNull();
  });

  it('leaves no timer behind once the bars are cleared', async () => {
    await showMaterialDownloadPreviewPrompt(context, item());
    expect(shown()?.action?.label).toBe('预览');
    resetOverlays();
    // Resetting must cancel the bar's pending timer too, not just remove the bar from view.
    expect(jest.getTimerCount()).toBe(0);
  });
});

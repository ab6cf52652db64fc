import { MaterialDownloadService } from '@/core/services/material_download_service';
import { overlays, resetOverlays } from '@/core/widgets/app_overlay';
import { MaterialDownloadStatus } from '@/models/material_download_models';
import { PortalMaterial } from '@/models/portal_models';
import { MaterialDownloadNotifier } from '@/providers/material_download_provider';

import { signedMaterialUrl } from '../../../e2e/server/material_links';
import { startRun } from '../../../jest/services';
import { standInServerPerFile } from '../../../jest/stand_in';
import {
  handleMaterialAction,
  type MaterialFlowDeps,
  type MaterialFlowOutcome,
} from './material_flow';

const server = standInServerPerFile();

/**
 * The file name is repeated in the address stub, in the path slowDownload holds back and in the
 * expected notices, so they change together.
 */
const material = (extra: Partial<PortalMaterial> = {}) =>
  new PortalMaterial({
    id: 5001,
    uuid: 'mat-5001',
    title: '员工手册',
    fileName: '员工手册2024.pdf',
    fileType: 'pdf',
    fileSize: 0,
    fileUrl: '',
    thumbnailUrl: '',
    extension: 'pdf',
    hasPassword: false,
    folderId: 0,
    ...extra,
  });

interface Run {
  deps: MaterialFlowDeps;
  pushed: string[];
  addressAsks: (string | null | undefined)[];
  recorded: string[];
  notices: string[];
  logs: string[];
}

function setUp({
  address = 'signed' as 'signed' | 'none' | 'broken',
  password = null as string | null,
  recordFails = false,
} = {}): Run {
  const run: Run = {
    pushed: [],
    addressAsks: [],
    recorded: [],
    notices: [],
    logs: [],
    deps: null as unknown as MaterialFlowDeps,
  };
  overlays.snackBars.subscribe(() => {
    const message = overlays.snackBars.state.current?.message;
    // Neighbouring equal messages count once, since the overlay may report a change that leaves
    // the message as it was.
    if (message && run.notices[run.notices.length - 1] !== message) run.notices.push(message);
  });
  jest.spyOn(console, 'log').mockImplementation((line: string) => void run.logs.push(line));
  run.deps = {
    notifier: new MaterialDownloadNotifier(),
    context: { mounted: true, push: (location) => void run.pushed.push(location) },
    api: {
      getMaterialUrl: async (uuid, given) => {
        run.addressAsks.push(given);
        if (address === 'none') return null;
        const url = signedMaterialUrl(
          server.current.state,
          server.current.url,
          uuid,
          '员工手册2024.pdf',
        );
        // Replacing everything from the token on leaves an address the flow accepts but the server
        // answers with HTTP 403, so the failure arises in the download itself.
        return address === 'broken' ? url.replace(/token=.*/, 'token=x') : url;
      },
      recordMaterialDownload: async (uuid) => {
        if (recordFails) throw new Error('offline');
        run.recorded.push(uuid);
        return true;
      },
    },
    askPassword: async () => password,
  };
  return run;
}

const toast = () => overlays.toasts.state.item;

/** Starts the flow on a transfer the server holds back; resolves once the download runs. */
async function slowDownload(
  run: Run,
  delayMs: number,
): Promise<{ flow: Promise<MaterialFlowOutcome> }> {
  // The path has to match the one requested, hence the percent-encoded file name.
  server.current.failNext({
    path: `/media/materials/mat-5001/${encodeURIComponent('员工手册2024.pdf')}`,
    delayMs,
  });
  const flow = handleMaterialAction(material(), run.deps);
  const running = () =>
    run.deps.notifier.state.itemOf('mat-5001')?.status === MaterialDownloadStatus.downloading;
  // The status turns to downloading after the address request has been answered, so it is polled
  // rather than expected right after the call.
  while (!running()) await new Promise((resolve) => setTimeout(resolve, 10));
  // Wrapped in an object because an async function adopts a promise it returns: awaiting
  // slowDownload would then last until the whole flow had ended.
  return { flow };
}

beforeEach(async () => {
  await startRun(server.current.url);
  // The tests share the uuid mat-5001, so a completed copy left from an earlier one would end the
  // flow as 'previewed'.
  MaterialDownloadService.resetForTests();
  resetOverlays();
});
afterEach(() => jest.restoreAllMocks());

describe('the material flow', () => {
  it('downloads, records and offers the preview of a plain material', async () => {
    const run = setUp();
    expect(await handleMaterialAction(material(), run.deps)).toBe('downloaded');
    expect(run.addressAsks).toEqual([null]);
    expect(run.recorded).toEqual(['mat-5001']);
    expect(run.notices).toEqual(['已在后台下载：员工手册2024.pdf', '下载完成：员工手册2024.pdf']);
    expect(overlays.snackBars.state.current?.action?.label).toBe('预览');
  });

  it('opens a downloaded copy at once, even of a protected material', async () => {
    const run = setUp();
    await handleMaterialAction(material(), run.deps);
    const asked = jest.fn(async () => '8888');
    // The notifier stays the same, so the copy from the first run is found by uuid before the
    // password is asked for.
    run.deps = { ...run.deps, askPassword: asked };
    expect(await handleMaterialAction(material({ hasPassword: true }), run.deps)).toBe('previewed');
    expect(run.pushed).toEqual(['/downloads/preview']);
    expect(asked).not.toHaveBeenCalled();
    expect(run.addressAsks).toHaveLength(1);
  });

  // The rows fail at different steps: without an address the flow returns before the download,
  // while the rejected address throws inside it and gets the 资料提取失败 prefix.
  it.each([
    [
      'a wrong password or no access',
      { address: 'none' as const },
      'refused',
      '密码错误或资料无权访问',
    ],
    [
      'a failed download',
      { address: 'broken' as const },
      'failed',
      '资料提取失败: Exception: 下载失败（127.0.0.1）：HTTP 403',
    ],
  ])('ends %s with its error toast', async (_name, options, outcome, text) => {
    const run = setUp(options);
    expect(await handleMaterialAction(material(), run.deps)).toBe(outcome);
    expect(toast()).toMatchObject({ kind: 'error', message: text });
    expect(run.recorded).toEqual([]);
  });

  it.each([
    ['sends the password given', '8888', 'downloaded', ['8888']],
    ['does nothing when the dialog is closed', null, 'cancelled', []],
  ])('for a protected material %s', async (_name, password, outcome, asks) => {
    const run = setUp({ password });
    expect(await handleMaterialAction(material({ hasPassword: true }), run.deps)).toBe(outcome);
    expect(run.addressAsks).toEqual(asks);
  });

  it('still offers the preview when the record request fails, and logs it', async () => {
    const run = setUp({ recordFails: true });
    expect(await handleMaterialAction(material(), run.deps)).toBe('downloaded');
    expect(run.logs).toContain('Record material download failed: offline');
    expect(run.notices[run.notices.length - 1]).toBe('下载完成：员工手册2024.pdf');
  });

  it('ends a second quick tap with "素材正在下载中" and downloads once', async () => {
    const run = setUp();
    const first = handleMaterialAction(material(), run.deps);
    // Started before the first call has asked for an address, as that one is still looking for a
    // completed copy. This call may pass the early status check and be stopped by a later one or
    // by the notifier's answer; either way it ends as 'busy'.
    const second = handleMaterialAction(material(), run.deps);
    expect(await second).toBe('busy');
    expect(await first).toBe('downloaded');
    expect(toast()).toMatchObject({ kind: 'info', message: '素材正在下载中' });
    expect(run.deps.notifier.state.itemOf('mat-5001')?.status).toBe(
      MaterialDownloadStatus.completed,
    );
  });

  it('ends with "下载已取消" when the material is deleted while it downloads', async () => {
    const run = setUp();
    const { flow } = await slowDownload(run, 300);
    // Deleting makes the pending download reject with MaterialDownloadCancelledError, which the
    // flow turns into 'cancelled' instead of 'failed'.
    await run.deps.notifier.deleteItem('mat-5001');
    expect(await flow).toBe('cancelled');
    expect(toast()).toMatchObject({ kind: 'error', message: '资料提取失败: 下载已取消' });
    expect(run.recorded).toEqual([]);
  });

  it('stops at once while a download of the material runs', async () => {
    const run = setUp();
    const { flow: first } = await slowDownload(run, 200);
    expect(await handleMaterialAction(material(), run.deps)).toBe('busy');
    expect(run.addressAsks).toHaveLength(1);
    // Lets the held transfer finish, so it does not run on into the next test.
    await first;
  });
});

import * as fs from 'node:fs';
import * as path from 'node:path';
import { Readable } from 'node:stream';

import { ok } from '../envelope';
import type { Router } from '../router';
import { loadFixture, type ServerState } from '../state';

const packagesDir = path.join(__dirname, '..', 'fixtures', 'packages');

interface Release {
  isForce: boolean;
  versionName: string;
  versionCode: number;
  title: string;
  content: string;
  /** File name under fixtures/packages. */
  package: string;
  fileSize: number;
  fileMd5: string;
}

export type ReleaseName = 'none' | 'optional' | 'forced';

/** What the control action "app-version" sets; every field is optional. */
export interface AppVersionControl {
  /** Which fixture release is published; "none" at start. */
  release?: ReleaseName;
  /** Members laid over the answer (a wrong "fileMd5", an empty "downloadUrl", ...). */
  answer?: Record<string, unknown>;
  /** Bytes per chunk of the package download and the pause between chunks. */
  chunkBytes?: number;
  paceMs?: number;
  /** Send the package without a Content-Length. */
  noLength?: boolean;
  /** Break the connection off after this many bytes. */
  breakAfter?: number;
  /** Stop sending (but keep the connection) after this many bytes. */
  stallAfter?: number;
}

interface AppVersionState extends Required<Pick<AppVersionControl, 'release'>> {
  control: AppVersionControl;
}

const slot = (state: ServerState) =>
  state.slot<AppVersionState>('appVersion', () => ({ release: 'none', control: {} }));

function installedCode(raw: string | null): number {
  return raw !== null && /^\d+$/.test(raw) ? Number(raw) : 0;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function packageStream(file: string, control: AppVersionControl): Readable {
  const chunkBytes = control.chunkBytes ?? 64 * 1024;
  const paceMs = control.paceMs ?? 0;
  return Readable.from(
    (async function* () {
      const bytes = await fs.promises.readFile(file);
      for (let sent = 0; sent < bytes.length;) {
        if (control.stallAfter !== undefined && sent >= control.stallAfter) {
          await new Promise(() => {});
        }
        if (control.breakAfter !== undefined && sent >= control.breakAfter) {
          throw new Error('broken off');
        }
        let end = Math.min(sent + chunkBytes, bytes.length);
        for (const limit of [control.stallAfter, control.breakAfter]) {
          if (limit !== undefined && limit > sent) end = Math.min(end, limit);
        }
        yield bytes.subarray(sent, end);
        sent = end;
        if (paceMs > 0 && sent < bytes.length) await sleep(paceMs);
      }
    })(),
    { objectMode: false },
  );
}

export function registerAppVersion(router: Router): void {
  router.control('POST', 'app-version', (state, body) => {
    const wanted = (body ?? {}) as AppVersionControl;
    const current = slot(state);
    current.release = wanted.release ?? current.release;
    current.control = wanted;
    return { ok: true };
  });

  // A release is offered to builds below its version code; none is published at start.
  router.on('GET', '/api/app/version/check', ({ query, state, origin }) => {
    const current = slot(state);
    const release =
      loadFixture<Record<ReleaseName, Release | null>>('app_versions.json')[current.release];
    const installed = installedCode(query.get('versionCode'));
    if (!release || query.get('platform') !== 'android' || installed >= release.versionCode) {
      return ok({ hasUpdate: false, isForce: false, ...current.control.answer });
    }
    const { package: name, ...rest } = release;
    return ok({
      hasUpdate: true,
      ...rest,
      downloadUrl: `${origin}/media/packages/${name}`,
      ...current.control.answer,
    });
  });

  router.on('GET', '/media/packages/:name', ({ params, state }) => {
    const file = path.join(packagesDir, path.basename(params.name));
    if (!fs.existsSync(file)) {
      return {
        status: 404,
        raw: true,
        body: 'not found',
        headers: { 'Content-Type': 'text/plain' },
      };
    }
    const control = slot(state).control;
    const headers: Record<string, string> = {
      'Content-Type': 'application/vnd.android.package-archive',
    };
    if (!control.noLength) headers['Content-Length'] = String(fs.statSync(file).size);
    return { status: 200, raw: true, headers, body: packageStream(file, control) };
  });
}

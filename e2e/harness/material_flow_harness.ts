// Test-only: the material flow with the browser build's own file and download
// adapters, bundled by the browser test and run in Chromium against the
// stand-in server. It never ships: the app's bundle does not import it.
import { MaterialDownloadService } from '@/core/services/material_download_service';
import { StorageService } from '@/core/services/storage_service';
import { overlays } from '@/core/widgets/app_overlay';
import { handleMaterialAction, type MaterialFlowOutcome } from '@/features/downloads/material_flow';
import { PortalMaterial } from '@/models/portal_models';
import { installPlatform, type KeyValueStore } from '@/platform';
import { createFiles } from '@/platform/native/file_store.web';
import { createFileDownloads } from '@/platform/native/files.web';
import { MaterialDownloadNotifier } from '@/providers/material_download_provider';

/** The preferences as the browser build keeps them, so the app's pages see what the flow stored. */
function localPreferences(): KeyValueStore {
  // The escaped pair is a single backslash at run time, so the name "volume" is kept under
  // preferences\volume. Reads, writes, removals and the contains check all go through this one
  // function; a different form in any of them would miss what the others stored.
  const key = (name: string) => `preferences\\${name}`;
  return {
    getString: (name) => window.localStorage.getItem(key(name)) ?? undefined,
    getNumber: (name) => {
      // localStorage holds only strings and gives null for a missing key. The null check comes
      // before the conversion because Number(null) is 0, which would make an absent preference
      // look like a stored zero.
      const value = window.localStorage.getItem(key(name));
      return value === null ? undefined : Number(value);
    },
    getBoolean: (name) => {
      const value = window.localStorage.getItem(key(name));
      // Only the exact text "true", which String(true) writes, reads back as true; other stored
      // text is false, and a missing key stays undefined so the two can be told apart.
      return value === null ? undefined : value === 'true';
    },
    set: (name, value) => window.localStorage.setItem(key(name), String(value)),
    remove: (name) => window.localStorage.removeItem(key(name)),
    contains: (name) => window.localStorage.getItem(key(name)) !== null,
  };
}

export interface FlowRun {
  outcome: MaterialFlowOutcome;
  notices: string[];
  toasts: string[];
  previews: string[];
}

/**
 * Set by start and used by run with a non-null assertion, so start must have resolved before the
 * first run.
 */
let notifier: MaterialDownloadNotifier | null = null;
const notices: string[] = [];
const toasts: string[] = [];

export async function start(): Promise<void> {
  installPlatform({
    preferences: localPreferences(),
    secureStore: {
      // Secrets are not kept here: reads give null and writes are dropped, even within the same
      // page.
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    },
    files: createFiles(),
    fileDownloads: createFileDownloads(),
  });
  await StorageService.instance.init();
  // A listener can fire again while the same message is still showing, so a message equal to the
  // last one recorded is skipped. The sequence A, A, B, A is therefore recorded as A, B, A.
  overlays.snackBars.subscribe(() => {
    const message = overlays.snackBars.state.current?.message;
    if (message && notices[notices.length - 1] !== message) notices.push(message);
  });
  overlays.toasts.subscribe(() => {
    const message = overlays.toasts.state.item?.message;
    if (message && toasts[toasts.length - 1] !== message) toasts.push(message);
  });
  notifier = new MaterialDownloadNotifier();
  await notifier.loadItems();
}

export async function run(
  token: string,
  material: Record<string, unknown>,
  password: string | null,
): Promise<FlowRun> {
  // Emptied in place because the listeners from start push into these same arrays. It also resets
  // the repeat check, so a message that ended the previous run is recorded again in this one.
  notices.length = 0;
  toasts.length = 0;
  const previews: string[] = [];
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const outcome = await handleMaterialAction(PortalMaterial.fromJson(material), {
    notifier: notifier!,
    context: { mounted: true, push: (location) => void previews.push(location) },
    api: {
      getMaterialUrl: async (uuid, given) => {
        // A null or empty password leaves the parameter out of the query altogether. An answer
        // without data or fileUrl becomes null rather than an exception.
        const query = new URLSearchParams({ uuid, ...(given ? { password: given } : {}) });
        const body = await (await fetch(`/api/vod/material-url?${query}`, { headers })).json();
        return body?.data?.fileUrl ?? null;
      },
      recordMaterialDownload: async (materialUuid) => {
        const response = await fetch('/api/vod/material/record-download', {
          method: 'POST',
          headers,
          body: JSON.stringify({ materialUuid }),
        });
        return response.ok;
      },
    },
    askPassword: async () => password,
  });
  // The prompt's own timer is not waited for here.
  return { outcome, notices: [...notices], toasts: [...toasts], previews };
}

export const stored = () =>
  MaterialDownloadService.instance
    .getItems()
    .then((items) =>
      items.map((item) => ({ uuid: item.uuid, status: item.status, localPath: item.localPath })),
    );

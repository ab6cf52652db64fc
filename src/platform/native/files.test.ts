/*
 * Checks the device downloader against an in-memory model of the file system and of the app's
 * package module. Both mocks share one map from path to content: the module adds an empty entry in
 * the external cache, and the download task writes to a private folder or over an existing entry.
 * A download to the external cache therefore passes when the downloader has made the file first.
 * The second group makes the task reject and checks which error type comes out.
 */
import { createFileDownloads } from './files';

// A model of expo-file-system on Android: the app's files and cache folders
// may always be written; elsewhere only a file that exists and can be
// written (FilePermissionService's canWrite), else the task is refused
// before it starts.
const mockPrivateFolders = [
  '/data/user/0/cn.tinglan.vod/files',
  '/data/user/0/cn.tinglan.vod/cache',
];
const mockExternalCache = '/storage/emulated/0/Android/data/cn.tinglan.vod/cache';
const mockExisting = new Map<string, string>();
/**
 * When set, the mocked task rejects with it before it writes anything.
 */
let mockFailure: Error | null = null;

jest.mock('expo-file-system', () => {
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  class File {
    uri: string;
    constructor(fileUri: string) {
      this.uri = fileUri;
    }
    get parentDirectory() {
      return { create: () => {} };
    }
  }
  class DownloadTask {
    url: string;
    destination: File;
    constructor(from: string, to: File) {
      this.url = from;
      this.destination = to;
    }
    async downloadAsync() {
      if (mockFailure) throw mockFailure;
      const path = pathOf(this.destination.uri);
      // The added slash keeps a sibling such as "files2" from counting as part of "files".
      const writable =
        mockPrivateFolders.some((dir) => path.startsWith(`${dir}/`)) || mockExisting.has(path);
      if (!writable) throw new Error(`Missing 'WRITE' permission for accessing the file: ${path}`);
      mockExisting.set(path, `from ${this.url}`);
      return this.destination;
    }
    cancel() {}
    release() {}
  }
  return {
    File,
    DownloadTask,
    Paths: {
      get cache() {
        return { uri: `file://${mockPrivateFolders[1]}/` };
      },
    },
  };
});

jest.mock('./package_install', () => ({
  packageInstallModule: {
    externalCacheDirs: () => [mockExternalCache],
    createExternalCacheFile: (path: string) => {
      if (path.slice(0, path.lastIndexOf('/')) !== mockExternalCache) throw new Error('outside');
      // An existing file keeps its content here, so the "old" text stays until the download
      // replaces it.
      if (!mockExisting.has(path)) mockExisting.set(path, '');
      return true;
    },
    contentUriFor: (path: string) => `content://cn.tinglan.vod.packagefiles${path}`,
  },
}));

beforeEach(() => {
  mockExisting.clear();
  mockFailure = null;
});

it.each([
  ['the external cache folder', `${mockExternalCache}/kolv_vod_2.apk`],
  ['the external cache folder, again over an old file', `${mockExternalCache}/kolv_vod_2.apk`],
  ["the app's cache folder", `${mockPrivateFolders[1]}/kolv_vod_2.apk`],
])('downloads a package into %s', async (name, path) => {
  // The row's title selects the setup: the second case starts with a file already at the target.
  if (name.includes('old file')) mockExisting.set(path, 'old');
  await createFileDownloads().download('https://cdn.example/p.apk', path, {});
  expect(mockExisting.get(path)).toBe('from https://cdn.example/p.apk');
});

describe('a failed download', () => {
  // The texts FileSystemDownloadTask rejects with, as the module call passes them on.
  const rejected = (reason: string) =>
    new Error(
      `Call to function 'FileSystemDownloadTask.downloadAsync' has been rejected.\n→ Caused by: Unable to download a file: ${reason}`,
    );
  // Resolves with the error instead of rejecting, so the test can read its name.
  const download = () =>
    createFileDownloads()
      .download('https://cdn.example/m.pdf', `${mockPrivateFolders[0]}/m.pdf`, {})
      .catch((e: unknown) => e);

  // The last row matches neither a status nor a time-out, so the original error passes through
  // unchanged.
  it.each([
    ['timeout', 'DownloadTimeoutError'],
    ['Read timed out', 'DownloadTimeoutError'],
    ['HTTP 404', 'HttpStatusError'],
    ['unexpected end of stream', 'Error'],
  ])('"%s" fails as %s', async (reason, name) => {
    mockFailure = rejected(reason);
    expect(((await download()) as Error).name).toBe(name);
  });
});

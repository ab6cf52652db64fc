/*
 * Runs the steps of a material download against an in-memory model of expo-file-system that
 * enforces its write rule. The map of existing paths is the shared state: the mock classes change
 * it, the tests read it, and it is reset before each test. One test stores a file in the folder
 * the app picks, the other shows the same steps failing in the external files folder.
 */
import { createFiles } from './file_store';
import { createFileDownloads } from './files';

// A model of expo-file-system on Android (FilePermissionService): the app's
// files and cache folders may always be written; elsewhere only a path that
// exists and can be written. Folders are made, downloads started and files
// renamed only where that holds.
const mockPrivateFolders = [
  '/data/user/0/cn.tinglan.vod/files',
  '/data/user/0/cn.tinglan.vod/cache',
];
const mockExternalFiles = '/storage/emulated/0/Android/data/cn.tinglan.vod/files';
const mockExisting = new Map<string, 'file' | 'folder'>();

jest.mock('expo-file-system', () => {
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
  // The added slash keeps a sibling such as "files2" from passing as part of "files".
  const mayWrite = (path: string) =>
    mockPrivateFolders.some((dir) => path === dir || path.startsWith(`${dir}/`)) ||
    mockExisting.has(path);
  const requireWrite = (path: string) => {
    if (!mayWrite(path))
      throw new Error(`Missing 'WRITE' permission for accessing the file: ${path}`);
  };
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    create() {
      const path = pathOf(this.uri);
      requireWrite(path);
      // Marks the folder and its missing parents, walking up until a known path or the root. The
      // permission is asked for the deepest path only.
      for (let p = path; p !== '' && !mockExisting.has(p); p = parentOf(p)) {
        mockExisting.set(p, 'folder');
      }
    }
  }
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get parentDirectory() {
      return new Directory(`file://${parentOf(pathOf(this.uri))}`);
    }
    get size() {
      return 0;
    }
    // Android answers with java.io.File#isFile, on the calling thread.
    get exists() {
      return mockExisting.get(pathOf(this.uri)) === 'file';
    }
    rename(name: string) {
      const path = pathOf(this.uri);
      // Only the old path is checked; the new name stays in the same folder.
      requireWrite(path);
      mockExisting.delete(path);
      mockExisting.set(`${parentOf(path)}/${name}`, 'file');
    }
    delete() {
      requireWrite(pathOf(this.uri));
      mockExisting.delete(pathOf(this.uri));
    }
  }
  class DownloadTask {
    destination: File;
    constructor(_url: string, destination: File) {
      this.destination = destination;
    }
    async downloadAsync() {
      // The check comes at the start of the transfer, not when the task is made, so a refusal
      // shows as a rejected promise.
      requireWrite(pathOf(this.destination.uri));
      mockExisting.set(pathOf(this.destination.uri), 'file');
      return this.destination;
    }
    cancel() {}
    release() {}
  }
  return {
    Directory,
    File,
    DownloadTask,
    FileMode: {},
    Paths: {
      // A getter, because the mock factory can run while the imports load, before
      // mockPrivateFolders has its value.
      get document() {
        return { uri: `file://${mockPrivateFolders[0]}/` };
      },
      get cache() {
        return { uri: `file://${mockPrivateFolders[1]}/` };
      },
      info(uri: string) {
        const kind = mockExisting.get(pathOf(uri));
        // A path that does not exist has isDirectory null, not false.
        return {
          exists: kind !== undefined,
          isDirectory: kind === undefined ? null : kind === 'folder',
        };
      },
    },
  };
});

jest.mock('./package_install', () => ({
  packageInstallModule: { externalCacheDirs: () => [] },
}));

beforeEach(() => {
  mockExisting.clear();
  // The external files folder exists from the start, so it may itself be written; nothing below it
  // exists yet.
  mockExisting.set(mockExternalFiles, 'folder');
});

// The steps a material download takes: its folder, the transfer into
// "<name>.part", the rename once complete.
async function storeMaterial(base: string): Promise<string> {
  const files = createFiles();
  const dir = `${base}/Downloads/mat-5001`;
  await files.createDirectory(dir);
  await createFileDownloads().download('https://cdn.example/m.pdf', `${dir}/员工手册.pdf.part`, {});
  await files.rename(`${dir}/员工手册.pdf.part`, `${dir}/员工手册.pdf`);
  return `${dir}/员工手册.pdf`;
}

it('keeps downloaded materials where the file library lets the app write', async () => {
  const files = createFiles();
  // Without an external storage directory the documents folder is used, and the check below
  // requires the path to lie in the private files folder.
  const base = (await files.externalStorageDirectory()) ?? (await files.documentsDirectory());
  const path = await storeMaterial(base);
  expect(mockExisting.get(path)).toBe('file');
  expect(path.startsWith(`${mockPrivateFolders[0]}/`)).toBe(true);
  // The file must count as a file and its folder must not. If the store had no isFileNow, the
  // optional call would give undefined and fail this.
  expect([path, `${base}/Downloads/mat-5001`].map((p) => files.isFileNow?.(p))).toEqual([
    true,
    false,
  ]);
});

// Downloads/mat-5001 neither exists nor lies in a private folder, so the model refuses it although
// its existing ancestor may be written.
it("is refused in the app's external files folder, which is why it is not offered", async () => {
  await expect(storeMaterial(mockExternalFiles)).rejects.toThrow("Missing 'WRITE' permission");
});

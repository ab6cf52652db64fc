import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { fileUriOf, pathOfFileUri } from '../file_uri';
import type { FileStore } from '../types';

const uriOf = fileUriOf;

/** The address under which a player opens a file of the store. */
export { fileUriOf };
const pathOf = pathOfFileUri;

// Android keeps private files under the app's files folder (Expo's "document"
// folder). Support data lives in a folder of its own below it; earlier
// versions kept the video cache directly in the documents folder.
const documentsPath = () => pathOf(Paths.document.uri);
const supportPath = () => `${documentsPath()}/support`;

export function createFiles(): FileStore {
  return {
    supportDirectory: async () => supportPath(),
    documentsDirectory: async () => documentsPath(),
    // expo-file-system writes outside the app's files and cache folders only
    // into a file that already exists, so it could neither make the folders
    // nor start a download in the external files folder: no external folder
    // is offered and callers keep their files in the documents folder.
    externalStorageDirectory: async () => null,
    stat: async (path) => {
      const info = Paths.info(uriOf(path));
      if (!info.exists) return null;
      if (info.isDirectory) return { isFile: false, isDirectory: true, size: 0 };
      return { isFile: true, isDirectory: false, size: new File(uriOf(path)).size ?? 0 };
    },
    // A synchronous native property: true for a readable regular file.
    isFileNow: (path) => {
      try {
        return new File(uriOf(path)).exists;
      } catch {
        return false;
      }
    },
    list: async (path) =>
      new Directory(uriOf(path)).list().map((entry) => ({
        name: entry.name,
        path: `${path}/${entry.name}`,
        isFile: entry instanceof File,
      })),
    createDirectory: async (path) => {
      new Directory(uriOf(path)).create({ intermediates: true, idempotent: true });
    },
    delete: async (path) => {
      const info = Paths.info(uriOf(path));
      if (!info.exists) throw new Error(`No such file or directory: ${path}`);
      if (info.isDirectory) new Directory(uriOf(path)).delete();
      else new File(uriOf(path)).delete();
    },
    rename: async (from, to) => {
      const isDirectory = Paths.info(uriOf(from)).isDirectory === true;
      const source = isDirectory ? new Directory(uriOf(from)) : new File(uriOf(from));
      const parentOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
      if (parentOf(from) === parentOf(to)) {
        source.rename(to.slice(to.lastIndexOf('/') + 1));
      } else if (source instanceof Directory) {
        source.moveSync(new Directory(uriOf(to)));
      } else {
        source.moveSync(new File(uriOf(to)));
      }
    },
    writeBytes: async (path, bytes) => {
      new File(uriOf(path)).write(bytes);
    },
    writeText: async (path, text) => {
      new File(uriOf(path)).write(text);
    },
    readText: (path) => new File(uriOf(path)).text(),
    // One native call; the bytes cross as a typed array, never as base64.
    readBytes: (path) => new File(uriOf(path)).bytes(),
    openRead: async (path) => {
      if (Paths.info(uriOf(path)).isDirectory !== false) throw new Error(`Not a file: ${path}`);
      const handle = new File(uriOf(path)).open(FileMode.ReadOnly);
      return {
        size: handle.size ?? 0,
        read: async (maxBytes) => handle.readBytes(maxBytes),
        close: async () => handle.close(),
      };
    },
    openWrite: async (path) => {
      const file = new File(uriOf(path));
      if (!file.exists) file.create();
      const handle = file.open(FileMode.Truncate);
      return {
        write: async (bytes) => handle.writeBytes(bytes),
        // The handle writes straight to the file channel.
        flush: async () => {},
        close: async () => handle.close(),
      };
    },
  };
}

/*
 * Reads and writes files in the browser's origin-private folder tree through the FileStore
 * interface. A path is split into parts, the folders are walked from the root one handle at a
 * time, and the last part names the entry to open, make or remove. Stat and rename look entries up
 * through a helper that turns a missing one into null, while reading, listing and deleting let the
 * browser's own error reach the caller. Written data becomes the file's content when its writable
 * is closed, so a caller of openWrite has to call close.
 */
import { CapabilityMissingError } from '../errors';
import type { FileEntry, FileStore } from '../types';

// The browser build keeps its files in the Origin Private File System. Paths
// are "/"-separated from the origin's root folder.

type Dir = FileSystemDirectoryHandle;
type Entries = { entries(): AsyncIterable<[string, FileSystemHandle]> };
/**
 * Optional because not every browser offers it; rename tests for it at run time.
 */
type Movable = { move?: (parent: Dir, name: string) => Promise<void> };

/**
 * Empty parts are dropped, so "/documents//a.txt/" gives ["documents", "a.txt"] and "/" gives an
 * empty list, which stands for the root.
 */
function partsOf(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

const rootDir = () => navigator.storage.getDirectory();

/**
 * With create, missing folders are made on the way down; without it the walk rejects at the first
 * missing one.
 */
async function dirAt(parts: string[], create = false): Promise<Dir> {
  let dir = await rootDir();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentAndName(path: string, create = false): Promise<[Dir, string]> {
  const parts = partsOf(path);
  const name = parts.pop();
  // The root has no parent and no name of its own, so it cannot be a file, a delete or a rename
  // target.
  if (name === undefined) throw new Error('路径无效: /');
  return [await dirAt(parts, create), name];
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentAndName(path, create);
  return dir.getFileHandle(name, { create });
}

/**
 * The kind of the entry is not known beforehand: it is asked for as a file first, and a type
 * mismatch then means a folder has that name.
 */
async function handleAt(path: string): Promise<FileSystemHandle | null> {
  if (partsOf(path).length === 0) return rootDir();
  try {
    const [dir, name] = await parentAndName(path);
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if ((error as DOMException).name !== 'TypeMismatchError') throw error;
      return await dir.getDirectoryHandle(name);
    }
  } catch (error) {
    const name = (error as DOMException).name;
    // A mismatch that gets this far comes from a file used as a folder, such as "/a.txt/b", so
    // nothing exists at that path.
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
    throw error;
  }
}

async function listDir(dir: Dir, path: string): Promise<FileEntry[]> {
  const entries: FileEntry[] = [];
  for await (const [name, handle] of (dir as unknown as Entries).entries()) {
    entries.push({ name, path: `${path}/${name}`, isFile: handle.kind === 'file' });
  }
  return entries;
}

async function writeWhole(path: string, data: Uint8Array | string): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  await writable.write(data as FileSystemWriteChunkType);
  await writable.close();
}

/**
 * Copies a file, or a folder with its contents by recursion. A folder already at the target is
 * merged into, and files of the same name are replaced.
 */
async function copyInto(source: FileSystemHandle, target: Dir, name: string): Promise<void> {
  if (source.kind === 'file') {
    const file = await (source as FileSystemFileHandle).getFile();
    const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
    await writable.write(file);
    await writable.close();
    return;
  }
  const child = await target.getDirectoryHandle(name, { create: true });
  for await (const [entryName, handle] of (source as unknown as Entries).entries()) {
    await copyInto(handle, child, entryName);
  }
}

export function createFiles(): FileStore {
  return {
    supportDirectory: async () => '/support',
    documentsDirectory: async () => '/documents',
    externalStorageDirectory: async () => null,
    stat: async (path) => {
      const handle = await handleAt(path);
      if (!handle) return null;
      if (handle.kind === 'directory') return { isFile: false, isDirectory: true, size: 0 };
      const file = await (handle as FileSystemFileHandle).getFile();
      return { isFile: true, isDirectory: false, size: file.size };
    },
    // Trailing slashes are cut before the names are joined on: "/documents/" lists
    // "/documents/a.txt", and "/" lists "/a.txt".
    list: async (path) => listDir(await dirAt(partsOf(path)), path.replace(/\/+$/, '')),
    createDirectory: async (path) => {
      await dirAt(partsOf(path), true);
    },
    delete: async (path) => {
      const [dir, name] = await parentAndName(path);
      await dir.removeEntry(name, { recursive: true });
    },
    rename: async (from, to) => {
      const source = await handleAt(from);
      if (!source) throw new Error(`文件不存在: ${from}`);
      const [targetDir, targetName] = await parentAndName(to, true);
      // The method is taken off the handle for the check, so it has to be called with the handle
      // as its receiver.
      const move = (source as Movable).move;
      if (typeof move === 'function') {
        try {
          await move.call(source, targetDir, targetName);
          return;
        } catch {
          // Not every browser moves folders; copy them instead.
        }
      }
      await copyInto(source, targetDir, targetName);
      // The source is removed after the whole copy has succeeded; a copy that fails leaves it in
      // place.
      const [sourceDir, sourceName] = await parentAndName(from);
      await sourceDir.removeEntry(sourceName, { recursive: true });
    },
    writeBytes: (path, bytes) => writeWhole(path, bytes),
    writeText: (path, text) => writeWhole(path, text),
    readText: async (path) => (await (await fileHandle(path)).getFile()).text(),
    readBytes: async (path) =>
      new Uint8Array(await (await (await fileHandle(path)).getFile()).arrayBuffer()),
    openRead: async (path) => {
      const file = await (await fileHandle(path)).getFile();
      // The position belongs to this one reader. With a 10-byte file, reads of 4 give 4, 4 and 2
      // bytes, then an empty array at the end.
      let offset = 0;
      return {
        size: file.size,
        read: async (maxBytes) => {
          const chunk = new Uint8Array(await file.slice(offset, offset + maxBytes).arrayBuffer());
          offset += chunk.length;
          return chunk;
        },
        close: async () => {},
      };
    },
    openWrite: async (path) => {
      const writable = await (
        await fileHandle(path, true)
      ).createWritable({
        keepExistingData: false,
      });
      return {
        write: (bytes) => writable.write(bytes as FileSystemWriteChunkType),
        // A writable's data becomes the file's content when it is closed.
        flush: async () => {},
        close: () => writable.close(),
      };
    },
  };
}

/** A page's private files have no address a video element could open. */
export function fileUriOf(path: string): string {
  // The message carries just the last part of the path, not the folders.
  throw new CapabilityMissingError(
    `浏览器环境无法直接播放本地文件: ${path.slice(path.lastIndexOf('/') + 1)}`,
  );
}

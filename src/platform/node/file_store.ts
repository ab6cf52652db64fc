import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FileStore } from '../types';

export interface NodeFileStore extends FileStore {
  /** The temp folder that holds "support" and "documents". */
  readonly root: string;
}

/**
 * Real files under a temp folder (made on first use), laid out like the app's
 * private storage. `external` false stands for a device without external storage.
 */
export function createNodeFileStore(
  root?: string,
  { external = true }: { external?: boolean } = {},
): NodeFileStore {
  let base = root ?? null;
  const baseDir = () => (base ??= fs.mkdtempSync(path.join(os.tmpdir(), 'vod-files-')));
  return {
    get root() {
      return baseDir();
    },
    supportDirectory: async () => path.join(baseDir(), 'support'),
    documentsDirectory: async () => path.join(baseDir(), 'documents'),
    externalStorageDirectory: async () => (external ? path.join(baseDir(), 'external') : null),
    stat: async (p) => {
      try {
        const s = await fsp.stat(p);
        return { isFile: s.isFile(), isDirectory: s.isDirectory(), size: s.isFile() ? s.size : 0 };
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') return null;
        throw error;
      }
    },
    isFileNow: (p) => {
      try {
        return fs.statSync(p).isFile();
      } catch {
        return false;
      }
    },
    list: async (p) => {
      const entries = await fsp.readdir(p, { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, path: path.join(p, e.name), isFile: e.isFile() }));
    },
    createDirectory: async (p) => {
      await fsp.mkdir(p, { recursive: true });
    },
    delete: (p) => fsp.rm(p, { recursive: true }),
    rename: (from, to) => fsp.rename(from, to),
    writeBytes: (p, bytes) =>
      new Promise<void>((resolve, reject) =>
        fs.writeFile(p, bytes, { flush: true }, (error) => (error ? reject(error) : resolve())),
      ),
    writeText: (p, text) => fsp.writeFile(p, text, 'utf8'),
    readText: (p) => fsp.readFile(p, 'utf8'),
    // Synchronous like the reads of openRead: a small file costs less than a
    // trip through the thread pool.
    readBytes: async (p) => fs.readFileSync(p),
    // Reads run synchronously, as expo-file-system's FileHandle does on the
    // device: a page-cached chunk costs less than a trip through the thread pool.
    openRead: async (p) => {
      const fd = fs.openSync(p, 'r');
      const stat = fs.fstatSync(fd);
      if (!stat.isFile()) {
        fs.closeSync(fd);
        throw Object.assign(new Error(`EISDIR: not a regular file, open '${p}'`), {
          code: 'EISDIR',
        });
      }
      let closed = false;
      return {
        size: stat.size,
        read: async (maxBytes) => {
          const buffer = new Uint8Array(maxBytes);
          const bytesRead = fs.readSync(fd, buffer, 0, maxBytes, null);
          return buffer.subarray(0, bytesRead);
        },
        close: async () => {
          if (closed) return;
          closed = true;
          fs.closeSync(fd);
        },
      };
    },
    // Over plain descriptors: a FileHandle costs several times more per call,
    // and a download makes a dozen of these calls for every segment.
    openWrite: async (p) => {
      const fd = await new Promise<number>((resolve, reject) =>
        fs.open(p, 'w', (error, opened) => (error ? reject(error) : resolve(opened))),
      );
      const writeSome = (bytes: Uint8Array, offset: number) =>
        new Promise<number>((resolve, reject) =>
          fs.write(fd, bytes, offset, bytes.length - offset, null, (error, written) =>
            error ? reject(error) : resolve(written),
          ),
        );
      const call = (run: (done: (error: NodeJS.ErrnoException | null) => void) => void) =>
        new Promise<void>((resolve, reject) => run((error) => (error ? reject(error) : resolve())));
      let closed = false;
      return {
        write: async (bytes) => {
          let offset = 0;
          while (offset < bytes.length) offset += await writeSome(bytes, offset);
        },
        flush: () => call((done) => fs.fsync(fd, done)),
        close: async () => {
          if (closed) return;
          closed = true;
          await call((done) => fs.close(fd, done));
        },
      };
    },
  };
}
